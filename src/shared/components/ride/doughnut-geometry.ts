import { fmt } from './arc-geometry';
import { nonNegative, sharePercent } from '../ratio-percent';

export interface DoughnutFrame {
  /** outer radius */
  radius: number;
  /** the centre lies at (centre, centre) */
  centre: number;
  /** label distance as a factor of the radius */
  labelFactor: number;
}

export interface SliceLayout {
  value: number;
  percentage: number;
  /** the wedge, empty when the slice draws nothing or a full disc */
  path: string;
  /** the sole non-zero slice: drawn as a full disc */
  full: boolean;
  /** value above 0: the slice draws and is labelled */
  visible: boolean;
  tx: number;
  ty: number;
}

const RAD = Math.PI / 180;

/**
 * Wedges clockwise from 12 o'clock in list order. Only the sole non-zero slice is a full disc:
 * a slice that rounds to 100 % beside a tiny one stays a wedge, so the tiny one keeps its place.
 */
export function doughnutSlices(values: readonly unknown[], frame: DoughnutFrame): SliceLayout[] {
  const vals = values.map(nonNegative);
  const total = vals.reduce((s, v) => s + v, 0);
  const nonZero = vals.filter((v) => v > 0).length;
  const { radius: r, centre: c, labelFactor: k } = frame;
  let before = 0;
  return vals.map((value) => {
    const a1 = total > 0 ? (before / total) * 360 - 90 : -90;
    const a2 = total > 0 ? ((before + value) / total) * 360 - 90 : -90;
    before += value;
    const mid = ((a1 + a2) / 2) * RAD;
    const visible = value > 0;
    const full = visible && nonZero === 1;
    let path = '';
    if (visible && !full) {
      const p1 = { x: c + r * Math.cos(a1 * RAD), y: c + r * Math.sin(a1 * RAD) };
      const p2 = { x: c + r * Math.cos(a2 * RAD), y: c + r * Math.sin(a2 * RAD) };
      const large = a2 - a1 >= 180 ? 1 : 0;
      path = `M ${fmt(c)} ${fmt(c)} L ${fmt(p1.x)} ${fmt(p1.y)} A ${fmt(r)} ${fmt(r)} 0 ${large} 1 ${fmt(p2.x)} ${fmt(p2.y)} Z`;
    }
    return {
      value,
      percentage: sharePercent(value, total),
      path,
      full,
      visible,
      tx: c + k * r * Math.cos(mid),
      ty: c + k * r * Math.sin(mid),
    };
  });
}

/** Every started minute counts: 1 ms over a minute gives 2, 0 gives 0. */
export function startedMinutes(ms: unknown): number {
  return Math.ceil(nonNegative(ms) / 60000);
}

/** A slice value from its text attribute: base-10 integer, anything else 0. */
export function sliceValue(text: unknown): number {
  const n = Number.parseInt(String(text ?? ''), 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}
