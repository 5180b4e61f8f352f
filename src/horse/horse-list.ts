import { dayAndMonth } from '@/shared/filters/day-month';
import { durationInMinutes } from '@/shared/filters/duration';
import type { Horse } from './horse';

export const NO_STABLE = '---';

export interface HorseGroup {
  /** the stable name, or "---" */
  stable: string;
  horses: Horse[];
}

const collator = new Intl.Collator(undefined, { sensitivity: 'base' });

/** 0 active, 1 non-active, 2 archived: a group lists its active horses by name, then the others as read. */
function tier(h: Horse): number {
  if (h.archived) return 2;
  return h.nonActiveStatus ? 1 : 0;
}

function stableOf(h: Horse): string {
  return h.stableName ? h.stableName : NO_STABLE;
}

/**
 * Groups the horses by stable name and orders each group: active horses by name (accents and case
 * aside, any script), then the non-active ones, then the archived ones, both in the order read.
 * Groups follow by stable name; the horses without a stable come last.
 */
export function groupHorses(horses: readonly Horse[]): HorseGroup[] {
  const groups = new Map<string, Horse[]>();
  for (const h of horses) {
    const key = stableOf(h);
    const list = groups.get(key);
    if (list) list.push(h);
    else groups.set(key, [h]);
  }
  const order = (a: Horse, b: Horse) => {
    const t = tier(a) - tier(b);
    if (t !== 0 || tier(a) !== 0) return t;
    return collator.compare(a.name ?? '', b.name ?? '');
  };
  return [...groups.entries()]
    .sort(([a], [b]) => (a === NO_STABLE ? 1 : b === NO_STABLE ? -1 : collator.compare(a, b)))
    .map(([stable, list]) => ({ stable, horses: list.slice().sort(order) }));
}

export type HorseOptionKind = 'share' | 'edit' | 'details' | 'archive' | 'delete' | 'remove';

export interface HorseOption {
  kind: HorseOptionKind;
  label: string;
  enabled: boolean;
}

const LABELS: Record<HorseOptionKind, string> = {
  share: 'corvaneApp.horse.list.option.share',
  edit: 'corvaneApp.horse.list.option.edit',
  details: 'corvaneApp.horse.list.option.view',
  archive: 'corvaneApp.horse.list.option.archive',
  delete: 'corvaneApp.horse.list.option.delete',
  remove: 'global.button.remove',
};

/** The swipe options of a row, in their order, as the user's relation to the horse allows. */
export function horseOptions(h: Horse, online: boolean): HorseOption[] {
  const editable = !!h.isCurrentOwner && !h.archived;
  const kinds: [HorseOptionKind, boolean][] = [
    ['share', editable && h.id !== undefined && h.id !== null],
    ['edit', editable],
    ['details', !editable],
    ['archive', editable],
    ['delete', !!h.isOwner],
    ['remove', !h.isOwner],
  ];
  return kinds
    .filter(([, offered]) => offered)
    .map(([kind]) => ({ kind, label: LABELS[kind], enabled: kind === 'share' ? online : true }));
}

/** The id a screen opens a horse by: the server's, or the extid while there is none. */
export function horseKey(h: Horse): string | number | undefined {
  return h.id !== undefined && h.id !== null ? h.id : h.extid;
}

export interface RideFigures {
  started: string;
  duration: string;
  /** the rating icon to show, if any */
  rating?: string;
}

/** The two figure lines and the rating of a row (the date as `language` writes it); offline only placeholders. */
export function rideFigures(h: Horse, online: boolean, language?: string): RideFigures {
  if (!online) return { started: '-- --', duration: '-' };
  const started = dayAndMonth(h.previousRideStarted, language);
  const minutes = durationInMinutes(h.previousRideDuration);
  return { started, duration: minutes ? String(minutes) : '0', rating: h.previousRideRating || undefined };
}

/** The status icon on the picture's corner. */
export function statusIcon(h: Horse): 'archive' | 'pause' | 'share' | undefined {
  if (h.archived) return 'archive';
  if (h.nonActiveStatus) return 'pause';
  if (h.shared) return 'share';
  return undefined;
}

/** Heights in px of the list's fixed-size parts. */
export interface ListSizes {
  divider: number;
  row: number;
}

/** The rows of one group to build: `from` up to, not including, `to`. */
export interface GroupWindow {
  /** the group's whole height, divider included, so the list scrolls as if every row were built */
  height: number;
  from: number;
  to: number;
}

/**
 * Which rows of each group lie within `top` to `bottom` (px from the list's start): only those
 * are built, so the page holds the rows on screen, not every horse.
 */
export function listWindow(counts: readonly number[], top: number, bottom: number, sizes: ListSizes): GroupWindow[] {
  let start = 0;
  return counts.map((count) => {
    const height = sizes.divider + count * sizes.row;
    const rowsAt = start + sizes.divider;
    start += height;
    const from = Math.min(count, Math.max(0, Math.floor((top - rowsAt) / sizes.row)));
    const to = Math.max(from, Math.min(count, Math.ceil((bottom - rowsAt) / sizes.row)));
    return { height, from, to };
  });
}
