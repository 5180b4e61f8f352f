/*
 * Checks band lookup, parsing, the stored preference and the popup of BenchmarkService, mostly
 * against the CSV files under `public`. Each service comes from one helper that waits for the
 * tables, since a lookup before that finds no rows. Store and logger live in memory, and popups
 * are recorded instead of shown.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '@/log/logger';
import { MemoryKeyValueStore } from '@/shared/platform/key-value-store';
import { BenchmarkService, parseBenchmarkTable } from './benchmark-service';

const publicDir = join(__dirname, '../../public');
const loadAsset = (path: string) => readFile(join(publicDir, path), 'utf8');

/**
 * Passing the same `store` twice plays a restart of the app; passing `load` lets a table fail.
 */
async function service(store = new MemoryKeyValueStore(), load = loadAsset) {
  const popups: { title: string; template: string; buttons: { onTap?: () => unknown }[] }[] = [];
  // The popup's promise never settles, so only a button's `onTap` can clear the screen field here.
  const s = new BenchmarkService({
    loadAsset: load,
    store,
    logger: new MemoryLogger(),
    menu: { showPopup: (p) => (popups.push(p), new Promise(() => undefined)) },
    links: { getLink: (key, context) => `https://example.test/api/links/${key}?context=${context}` },
    // Parameters are appended to the key as JSON, which is how the link's context reaches the
    // template checked below.
    translate: (key, params) => (params ? `${key} ${JSON.stringify(params)}` : key),
  });
  await s.loaded;
  return { s, popups, store };
}

const heights = (set: ReturnType<BenchmarkService['getBenchmarks']>) =>
  [set.rhythm.WALK, set.rhythm.TROT, set.rhythm.CANTER, set.print.WALK, set.print.TROT, set.print.CANTER].map(
    (row) => row?.height,
  );

describe('BenchmarkService', () => {
  // A row fits when its height is in [h - 5, h + 5). At 160 that is 155 up to but not including
  // 165, so 155 fits; at 150 the end is 155 itself, so nothing does. '165.7' is read as 165, and
  // 'tall' becomes NaN, which no comparison passes.
  it.each([
    ['DRESSAGE', 'DRESSAGE_LEVEL_3', 160, '155'],
    ['DRESSAGE', 'DRESSAGE_LEVEL_3', 151, '155'],
    ['DRESSAGE', 'DRESSAGE_LEVEL_3', 161, '165'],
    ['DRESSAGE', 'DRESSAGE_LEVEL_3', 180, '175'],
    ['DRESSAGE', 'DRESSAGE_LEVEL_3', 150, undefined],
    ['DRESSAGE', 'DRESSAGE_LEVEL_3', 181, undefined],
    ['DRESSAGE', 'DRESSAGE_LEVEL_3', '172', '175'],
    ['DRESSAGE', 'DRESSAGE_LEVEL_3', '165.7', '165'],
    ['DRESSAGE', 'DRESSAGE_LEVEL_3', 'tall', undefined],
    ['DRESSAGE', 'DRESSAGE_LEVEL_3', undefined, undefined],
    ['SHOW_JUMPING', 'SHOW_JUMPING_LEVEL_9', 165, undefined],
    ['SHOW_JUMPING', 'SHOW_JUMPING_LEVEL_9', 175, '175'],
    ['EVENTING', 'EVENTING_LEVEL_7', 170, '165'],
    ['ENDURANCE', 'ENDURANCE_LEVEL_1', 165, undefined],
  ])('looks up %s %s at height %s by its band', async (discipline, level, height, expected) => {
    const { s } = await service();
    expect(heights(s.getBenchmarks(discipline, level, height))).toEqual(Array(6).fill(expected));
  });

  it('reads a row as min, avg and max from columns 4 to 6', async () => {
    const { s } = await service();
    const set = s.getBenchmarks('DRESSAGE', 'DRESSAGE_LEVEL_1', 155);
    // Columns are taken in file order, not sorted: in this row `min` is above `max`.
    expect(set.print.CANTER).toEqual({
      level: 'DRESSAGE_LEVEL_1', gait: 'canter', height: '155', min: 1.065453323, avg: 0.9706912191, max: 0.8706889161,
    });
    expect(set.rhythm.CANTER).toMatchObject({ min: 110.6985485, avg: 111.7204674, max: 112.8240348 });
  });

  it('parses every line, the header and the final empty one included', async () => {
    expect(parseBenchmarkTable(await loadAsset('assets/benchmarks/benchmarks_rhythm_eventing.csv'))).toHaveLength(64);
    expect(parseBenchmarkTable(await loadAsset('assets/benchmarks/benchmarks_elevation_jumping.csv'))).toHaveLength(77);
    // Header, one row and the empty text after the last line break make 3.
    expect(parseBenchmarkTable('level,gait,schoft,P25,P50,P75\r\nA,walk,155,1,2,3\r\n')).toHaveLength(3);
  });

  it('answers unset rows for a table that failed to load, the others still serve', async () => {
    // Each load handles its own rejection, so `loaded` still resolves and the helper doesn't
    // throw.
    const { s } = await service(new MemoryKeyValueStore(), (path) =>
      path.includes('rhythm_dressage') ? Promise.reject(new Error('404')) : loadAsset(path),
    );
    const set = s.getBenchmarks('DRESSAGE', 'DRESSAGE_LEVEL_2', 165);
    expect(set.rhythm.WALK).toBeUndefined();
    expect(set.print.WALK?.height).toBe('165');
  });

  it('enables benchmarks on a fresh installation and keeps a stored choice', async () => {
    const store = new MemoryKeyValueStore();
    const first = await service(store);
    expect(first.s.getEnabledPreference()).toBe(true);
    first.s.setEnabledPreference(false);
    // The constructor writes true only over an unset value, so the stored false survives.
    const next = await service(store);
    expect(next.s.getEnabledPreference()).toBe(false);
  });

  it('shows one no-benchmarks popup at a time; its button clears the screen field', async () => {
    const { s, popups } = await service();
    const screen: { popup?: unknown } = {};
    s.noBenchmarksPopup(screen);
    s.noBenchmarksPopup(screen);
    expect(popups).toHaveLength(1);
    // Upper case is applied after the translation, here to the bare key.
    expect(popups[0].title).toBe('GLOBAL.POPUP.NOBENCHMARKSAVAILABLE.TITLE');
    expect(popups[0].template).toContain('nobenchmarks_popup');
    popups[0].buttons[0].onTap?.();
    expect(screen.popup).toBeUndefined();
    s.noBenchmarksPopup(screen);
    expect(popups).toHaveLength(2);
  });
});
