/*
 * Checks the conversion between typed withers heights and stored centimetres in both directions,
 * then the look-up of disciplines and levels. The height cases also fix which inputs are refused,
 * and the look-up cases fix when a result is empty and when it is undefined.
 */
import { describe, expect, it } from 'vitest';
import { shownHeight, storedHeight } from './horse-height';
import { HorseDisciplineService } from './horse-discipline-service';

describe('withers height', () => {
  // Hands are read as decimals, not as hands and inches: 16.2 times 10.16 cm is 164.6, stored as
  // 165. Refused texts fail the system's pattern before any conversion.
  it.each([
    // system, typed, stored (undefined: refused, the record keeps its last valid height)
    ['METRIC', '165', 165],
    ['METRIC', '07', 7],
    ['METRIC', '1650', undefined],
    ['METRIC', '16.5', undefined],
    ['METRIC', '16 5', undefined],
    ['METRIC', '', undefined],
    ['IMPERIAL', '16.2', 165],
    ['IMPERIAL', '15.2', 154],
    ['IMPERIAL', '15.6', 158],
    ['IMPERIAL', '99.9', 1015],
    ['IMPERIAL', '16', 163],
    ['IMPERIAL', '16.25', undefined],
    ['IMPERIAL', '16.', undefined],
    ['IMPERIAL', '.5', undefined],
    // anything but METRIC is hands
    ['UNKNOWN', '16.2', 165],
  ])('%s: typing "%s" stores %s', (system, typed, stored) => {
    expect(storedHeight(typed, system)).toBe(stored);
  });

  it('stores nothing before the measurement system is known', () => {
    expect(storedHeight('165', undefined)).toBeUndefined();
  });

  // Showing and storing are not exact inverses for hands: 159 shows as 15.6, but typing 15.6
  // stores 158. A height held as a string converts like a number.
  it.each([
    ['METRIC', 165, '165'],
    ['IMPERIAL', 165, '16.2'],
    ['IMPERIAL', 163, '16'],
    ['IMPERIAL', 159, '15.6'],
    ['IMPERIAL', '165', '16.2'],
    ['IMPERIAL', null, ''],
    ['METRIC', '', ''],
  ])('%s: a stored %s shows as "%s"', (system, height, shown) => {
    expect(shownHeight(height, system)).toBe(shown);
  });
});

describe('HorseDisciplineService', () => {
  const d = new HorseDisciplineService();
  it('maps disciplines to their levels', () => {
    expect(d.getDisciplines().map((x) => x.id)).toEqual([
      'DRESSAGE',
      'SHOW_JUMPING',
      'EVENTING',
      'ENDURANCE',
      'WORKING_EQUITATION',
      'REINING',
      'RECREATIONAL',
      'OTHER',
    ]);
    expect(d.getLevelsForDiscipline('SHOW_JUMPING')?.map((l) => l.id).slice(-1)).toEqual(['SHOW_JUMPING_LEVEL_9']);
    // A known discipline without levels gives an empty list, while an empty or unknown id gives
    // undefined.
    expect(d.getLevelsForDiscipline('RECREATIONAL')).toEqual([]);
    expect(d.getLevelsForDiscipline('')).toBeUndefined();
    expect(d.getLevelsForDiscipline('POLO')).toBeUndefined();
    expect(d.getLevelByDisciplineAndId('DRESSAGE', 'DRESSAGE_LEVEL_3')?.label).toBe('corvaneApp.horse.form.level.dressage.level3');
    // The level id exists, but it is searched for only within the given discipline's own list.
    expect(d.getLevelByDisciplineAndId('OTHER', 'DRESSAGE_LEVEL_3')).toBeUndefined();
    expect(d.getLevelByDisciplineAndId('POLO', 'POLO_LEVEL_1')).toBeUndefined();
  });
});
