import { nonNegative, ratioPercent } from '../ratio-percent';

export interface Point {
  x: number;
  y: number;
}

const RAD = Math.PI / 180;

/** Numbers in path data: short, and never "-0". */
export function fmt(n: number): string {
  const r = Math.round(n * 1000) / 1000;
  return Object.is(r, -0) ? '0' : String(r);
}

/**
 * The centre of the circle of radius r through a and b on the side that makes the short arc
 * turn the asked way (clockwise on screen, y downward, when `clockwise`).
 */
export function shortArcCentre(a: Point, b: Point, r: number, clockwise: boolean): Point {
  const mx = (a.x + b.x) / 2;
  const my = (a.y + b.y) / 2;
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const chord = Math.hypot(dx, dy);
  if (chord === 0) return { x: a.x, y: a.y };
  const h = Math.sqrt(Math.max(0, r * r - (chord / 2) ** 2));
  // left-hand normal of a→b on screen; a clockwise short arc has its centre on the right-hand side
  const nx = dy / chord;
  const ny = -dx / chord;
  const side = clockwise ? -1 : 1;
  return { x: mx + side * h * nx, y: my + side * h * ny };
}

/** Unit direction of travel at point p on a circle about c. */
export function tangentAt(c: Point, p: Point, clockwise: boolean): Point {
  const len = Math.hypot(p.x - c.x, p.y - c.y) || 1;
  const ux = (p.x - c.x) / len;
  const uy = (p.y - c.y) / len;
  return clockwise ? { x: -uy, y: ux } : { x: uy, y: -ux };
}

/**
 * A filled arrowhead with the middle of its base on `end`, pointing along `dir`:
 * `length` long, `width` wide at the base. Returns the polygon's points attribute.
 */
export function arrowhead(end: Point, dir: Point, length: number, width: number): string {
  const px = -dir.y;
  const py = dir.x;
  const pts: Point[] = [
    { x: end.x + px * (width / 2), y: end.y + py * (width / 2) },
    { x: end.x + dir.x * length, y: end.y + dir.y * length },
    { x: end.x - px * (width / 2), y: end.y - py * (width / 2) },
  ];
  return pts.map((p) => `${fmt(p.x)},${fmt(p.y)}`).join(' ');
}

export interface ArrowShape {
  /** the line: an arc path or a straight path */
  d: string;
  /** the arrowhead polygon */
  head: string;
  /** how far the line reaches sideways (x) at its widest, for the arc */
  widest?: number;
  width: number;
  height: number;
}

/** The rein arrow icon for radius r (px): "left", "right" or "straight". */
export function reinArrow(direction: 'left' | 'right' | 'straight', radius: unknown, stroke: number): ArrowShape {
  const r = nonNegative(radius);
  const sw = nonNegative(stroke);
  const width = 0.8 * r;
  const height = 2 * r;
  if (direction === 'straight') {
    const x = 0.375 * r;
    const end = { x, y: 14 };
    return {
      d: `M ${fmt(x)} ${fmt(1.5 * r)} L ${fmt(x)} 14`,
      head: arrowhead(end, { x: 0, y: -1 }, 4 * sw, 6 * sw),
      width,
      height,
    };
  }
  const x = direction === 'left' ? 10 : 0.5 * r;
  const from = { x, y: 2 * r };
  const to = { x, y: 10 };
  const ar = 1.1 * r;
  const clockwise = direction === 'right';
  const c = shortArcCentre(from, to, ar, clockwise);
  const widest = direction === 'left' ? c.x + ar : c.x - ar;
  return {
    d: `M ${fmt(from.x)} ${fmt(from.y)} A ${fmt(ar)} ${fmt(ar)} 0 0 ${clockwise ? 1 : 0} ${fmt(to.x)} ${fmt(to.y)}`,
    head: arrowhead(to, tangentAt(c, to, clockwise), 4 * sw, 6 * sw),
    widest,
    width,
    height,
  };
}

