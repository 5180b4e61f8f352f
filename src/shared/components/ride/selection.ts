import { COLORS } from '@/data/vocabularies';
import { ratioPercent } from '../ratio-percent';
import { pictureUrl } from '../pictures';

export type SelectGait = 'STAND' | 'WALK' | 'TROT' | 'CANTER' | 'JUMP';
export type SelectPhase = 'TACT' | 'BRAKING' | 'PROPULSION';
export type SelectMode = 'groupselect' | 'multiselect' | 'multigaitsonlyselect' | 'single';

export const ROW_GAITS: readonly SelectGait[] = ['STAND', 'WALK', 'TROT', 'CANTER', 'JUMP'];
export const ROW_PHASES: readonly SelectPhase[] = ['TACT', 'BRAKING', 'PROPULSION'];

const ICON_NAMES: Record<string, [string, string]> = {
  STAND: ['Corvane-gait.stopped-icon.svg', 'Corvane-gait.stopped-outline.icon.svg'],
  WALK: ['Corvane-gait.walk-icon.svg', 'Corvane-gait.walk-outline.icon.svg'],
  TROT: ['Corvane-gait.trot-icon.svg', 'Corvane-gait.trot-outline.icon.svg'],
  CANTER: ['Corvane-gait.canter-icon.svg', 'Corvane-gait.canter-outline.icon.svg'],
  JUMP: ['Corvane-gait.jump-icon.svg', 'Corvane-gait.jump-outline.icon.svg'],
  TACT: ['Corvane-symmetry.tact.icon.svg', 'Corvane-symmetry.tact.outline.icon.svg'],
  BRAKING: ['Corvane-symmetry.print.phase.braking.icon.svg', 'Corvane-symmetry.print.phase.braking-outline.icon.svg'],
  PROPULSION: ['Corvane-symmetry.print.phase.propulsion.icon.svg', 'Corvane-symmetry.print.phase.propulsion-outline.icon.svg'],
};

/** The horse heads beside the rein arcs. */
export const REIN_HEADS = { left: 'img/Corvane-head.left.drift-outline.icon.svg', right: 'img/Corvane-head.right.drift-outline.icon.svg' } as const;

/** Every gait and phase image, filled and outline. */
export const ICON_FILES: readonly string[] = Object.values(ICON_NAMES).flatMap((names) => names.map((n) => `img/${n}`));

/** The image of a gait or phase, filled or outline; nothing for other values. */
export function iconOf(value: string, outline = false): string | undefined {
  const names = ICON_NAMES[value];
  return names ? pictureUrl(`img/${names[outline ? 1 : 0]}`) : undefined;
}

/**
 * The font size of a row cell's name when the row's own 10 px would not keep it on one line in its
 * fifth of the row (Russian "ПРИЗЕМЛЕНИЕ"): it shrinks with its length, never below 8 px.
 */
export function nameFontSize(name: string): string | undefined {
  const size = Math.max(8, Math.floor(920 / name.length) / 10);
  return size < 10 ? `${size}px` : undefined;
}

export function modeOf(type: unknown): SelectMode {
  return type === 'groupselect' || type === 'multiselect' || type === 'multigaitsonlyselect' ? type : 'single';
}

export interface GaitTapInput {
  mode: SelectMode;
  gait: string;
  includes: readonly string[] | undefined;
  actives: readonly string[] | undefined;
  groups?: readonly (readonly string[])[];
  /** the page's list, changed in place */
  select: string[] | undefined;
  /** the selection in force when the jump was last chosen (multigaitsonlyselect) */
  remembered: string[];
}

function refill(list: string[], items: readonly string[]) {
  list.splice(0, list.length, ...items);
}

function multiToggle(select: string[], gait: string) {
  const at = select.indexOf(gait);
  if (at >= 0) {
    if (select.length > 1) select.splice(at, 1);
  } else {
    select.push(gait);
  }
}

/**
 * Applies a tap on a gait cell to the bound selection (in place) and returns the remembered
 * selection for the jump mode. A tap on a gait that is not both included and active does nothing.
 */
export function applyGaitTap(input: GaitTapInput): string[] {
  const { mode, gait, includes, actives, groups, select } = input;
  let remembered = input.remembered;
  if (!includes?.includes(gait) || !actives?.includes(gait) || !select) return remembered;
  switch (mode) {
    case 'single':
      refill(select, [gait]);
      break;
    case 'groupselect': {
      const group = groups?.find((g) => g.includes(gait));
      if (group) refill(select, group);
      break;
    }
    case 'multiselect':
      multiToggle(select, gait);
      break;
    case 'multigaitsonlyselect':
      if (gait === 'JUMP') {
        if (select.includes('JUMP')) {
          refill(select, remembered);
        } else {
          remembered = [...select];
          refill(select, ['JUMP']);
        }
      } else {
        const jump = select.indexOf('JUMP');
        if (jump >= 0) select.splice(jump, 1);
        multiToggle(select, gait);
      }
      break;
  }
  return remembered;
}

/** A phase's asymmetry as the cell shows it ("13%L", "4%R"); nothing for 0 or a missing value. */
export function phaseValueText(meanRatio: unknown): string | undefined {
  if (meanRatio === undefined || meanRatio === null || meanRatio === '') return undefined;
  const p = ratioPercent(Number(meanRatio));
  if (!Number.isFinite(Number(meanRatio)) || Number(meanRatio) === 0) return undefined;
  return `${Math.abs(p)}%${Number(meanRatio) < 0 ? 'L' : 'R'}`;
}

/** The slide page of a phase, by the fixed order rhythm, landing, push off. */
export function phasePage(phase: string): number {
  return ROW_PHASES.indexOf(phase as SelectPhase);
}

export interface DiagonalColours {
  left: string;
  right: string;
}

/**
 * Hoof colours of the symmetry horse: a negative ratio colours the right diagonal, a positive
 * one the left; orange beyond 8 %, red beyond 15 %. Empty or not a number: both balanced.
 */
export function symmetryColours(ratio: unknown): DiagonalColours {
  const colours = { left: COLORS.BALANCED as string, right: COLORS.BALANCED as string };
  if (ratio === undefined || ratio === null || ratio === '') return colours;
  const r = Number(ratio);
  if (!Number.isFinite(r)) return colours;
  const p = ratioPercent(r);
  const verdict = Math.abs(p) > 15 ? COLORS.ASSERTIVE : Math.abs(p) > 8 ? COLORS.ENERGIZED : COLORS.BALANCED;
  if (p < 0) colours.right = verdict;
  else colours.left = verdict;
  return colours;
}
