/**
 * Writes the 32 sensor status icons (4 battery bands x 4 signal bands, plain and dark) to
 * public/img/. Run with `npx tsx tools/sensor-icons/write-sensor-icons.ts`; the outputs are committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { BATTERY_WORDS, SIGNAL_WORDS, sensorIconName, type BatteryWord, type SignalWord } from '../../src/sensor/sensor-icon';

/**
 * Resolved from the script's own folder, so the working directory it is run from does not matter.
 */
const OUT = resolve(import.meta.dirname, '../../public/img');

const BATTERY_CELLS: Record<BatteryWord, number> = { high: 3, medium: 2, low: 1, no: 0 };
/**
 * No word maps to two bars: the step from medium to low drops from three to one.
 */
const SIGNAL_BARS: Record<SignalWord, number> = { full: 4, medium: 3, low: 1, no: 0 };

interface Palette {
  on: string;
  off: string;
  warn: string;
}
const PLAIN: Palette = { on: '#ffffff', off: 'rgba(255,255,255,0.38)', warn: '#ffb199' };
const DARK: Palette = { on: '#1f2a30', off: '#b7c0c4', warn: '#d0402b' };

export function iconSvg(battery: BatteryWord, signal: SignalWord, p: Palette): string {
  const cells = BATTERY_CELLS[battery];
  const bars = SIGNAL_BARS[signal];
  // Only the single remaining cell of a low battery takes the warning colour; the outline and
  // terminal keep the normal one.
  const cellColour = battery === 'low' ? p.warn : p.on;
  const parts: string[] = [];
  // battery body and terminal
  parts.push(`<rect x="1.5" y="6.5" width="21" height="11" rx="2" fill="none" stroke="${cells ? p.on : p.off}" stroke-width="1.6"/>`);
  parts.push(`<rect x="23" y="9.5" width="2.2" height="5" rx="0.8" fill="${cells ? p.on : p.off}"/>`);
  for (let i = 0; i < 3; i++) {
    // Cells start at x 3.6, 9.8 and 16, so the last ends at 21, inside the body's right edge at
    // 22.5.
    parts.push(`<rect x="${3.6 + i * 6.2}" y="8.6" width="5" height="6.8" rx="0.8" fill="${i < cells ? cellColour : 'none'}"/>`);
  }
  if (!cells) parts.push(`<path d="M6 15.5 L18 8.5" stroke="${p.off}" stroke-width="1.6" stroke-linecap="round"/>`);
  // signal bars, rising to the right
  for (let i = 0; i < 4; i++) {
    // Heights run 4, 8, 12, 16, and subtracting each from 20 stands the bars on one baseline.
    const h = 4 + i * 4;
    parts.push(`<rect x="${29 + i * 4.6}" y="${20 - h}" width="3.2" height="${h}" rx="0.8" fill="${i < bars ? p.on : p.off}"/>`);
  }
  // The cross ends at y 10.5, above the first two bars, whose tops are at 16 and 12.
  if (!bars) parts.push(`<path d="M29.5 4.5 L35.5 10.5 M35.5 4.5 L29.5 10.5" stroke="${p.on}" stroke-width="1.6" stroke-linecap="round"/>`);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 24" width="48" height="24">${parts.join('')}</svg>\n`;
}

// Runs on load, so importing iconSvg from here also rewrites the icons.
mkdirSync(OUT, { recursive: true });
for (const b of BATTERY_WORDS) {
  for (const s of SIGNAL_WORDS) {
    writeFileSync(join(OUT, sensorIconName(b, s, false)), iconSvg(b, s, PLAIN));
    writeFileSync(join(OUT, sensorIconName(b, s, true)), iconSvg(b, s, DARK));
  }
}
