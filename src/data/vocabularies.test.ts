/*
 * Pins the contents and shape of the shared vocabulary tables: level counts and ids, the
 * disciplines without levels, colours used for more than one role, and publication onto a view
 * state. Expected counts are written out, so adding or removing a table entry means changing a
 * number here too.
 */
import { describe, expect, it } from 'vitest';
import { createViewState } from '@/app/view-state';
import {
  COLORS,
  DISCIPLINES,
  levelsOf,
  publishVocabularies,
  VOCABULARIES,
} from './vocabularies';

describe('vocabularies', () => {
  it('gives 38 levels with unique ids, each found once by its discipline', () => {
    // RECREATIONAL and OTHER yield undefined, so the fallback to an empty array lets them add
    // nothing. The rest add 7 + 9 + 7 + 4 + 5 + 6 = 38.
    const all = DISCIPLINES.flatMap((d) => (levelsOf(d.id) ?? []).map((l) => ({ d: d.id, ...l })));
    expect(all).toHaveLength(38);
    expect(new Set(all.map((l) => l.id)).size).toBe(38);
    for (const l of all) expect(levelsOf(l.d)!.filter((x) => x.id === l.id)).toHaveLength(1);
    expect(levelsOf('DRESSAGE')![0]).toEqual({ id: 'DRESSAGE_LEVEL_1', label: 'corvaneApp.horse.form.level.dressage.level1' });
    expect(levelsOf('WORKING_EQUITATION')!.at(-1)).toEqual({
      id: 'WORKING_EQUITATION_LEVEL_5',
      label: 'corvaneApp.horse.form.level.working_equitation.level5',
    });
  });

  it.each(['RECREATIONAL', 'OTHER'])('%s has no level list', (d) => {
    expect(levelsOf(d)).toBeUndefined();
  });

  it('shares colours between roles as drawn', () => {
    expect(COLORS.DIRECTION_LEFT).toBe(COLORS.GAIT_WALK);
    expect(COLORS.DIRECTION_RIGHT).toBe(COLORS.GAIT_CANTER);
    expect(COLORS.BALANCED).toBe(COLORS.RATING_GOOD);
    expect(COLORS.ENERGIZED).toBe(COLORS.RATING_BAD);
    expect(Object.keys(COLORS)).toHaveLength(17);
  });

  it('publishes every table onto the shared view state under its own name', () => {
    const vs = createViewState();
    publishVocabularies(vs);
    expect(Object.keys(VOCABULARIES)).toHaveLength(12);
    expect(vs.GAITS).toEqual({ STAND: 'STAND', WALK: 'WALK', TROT: 'TROT', CANTER: 'CANTER', JUMP: 'JUMP', UNKNOWN: 'UNKNOWN' });
    // Position 6 counts from zero, so reordering the disciplines breaks this expectation.
    expect((vs.DISCIPLINES as typeof DISCIPLINES)[6]).toEqual({ id: 'RECREATIONAL', label: 'corvaneApp.horse.form.discipline.RECREATIONAL.label' });
  });
});