// ---- rein arcs (rideDirection / rideDirectionJumps) ----

export const REIN_CENTRE: Point = { x: 150, y: 110 };
export const REIN_RADIUS = 100;

/** The point at θ degrees clockwise from 12 o'clock on the rein circle. */
export function reinPoint(theta: number): Point {
  return { x: REIN_CENTRE.x + REIN_RADIUS * Math.sin(theta * RAD), y: REIN_CENTRE.y - REIN_RADIUS * Math.cos(theta * RAD) };
}

export interface ReinTotals {
  leftDuration?: number;
  rightDuration?: number;
  straightDuration?: number;
  totalDuration?: number;
  jumpsLeft?: number;
  jumpsRight?: number;
}

export interface ReinArcs {
  leftPercent: number;
  rightPercent: number;
  /** `rideDirection` only */
  straightPercent: number;
  leftSweep: number;
  rightSweep: number;
  leftPath: string;
  rightPath: string;
}

const clampShare = (s: number) => Math.min(0.97, Math.max(0.03, s));

function arcsFor(sL: number, sR: number, straightPercent: number): ReinArcs {
  const cl = clampShare(sL);
  const cr = clampShare(sR);
  const leftSweep = 360 * cl - 10;
  const rightSweep = 360 * cr - 10;
  const arc = (fromTheta: number, toTheta: number, sweep: number, clockwise: boolean) => {
    const a = reinPoint(fromTheta);
    const b = reinPoint(toTheta);
    const large = sweep >= 180 ? 1 : 0;
    return `M ${fmt(a.x)} ${fmt(a.y)} A ${REIN_RADIUS} ${REIN_RADIUS} 0 ${large} ${clockwise ? 1 : 0} ${fmt(b.x)} ${fmt(b.y)}`;
  };
  return {
    leftPercent: ratioPercent(sL),
    rightPercent: ratioPercent(sR),
    straightPercent,
    leftSweep,
    rightSweep,
    leftPath: arc(179, 189 - 360 * cl, leftSweep, false),
    rightPath: arc(181, 171 + 360 * cr, rightSweep, true),
  };
}

/** Shares of riding time per rein: left anticlockwise from the bottom, right clockwise. */
export function rideDirectionArcs(t: ReinTotals | null | undefined): ReinArcs {
  const left = nonNegative(t?.leftDuration);
  const right = nonNegative(t?.rightDuration);
  if (left === 0 && right === 0) return arcsFor(0.5, 0.5, 0);
  // the page's total, or the sum when it is missing or broken
  const total = nonNegative(t?.totalDuration) || left + right;
  return arcsFor(left / total, right / total, ratioPercent(nonNegative(t?.straightDuration) / total));
}

/** Shares of the jumps per rein. */
export function rideDirectionJumpsArcs(t: ReinTotals | null | undefined): ReinArcs {
  const left = nonNegative(t?.jumpsLeft);
  const right = nonNegative(t?.jumpsRight);
  if (left === 0 && right === 0) return arcsFor(0.5, 0.5, 0);
  return arcsFor(left / (left + right), right / (left + right), 0);
}

// ---- the rein dial (direction) ----

export interface DialShape {
  width: number;
  height: number;
  d: string;
  head: string;
}

/** The dial's arrow for radius r: right rein clockwise, left rein anticlockwise, always the short arc. */
export function dialArrow(radius: unknown, left: boolean): DialShape {
  const r = nonNegative(radius);
  const from = { x: 0.75 * r, y: r };
  const to = { x: left ? 0.35 * r : 1.15 * r, y: 10 };
  const clockwise = !left;
  const c = shortArcCentre(from, to, r, clockwise);
  return {
    width: 1.5 * r,
    height: 2 * r,
    d: `M ${fmt(from.x)} ${fmt(from.y)} A ${fmt(r)} ${fmt(r)} 0 0 ${clockwise ? 1 : 0} ${fmt(to.x)} ${fmt(to.y)}`,
    // triangle (0,0) (0,6) (4,3) in stroke widths of 2
    head: arrowhead(to, tangentAt(c, to, clockwise), 8, 12),
  };
}

