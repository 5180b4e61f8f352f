import type { Horse } from '@/horse/horse';

export interface HorseGroup {
  /** the stable's name, or "---" for horses without one */
  stable: string;
  horses: Horse[];
}

const byName = (a: string, b: string) => a.localeCompare(b, undefined, { sensitivity: 'base' });

/** Horses grouped by stable, stables ascending ignoring case, horses by name within each. */
export function groupByStable(horses: readonly Horse[]): HorseGroup[] {
  const groups = new Map<string, Horse[]>();
  for (const horse of horses) {
    const stable = horse.stableName?.trim() ? horse.stableName : '---';
    const list = groups.get(stable) ?? [];
    list.push(horse);
    groups.set(stable, list);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => byName(a, b))
    .map(([stable, list]) => ({ stable, horses: [...list].sort((a, b) => byName(a.name ?? '', b.name ?? '')) }));
}
