/*
 * Compares the committed benchmark files with what buildTable returns now, then checks the rules
 * behind the numbers on freshly built text. A change to the builder therefore fails here until the
 * files are written again.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { RANGES, REFERENCE_LINES, TABLE_FILES, buildTable } from './tables';

const dir = join(__dirname, '../../public/assets/benchmarks');

describe('benchmark tables', () => {
  it.each(TABLE_FILES.map((t) => [t.file, t] as const))('%s is committed as the builder writes it', (file, table) => {
    expect(readFileSync(join(dir, file), 'utf8')).toBe(buildTable(table));
  });

  it.each(TABLE_FILES.map((t) => [t.file, t] as const))('%s: count, order, ranges and direction of its lines', (_f, table) => {
    const text = buildTable(table);
    expect(text.endsWith('\n')).toBe(true);
    const lines = text.split('\n').slice(0, -1);
    if (table.header) expect(lines.shift()).toBe(table.header);
    else expect(lines[0]).toMatch(/^EVENTING_LEVEL_1,canter,155,/);
    // Three gaits by three heights by seven levels make 63 lines. Show jumping has nine levels,
    // but level 9 only at 175 cm: 3 x (8 + 8 + 9) = 75.
    expect(lines).toHaveLength(table.discipline === 'SHOW_JUMPING' ? 75 : 63);
    const rows = lines.map((l) => l.split(','));
    expect(rows.every((r) => r.length === 6)).toBe(true);
    const gaits = [...new Set(rows.map((r) => r[1]))];
    expect(gaits).toEqual(['canter', 'trot', 'walk']);
    let previous: number | undefined;
    for (const [level, gait, height, ...cols] of rows) {
      const v = cols.map(Number);
      if (table.metric === 'print') expect(v[0] > v[1] && v[1] > v[2]).toBe(true);
      else expect(v[0] < v[1] && v[1] < v[2]).toBe(true);
      const [lo, hi] = RANGES[table.metric][gait as 'walk'];
      for (const x of v) expect(x >= lo && x <= hi, `${level} ${gait} ${height}: ${x}`).toBe(true);
      // medians rise with the level within a height block
      if (level.endsWith('_1')) previous = undefined;
      // Lines run by gait, height, then level, so each level 1 starts a new block and has no
      // predecessor to compare with.
      if (previous !== undefined) expect(v[1]).toBeGreaterThan(previous);
      previous = v[1];
    }
    expect(rows.filter((r) => r[0] === 'SHOW_JUMPING_LEVEL_9').map((r) => r[2])).toEqual(
      table.discipline === 'SHOW_JUMPING' ? ['175', '175', '175'] : [],
    );
  });

  it('hold the two reference lines and reach both ends of every range', () => {
    const all = (metric: 'print' | 'rhythm') =>
      TABLE_FILES.filter((t) => t.metric === metric).flatMap((t) => buildTable(t).split('\n'));
    expect(all('print')).toContain(REFERENCE_LINES.print);
    expect(all('rhythm')).toContain(REFERENCE_LINES.rhythm);
    for (const metric of ['print', 'rhythm'] as const) {
      for (const gait of ['walk', 'trot', 'canter'] as const) {
        const values = all(metric)
          .map((l) => l.split(','))
          .filter((r) => r[1] === gait)
          .flatMap((r) => r.slice(3).map(Number));
        // Eventing's span starts at 0, so its level 1 at 155 cm gives the lowest value; dressage's
        // ends at 1, so level 7 at 175 cm gives the highest. Changing those spans breaks this
        // equality.
        expect([Math.min(...values), Math.max(...values)]).toEqual(RANGES[metric][gait]);
      }
    }
  });
});
