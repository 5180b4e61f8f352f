import { withOpacity } from './colors';

export interface DensityPoint {
  x: number;
  y: number;
}

export interface ColorStop {
  offset: number;
  color: string;
}

/** A horizontal linear gradient across the filled area (offset 0 at its left edge, 1 at its right). */
export interface HorizontalGradient {
  type: 'linear';
  x: 0;
  y: 0;
  x2: 1;
  y2: 0;
  colorStops: ColorStop[];
}

const FLAT_OPACITY = 0.2;

/**
 * The fill of a density estimate: one stop per point at its x position, more opaque where the
 * density is high (0.2 at none, 1 at the peak). Stops are sorted by offset, whatever order the
 * points come in (SVG clamps descending stops to one colour). An estimate without a width or
 * without any density gets a flat fill.
 */
export function densityGradient(points: readonly DensityPoint[] | null | undefined, color: string): HorizontalGradient {
  const valid = (points ?? []).filter((p) => Number.isFinite(p?.x) && Number.isFinite(p?.y));
  const flat = (): HorizontalGradient => ({
    type: 'linear',
    x: 0,
    y: 0,
    x2: 1,
    y2: 0,
    colorStops: [
      { offset: 0, color: withOpacity(color, FLAT_OPACITY) },
      { offset: 1, color: withOpacity(color, FLAT_OPACITY) },
    ],
  });
  if (valid.length === 0) return flat();
  let minX = Infinity;
  let maxX = -Infinity;
  let maxY = 0;
  for (const p of valid) {
    minX = Math.min(minX, p.x);
    maxX = Math.max(maxX, p.x);
    maxY = Math.max(maxY, p.y);
  }
  if (!(maxX > minX) || !(maxY > 0)) return flat();
  const stops = valid
    .map((p) => ({ offset: (p.x - minX) / (maxX - minX), opacity: FLAT_OPACITY + (1 - FLAT_OPACITY) * (Math.max(0, p.y) / maxY) }))
    .sort((a, b) => a.offset - b.offset)
    .map((s) => ({ offset: s.offset, color: withOpacity(color, s.opacity) }));
  return { type: 'linear', x: 0, y: 0, x2: 1, y2: 0, colorStops: stops };
}
