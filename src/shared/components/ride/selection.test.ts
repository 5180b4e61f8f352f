/*
 * Checks the rules behind the selectable gaits and phases: what a tap does to the selected list,
 * and which text, font size, icon and colours a value leads to. The tap tests replay several taps
 * on one list, handing the remembered selection from one tap to the next, because some results
 * depend on what was selected earlier. The remaining groups are independent lookups from input to
 * output.
 */
import { describe, expect, it } from 'vitest';
import { COLORS } from '@/data/vocabularies';
import { applyGaitTap, iconOf, modeOf, nameFontSize, phasePage, phaseValueText, symmetryColours, type SelectMode } from './selection';

const ALL = ['STAND', 'WALK', 'TROT', 'CANTER', 'JUMP'];
/**
 * STAND belongs to no group, while a tap on any member of the first group selects all three.
 */
const GROUPS = [['WALK', 'TROT', 'CANTER'], ['JUMP']];

/** Taps in a row on one bound list; returns the list after each tap. */
function taps(mode: SelectMode, start: string[], gaits: string[], actives = ALL, includes = ALL) {
  // Works on a copy, since a tap edits the list it is given.
  const select = [...start];
  let remembered: string[] = [];
  return gaits.map((gait) => {
    // The returned list must go into the next tap; without it a second JUMP could not bring back
    // the gaits the first one replaced.
    remembered = applyGaitTap({ mode, gait, includes, actives, groups: GROUPS, select, remembered });
    // A snapshot is needed: the same array is edited again, so uncopied results would all show the
    // final state.
    return [...select];
  });
}

describe('gait selection taps', () => {
  // In `multiselect` the last selected gait cannot be switched off, so tapping TROT alone changes
  // nothing. In `multigaitsonlyselect` JUMP stands alone, and tapping it again restores the
  // earlier gaits, or leaves an empty list if there were none.
  it.each([
    ['groupselect', ['WALK', 'TROT', 'CANTER'], ['TROT'], [['WALK', 'TROT', 'CANTER']]],
    ['groupselect', ['WALK', 'TROT', 'CANTER'], ['JUMP', 'WALK'], [['JUMP'], ['WALK', 'TROT', 'CANTER']]],
    ['multiselect', ['WALK', 'TROT'], ['WALK', 'TROT', 'CANTER'], [['TROT'], ['TROT'], ['TROT', 'CANTER']]],
    ['multigaitsonlyselect', ['WALK', 'TROT', 'CANTER'], ['STAND'], [['WALK', 'TROT', 'CANTER', 'STAND']]],
    [
      'multigaitsonlyselect',
      ['WALK', 'TROT', 'CANTER'],
      ['JUMP', 'JUMP'],
      [['JUMP'], ['WALK', 'TROT', 'CANTER']],
    ],
    ['multigaitsonlyselect', ['WALK', 'TROT', 'CANTER'], ['JUMP', 'STAND'], [['JUMP'], ['STAND']]],
    ['multigaitsonlyselect', ['JUMP'], ['JUMP'], [[]]],
    ['single', ['WALK'], ['CANTER', 'TROT'], [['CANTER'], ['TROT']]],
  ] as const)('%s from %j, taps %j', (mode, start, gaits, expected) => {
    expect(taps(mode, [...start], [...gaits])).toEqual(expected);
  });

  it('ignores gaits that are not included or not active, and pages without a selection', () => {
    // the training rein page: halt included but not active
    expect(taps('groupselect', ['WALK', 'TROT', 'CANTER'], ['STAND'], ['WALK', 'TROT', 'CANTER'])).toEqual([['WALK', 'TROT', 'CANTER']]);
    expect(taps('single', ['WALK'], ['CANTER'], ALL, ['WALK', 'TROT'])).toEqual([['WALK']]);
    expect(() => applyGaitTap({ mode: 'multiselect', gait: 'WALK', includes: ALL, actives: ALL, select: undefined, remembered: [] })).not.toThrow();
  });

  it('changes the bound list in place, never replacing it', () => {
    const select = ['WALK'];
    applyGaitTap({ mode: 'groupselect', gait: 'TROT', includes: ALL, actives: ALL, groups: GROUPS, select, remembered: [] });
    expect(select).toEqual(['WALK', 'TROT', 'CANTER']);
  });

  it.each([
    ['groupselect', 'groupselect'],
    ['multiselect', 'multiselect'],
    ['multigaitsonlyselect', 'multigaitsonlyselect'],
    [undefined, 'single'],
    ['other', 'single'],
  ])('type %s is the %s mode', (type, mode) => expect(modeOf(type)).toBe(mode));
});

describe('phase cells', () => {
  // The magnitude is rounded and the sign only picks the letter: `Math.round(-8.5)` would give −8,
  // not the expected 9. Zero has no side and shows nothing.
  it.each([
    [-0.126, '13%L'],
    [0.04, '4%R'],
    [-0.085, '9%L'],
    [0.145, '15%R'],
    [0, undefined],
    [undefined, undefined],
    [null, undefined],
    [NaN, undefined],
  ])('mean ratio %s shows %s', (ratio, text) => expect(phaseValueText(ratio)).toBe(text));

  // Nine letters keep the normal size and ten are the first to shrink.
  it.each([
    ['SCHRITT', undefined],
    ['ОСТАНОВКА', undefined],
    ['GERADEAUS1', '9.2px'],
    ['ПРИЗЕМЛЕНИЕ', '8.3px'],
    ['ИНТЕНСИВНОСТЬ', '8px'],
  ])('a name of many letters shrinks to stay on one line: %s', (name, size) => {
    expect(nameFontSize(name)).toBe(size);
  });

  it('pages and icons follow the fixed order and names', () => {
    expect(['TACT', 'BRAKING', 'PROPULSION', 'WALK'].map(phasePage)).toEqual([0, 1, 2, -1]);
    expect(iconOf('STAND')).toBe('img/Corvane-gait.stopped-icon.svg');
    expect(iconOf('STAND', true)).toBe('img/Corvane-gait.stopped-outline.icon.svg');
    expect(iconOf('BRAKING', true)).toBe('img/Corvane-symmetry.print.phase.braking-outline.icon.svg');
    expect(iconOf('UNKNOWN')).toBeUndefined();
  });
});

describe('symmetry horse diagonals', () => {
  const { BALANCED: G, ENERGIZED: O, ASSERTIVE: R } = COLORS;
  // Bands go by the rounded percentage: up to 8 balanced, 9 to 15 energized, from 16 assertive. A
  // negative ratio colours the right diagonal, a positive one the left; unreadable input counts as
  // balanced.
  it.each([
    [-0.08, G, G],
    [0, G, G],
    [0.08, G, G],
    [-0.09, G, O],
    [-0.15, G, O],
    [-0.16, G, R],
    [-0.085, G, O], // -8.5 % is 9 % by magnitude
    [0.085, O, G],
    [0.09, O, G],
    [0.15, O, G],
    [0.16, R, G],
    [0.2, R, G],
    ['', G, G],
    [undefined, G, G],
    ['abc', G, G],
  ])('ratio %s: left %s, right %s', (ratio, left, right) => {
    expect(symmetryColours(ratio)).toEqual({ left, right });
  });
});
