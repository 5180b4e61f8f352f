import { nonNegative } from '../ratio-percent';

/** Height of one grid step (two minutes of ride time), px. */
export const LINE_HEIGHT = 35;
/** px per second of ride time: 35 px per 120 s. */
const PX_PER_SECOND = LINE_HEIGHT / 120;

export interface CompositionBlockEntry {
  gait: string;
  direction: string;
  duration: number;
  total: number;
}

export interface CompositionLayout {
  /** minutes the column covers, always even */
  scale: number;
  width: number;
  /** y of the zero line; the drawing is height + 10 high */
  height: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Columns and scale for a ride time (ms), the visible box height (px, optional) and the parent box width. */
export function compositionLayout(total: unknown, outerHeight: unknown, parentWidth: unknown): CompositionLayout {
  const outer = outerHeight === undefined || outerHeight === null || outerHeight === '' ? NaN : Number(outerHeight);
  const min = Number.isFinite(outer) ? Math.max(0, 2 * Math.floor(outer / LINE_HEIGHT - 1)) : 10;
  const ride = 2 * Math.floor(nonNegative(total) / 60000 / 2 + 0.5 + 0.5);
  const scale = Math.max(min, ride);
  return { scale, width: nonNegative(nonNegative(parentWidth) - 40), height: (LINE_HEIGHT * scale) / 2 + 20 };
}

/** The block of one run: left column for LEFT, right column otherwise; lower edge at its start. */
export function compositionBlock(entry: CompositionBlockEntry, layout: CompositionLayout): Rect {
  const { width, height } = layout;
  const x = entry.direction === 'LEFT' ? 30 : width / 2 + 5;
  return {
    x,
    y: height - PX_PER_SECOND * (nonNegative(entry.total) / 1000),
    width: nonNegative(width / 2 - 35),
    height: PX_PER_SECOND * (nonNegative(entry.duration) / 1000),
  };
}

export interface GridLine {
  y: number;
  label: number;
  /** the two dashed segments, [x1, x2] each */
  segments: [[number, number], [number, number]];
}

/** The dashed lines every two minutes from the zero line (label 0) to the column's top. */
export function compositionGrid(layout: CompositionLayout): GridLine[] {
  const { width, height, scale } = layout;
  const lines: GridLine[] = [];
  for (let i = 0; i <= scale / 2; i++) {
    lines.push({
      y: height - LINE_HEIGHT * i,
      label: 2 * i,
      segments: [
        [30, Math.max(30, width / 2 - 5)],
        [width / 2 + 5, Math.max(width / 2 + 5, width - 30)],
      ],
    });
  }
  return lines;
}

/**
 * Reads a composition bound as a list or as its JSON text. Text that is not a JSON list gives an
 * empty list and the reason, so the widget draws an empty column and the caller can log it.
 */
export function parseComposition(value: unknown): { entries: CompositionBlockEntry[]; error?: string } {
  if (Array.isArray(value)) return { entries: value as CompositionBlockEntry[] };
  if (value === undefined || value === null || value === '') return { entries: [] };
  if (typeof value !== 'string') return { entries: [], error: `not a list: ${typeof value}` };
  try {
    const parsed: unknown = JSON.parse(value);
    if (Array.isArray(parsed)) return { entries: parsed as CompositionBlockEntry[] };
    return { entries: [], error: 'the text is not a JSON list' };
  } catch (e) {
    return { entries: [], error: e instanceof Error ? e.message : String(e) };
  }
}