/** The dial's numbers: share of all riding and the minutes (whole minutes plus one). */
export function dialNumbers(value: unknown, total: unknown): { percent: number; minutes: number } {
  const v = nonNegative(value);
  return { percent: ratioPercent(nonNegative(total) > 0 ? v / nonNegative(total) : 0), minutes: Math.floor(v / 60000 + 0.5 + 0.5) };
}

// ---- the rein arrows of the home doughnut (piechartDirections) ----

export interface PiechartRein {
  d: string;
  head: string;
  /** the texts' x and alignment: right-aligned at r for the right rein, left-aligned at 2 r for the left */
  x: number;
  anchor: 'end' | 'start';
  label: 'RECHTSOM' | 'LINKSOM';
  percent: number;
  /** minutes (durationInMinutes) and the widget's own word for them */
  minutes: string;
}

export interface PiechartDirectionTotals {
  leftDuration?: unknown;
  rightDuration?: unknown;
  duration?: unknown;
}

/** The widget's own minute word, not translated: "MINUUT" below two minutes, else "MINUTEN". */
export const piechartMinuteWord = (ms: number): string => (ms < 120000 ? 'MINUUT' : 'MINUTEN');

/**
 * The two rein arrows under the home doughnut of radius r (drawing 3 r wide): arcs of radius 100
 * from y = 3 r − 40 up to y = 40, right rein at x = 35 clockwise, left rein at x = 3 r − 35
 * anticlockwise, each ending in the white arrowhead; share and minutes of `duration`.
 */
export function piechartReins(radius: unknown, totals: PiechartDirectionTotals | null | undefined, inMinutes: (ms: number) => number): { right: PiechartRein; left: PiechartRein } {
  const r = nonNegative(radius);
  const total = nonNegative(totals?.duration);
  const rein = (side: 'right' | 'left'): PiechartRein => {
    const clockwise = side === 'right';
    const x = clockwise ? 35 : 3 * r - 35;
    const from = { x, y: 3 * r - 40 };
    const to = { x, y: 40 };
    const c = shortArcCentre(from, to, 100, clockwise);
    const ms = nonNegative(clockwise ? totals?.rightDuration : totals?.leftDuration);
    return {
      d: `M ${fmt(from.x)} ${fmt(from.y)} A 100 100 0 0 ${clockwise ? 1 : 0} ${fmt(to.x)} ${fmt(to.y)}`,
      head: arrowhead(to, tangentAt(c, to, clockwise), 8, 12),
      x: clockwise ? r : 2 * r,
      anchor: clockwise ? 'end' : 'start',
      label: clockwise ? 'RECHTSOM' : 'LINKSOM',
      percent: total > 0 ? ratioPercent(ms / total) : 0,
      minutes: `${inMinutes(ms)} ${piechartMinuteWord(ms)}`,
    };
  };
  return { right: rein('right'), left: rein('left') };
}

/** The offset of the rein widgets below the top of their box. */
export const REIN_WIDGET_TOP = 45;

/**
 * The box of the rein widgets, which keep 300 wide to 260 high, 45 px below the top of their box
 * and centred: they take the room left below that offset (never more than the window's height
 * less 345), so the straight-ahead figure at their foot stays inside the box.
 */
export function reinWidgetStyle(w: number, h: number, windowHeight: number): Record<string, string> {
  const px = (n: number) => `${Math.max(0, Math.round(n))}px`;
  const place = { marginTop: `${REIN_WIDGET_TOP}px`, marginLeft: 'auto', marginRight: 'auto' };
  const room = Math.min(h - REIN_WIDGET_TOP, windowHeight - 345);
  if ((300 / 260) * room > w) return { ...place, width: px(w) };
  return { ...place, height: px(room) };
}
