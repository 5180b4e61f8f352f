// Renders the welcome screen's short intro video: a paddock passing by while the ride's gait
// bars and the saddle sensor's motion trace grow. Frames are drawn on a canvas in Chromium and
// encoded with ffmpeg (Debian packages `chromium` and `ffmpeg`).
//   node tools/welcome-video/make-video.mjs   -> public/assets/account/welcome.mp4
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * The loop below renders FPS * SECONDS = 192 frames, with t running from 0 to 191 / 24, about 7.96
 * seconds. Keep W and H even, because the yuv420p encoding halves the colour planes in both
 * directions.
 */
const W = 640, H = 360, FPS = 24, SECONDS = 8;
/**
 * Resolved from the script's own folder, two levels up, so the output lands in the same place
 * whatever the working directory.
 */
const root = resolve(import.meta.dirname, '../..');
const out = join(root, 'public/assets/account/welcome.mp4');
const dir = mkdtempSync(join(tmpdir(), 'welcome-'));

/**
 * Node fills in the ${...} parts while building this string, so the page script sees plain
 * numbers. window.frame repaints the whole canvas from t alone and keeps nothing between calls.
 * The fence repeats every 110 pixels: at t = 1, off is 170 % 110 = 60, so the first post stands at
 * x = -60. Bar i starts growing at 0.6 + 0.4 * i seconds and takes 2.2, so the last is full at
 * 4.0. Those times are fixed, while the trace (full at 7) and the word mark (5.5 to 6.7) shift
 * with SECONDS.
 */
const html = `<html><body style="margin:0"><canvas id="c" width="${W}" height="${H}"></canvas><script>
const c = document.getElementById('c').getContext('2d');
const HORSE = new Path2D('M68 86 L33 86 C33 74 39 66 47 60 L40 58 C31 59 22 56 19 50 C17 46 19 42 23 40 L39 25 L41 13 L49 20 C62 20 73 29 77 44 C80 58 77 73 68 86 Z');
function hills(t, speed, base, amp, color, k) {
  c.fillStyle = color; c.beginPath(); c.moveTo(0, ${H});
  for (let x = 0; x <= ${W}; x += 8) {
    const u = (x + t * speed) / k;
    c.lineTo(x, base - amp * (Math.sin(u) * 0.6 + Math.sin(u * 2.3 + 1) * 0.3 + Math.sin(u * 0.5) * 0.4));
  }
  c.lineTo(${W}, ${H}); c.closePath(); c.fill();
}
window.frame = (t) => {
  const g = c.createLinearGradient(0, 0, 0, ${H});
  g.addColorStop(0, '#f1cf95'); g.addColorStop(0.6, '#f7ead0'); g.addColorStop(1, '#eef0e0');
  c.fillStyle = g; c.fillRect(0, 0, ${W}, ${H});
  c.fillStyle = 'rgba(249, 201, 120, 0.9)'; c.beginPath(); c.arc(500, 130 - t * 6, 44, 0, Math.PI * 2); c.fill();
  hills(t, 18, 215, 26, '#8fae8a', 90);
  hills(t, 55, 262, 18, '#4f7d64', 70);
  // fence posts and rails rushing by
  c.strokeStyle = '#8a5a34'; c.lineWidth = 5; c.lineCap = 'round';
  const off = (t * 170) % 110;
  for (let x = -off; x < ${W} + 110; x += 110) { c.beginPath(); c.moveTo(x, 330); c.lineTo(x, 262); c.stroke(); }
  c.beginPath(); c.moveTo(0, 280); c.lineTo(${W}, 280); c.moveTo(0, 306); c.lineTo(${W}, 306); c.stroke();
  // the card with the ride's gait bars and the motion trace
  const a = Math.min(1, t / 0.8);
  c.globalAlpha = a;
  c.fillStyle = 'rgba(255, 253, 249, 0.93)';
  c.beginPath(); c.roundRect(40, 40, 300, 192, 16); c.fill();
  c.save(); c.translate(52, 48); c.scale(0.5, 0.5); c.fillStyle = '#2f5d50'; c.fill(HORSE); c.restore();
  const bars = [['#8fae8a', 0.55], ['#2f5d50', 0.8], ['#b8893a', 0.45], ['#8a5a34', 0.25]];
  bars.forEach(([col, f], i) => {
    const grow = Math.max(0, Math.min(1, (t - 0.6 - i * 0.4) / 2.2));
    const h = 90 * f * grow;
    c.fillStyle = col; c.beginPath(); c.roundRect(120 + i * 52, 190 - h, 34, h, 6); c.fill();
  });
  c.strokeStyle = '#a8323a'; c.lineWidth = 2.5; c.beginPath();
  const shown = Math.min(1, t / ${SECONDS - 1});
  for (let x = 0; x <= 240 * shown; x += 2) {
    const u = x / 9 + t * 3;
    const y = 212 + 7 * Math.sin(u) + 3 * Math.sin(u * 2.7);
    if (x === 0) c.moveTo(60 + x, y); else c.lineTo(60 + x, y);
  }
  c.stroke();
  c.globalAlpha = 1;
  // the word mark fades in at the end
  const w = Math.max(0, Math.min(1, (t - ${SECONDS - 2.5}) / 1.2));
  if (w > 0) {
    c.globalAlpha = w; c.fillStyle = '#2f5d50'; c.font = '600 46px Georgia, serif'; c.textAlign = 'right';
    c.fillText('Corvane', ${W - 36}, 96); c.globalAlpha = 1;
  }
};
</script></body></html>`;

/**
 * playwright-core brings no browser of its own, so it needs the path of an installed one.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--no-sandbox'] });
const page = await browser.newPage({ viewport: { width: W, height: H } });
writeFileSync(join(dir, 'scene.html'), html);
await page.goto('file://' + join(dir, 'scene.html'));
// Time comes from the frame index, not a clock, so slow rendering cannot change the video's speed.
for (let i = 0; i < FPS * SECONDS; i++) {
  // The callback runs inside the page and cannot see i, so the time is passed as an argument.
  await page.evaluate((t) => window.frame(t), i / FPS);
  // The four-digit padding must match the f%04d.png pattern ffmpeg reads.
  await page.locator('#c').screenshot({ path: join(dir, `f${String(i).padStart(4, '0')}.png`) });
}
await browser.close();
// -framerate stands before -i because it sets how the input images are timed. +faststart moves the
// index to the front of the file, so playback can begin before the download ends.
execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-framerate', String(FPS), '-i', join(dir, 'f%04d.png'),
  '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-crf', '30', '-preset', 'slow', '-movflags', '+faststart', '-an', out]);
// The frames can go only once the synchronous encode has returned; the poster step reads the
// finished video instead.
rmSync(dir, { recursive: true, force: true });
console.log('wrote', out);
// the poster is the video's closing frame
execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-sseof', '-0.5', '-i', out, '-frames:v', '1', '-q:v', '4',
  join(root, 'public/assets/account/welcome-poster.jpg')]);
