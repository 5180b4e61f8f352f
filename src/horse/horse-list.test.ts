/*
 * Fixes how the horse list is built: the order and grouping of horses, the options each horse
 * offers, the figures of its last ride, and which rows are built for the visible window. Expected
 * values are literal, so they also document the rules for missing stables, missing server ids and
 * being offline.
 */
import { describe, expect, it } from 'vitest';
import { groupHorses, horseOptions, listWindow, rideFigures } from './horse-list';
import type { Horse } from './horse';

const names = (hs: Horse[]) => hs.map((h) => h.name);

describe('horse list order', () => {
  it('lists active horses by name, then non-active, then archived, as read', () => {
    const [g] = groupHorses([
      { name: 'Bella', stableName: 'S' },
      { name: 'Aaron', stableName: 'S', archived: true },
      { name: 'alex', stableName: 'S' },
      { name: 'Ace', stableName: 'S', nonActiveStatus: 'Injured' },
    ]);
    // Upper and lower case do not separate names: alex precedes Bella, although a plain code unit
    // comparison would reverse them. Aaron comes last because archived outweighs the name.
    expect(names(g.horses)).toEqual(['alex', 'Bella', 'Ace', 'Aaron']);
  });

  it('keeps Zorro, accented and Cyrillic names among the active horses', () => {
    const [g] = groupHorses([
      { name: 'Ace', nonActiveStatus: 'Retired' },
      { name: 'Zorro' },
      { name: 'Aaron', archived: true },
      { name: 'Буран' },
      { name: 'Élan' },
      { name: 'eddy' },
      { name: 'Zed', archived: true, nonActiveStatus: 'Injured' },
      { name: 'Bob', nonActiveStatus: 'Injured' },
    ]);
    expect(g.stable).toBe('---');
    // Zed is both archived and injured and counts as archived. Élan sorts between eddy and Zorro,
    // as a language-aware comparison places it.
    expect(names(g.horses)).toEqual(['eddy', 'Élan', 'Zorro', 'Буран', 'Ace', 'Bob', 'Aaron', 'Zed']);
  });

  it('groups by stable, the horses without a stable last', () => {
    const groups = groupHorses([{ name: 'a' }, { name: 'b', stableName: 'Zeeland' }, { name: 'c', stableName: 'Amstel' }, { name: 'd', stableName: 'Zeeland' }]);
    expect(groups.map((g) => [g.stable, names(g.horses)])).toEqual([
      ['Amstel', ['c']],
      ['Zeeland', ['b', 'd']],
      ['---', ['a']],
    ]);
  });
});

describe('horse list options', () => {
  // Marks a disabled option with "(off)", so one string list checks kinds, order and enabled state
  // together.
  const kinds = (h: Horse, online = true) => horseOptions(h, online).map((o) => (o.enabled ? o.kind : `${o.kind}(off)`));
  // Being offline disables sharing but keeps it in the list, whereas a horse without a server id
  // has no share option at all. A user who does not own the horse gets remove in place of delete.
  it.each<[string, Horse, boolean, string[]]>([
    ['owner, synchronised', { id: 1, isOwner: true, isCurrentOwner: true }, true, ['share', 'edit', 'archive', 'delete']],
    ['owner offline', { id: 1, isOwner: true, isCurrentOwner: true }, false, ['share(off)', 'edit', 'archive', 'delete']],
    ['created on this phone, not synchronised', { extid: 'e', isOwner: true, isCurrentOwner: false }, true, ['details', 'delete']],
    ['current owner without server id', { extid: 'e', isOwner: true, isCurrentOwner: true }, true, ['edit', 'archive', 'delete']],
    ['archived, owned', { id: 1, isOwner: true, isCurrentOwner: true, archived: true }, true, ['details', 'delete']],
    ['shared with the user', { id: 1, isOwner: false, shared: true }, true, ['details', 'remove']],
  ])('%s', (_name, horse, online, expected) => {
    expect(kinds(horse, online)).toEqual(expected);
  });

  it('shows the last ride online and placeholders offline', () => {
    // Month 2 is March, as Date counts months from zero. The duration is in milliseconds: 125,000
    // is a little over two minutes and shows as 3, so a started minute counts as whole.
    const h: Horse = { previousRideStarted: new Date(2026, 2, 7, 10).toISOString(), previousRideDuration: 125_000, previousRideRating: 'GOOD' };
    expect(rideFigures(h, true)).toEqual({ started: '07/03', duration: '3', rating: 'GOOD' });
    expect(rideFigures(h, false)).toEqual({ started: '-- --', duration: '-' });
    // A duration of zero is a real value and shows as 0; only the missing start gets a
    // placeholder.
    expect(rideFigures({ previousRideDuration: 0 }, true)).toEqual({ started: '-- --', duration: '0', rating: undefined });
  });
});

describe('the rows the horse list builds', () => {
  const sizes = { divider: 30, row: 70 };
  // Each pair is a half-open range: from is the first row built, to is one past the last.
  const rows = (counts: number[], top: number, bottom: number) => listWindow(counts, top, bottom, sizes).map((w) => [w.from, w.to]);

  // Each group is a 30 high divider followed by rows of 70. In the first case 740 - 30 = 710
  // reaches into the eleventh row, giving 0 to 11. In the scrolled case the top, 7065, cuts row
  // 100, and the bottom, 7730, is exactly where row 110 starts, so that row is left out.
  it.each([
    ['the top of a long list: the rows reaching into the window only', [300], 0, 740, [[0, 11]]],
    ['scrolled: a row cut at the window\'s top is built', [300], 30 + 70 * 100 + 35, 30 + 70 * 110, [[100, 110]]],
    ['the window ends inside the next group\'s divider: none of its rows', [3, 5], 0, 30 + 3 * 70 + 10, [[0, 3], [0, 0]]],
    ['the window spans two groups', [3, 5], 100, 30 + 3 * 70 + 30 + 100, [[1, 3], [0, 2]]],
    ['below every row', [2, 2], 5000, 6000, [[2, 2], [2, 2]]],
    ['an empty group', [0, 4], 0, 740, [[0, 0], [0, 4]]],
  ])('%s', (_name, counts, top, bottom, want) => {
    expect(rows(counts, top, bottom)).toEqual(want);
  });

  it('gives every group its whole height, so the scroll range is that of all rows', () => {
    // Heights count all rows, built or not: 30 + 3 * 70 = 240. The empty group still takes its
    // divider's 30.
    expect(listWindow([3, 0, 5], 0, 100, sizes).map((w) => w.height)).toEqual([240, 30, 380]);
  });
});
