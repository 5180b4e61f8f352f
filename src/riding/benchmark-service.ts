import type { Logger } from '@/log/logger';
import type { KeyValueStore } from '@/shared/platform/key-value-store';

export interface BenchmarkRow {
  level: string;
  gait: string;
  /** withers height as written in the file */
  height: string;
  min: number;
  avg: number;
  max: number;
}

type GaitRows = { WALK: BenchmarkRow | undefined; TROT: BenchmarkRow | undefined; CANTER: BenchmarkRow | undefined };

export interface BenchmarkSet {
  rhythm: GaitRows;
  print: GaitRows;
}

export type BenchmarkMetric = keyof BenchmarkSet;
export type BenchmarkDiscipline = 'DRESSAGE' | 'EVENTING' | 'SHOW_JUMPING';

export const BENCHMARK_TABLES: { file: string; metric: BenchmarkMetric; discipline: BenchmarkDiscipline }[] = [
  { file: 'benchmarks_elevation_dressage.csv', metric: 'print', discipline: 'DRESSAGE' },
  { file: 'benchmarks_elevation_eventing.csv', metric: 'print', discipline: 'EVENTING' },
  { file: 'benchmarks_elevation_jumping.csv', metric: 'print', discipline: 'SHOW_JUMPING' },
  { file: 'benchmarks_rhythm_dressage.csv', metric: 'rhythm', discipline: 'DRESSAGE' },
  { file: 'benchmarks_rhythm_eventing.csv', metric: 'rhythm', discipline: 'EVENTING' },
  { file: 'benchmarks_rhythm_jumping.csv', metric: 'rhythm', discipline: 'SHOW_JUMPING' },
];

export const BENCHMARKS_PATH = 'assets/benchmarks/';
export const BENCHMARKS_ENABLED_KEY = 'benchmarksEnabled';

/** Benchmarks are shown until the user switches them off: an unset preference becomes true. */
export function initBenchmarksPreference(store: Pick<KeyValueStore, 'get' | 'set'>): void {
  if (store.get(BENCHMARKS_ENABLED_KEY) === undefined) store.set(BENCHMARKS_ENABLED_KEY, true);
}

/** Every line becomes a row, header and final empty line included (they never match a lookup). */
export function parseBenchmarkTable(text: string): BenchmarkRow[] {
  return text.split(/\r?\n/).map((line) => {
    const [level = '', gait = '', height = '', a, b, c] = line.split(',');
    return { level, gait, height, min: parseFloat(a), avg: parseFloat(b), max: parseFloat(c) };
  });
}

/** Whole number from the leading digits of a text height ("165.7" gives 165); NaN otherwise. */
function readHeight(height: number | string | null | undefined): number {
  if (typeof height === 'number') return height;
  if (typeof height !== 'string') return NaN;
  const digits = /^\d+/.exec(height.trim());
  return digits ? Number(digits[0]) : NaN;
}

export interface BenchmarkPopupHost {
  popup?: unknown;
}

export interface BenchmarkServiceDeps {
  /** the packaged file's text by its relative path */
  loadAsset(path: string): Promise<string>;
  store: KeyValueStore;
  logger: Logger;
  menu: {
    showPopup(popup: {
      title: string;
      template: string;
      buttons: { text: string; style?: 'positive'; onTap?: () => unknown }[];
    }): Promise<unknown>;
  };
  links: { getLink(key: string, context: string): string };
  translate(key: string, params?: Record<string, unknown>): string;
}

/** The reference values of rhythm and upward force per discipline, level, height and gait. */
export class BenchmarkService {
  private readonly tables = new Map<string, BenchmarkRow[]>();
  /** settles when every table has answered (for tests and the start-up log) */
  readonly loaded: Promise<void>;

  constructor(private readonly deps: BenchmarkServiceDeps) {
    this.loaded = Promise.all(
      BENCHMARK_TABLES.map(({ file, metric, discipline }) =>
        deps.loadAsset(BENCHMARKS_PATH + file).then(
          (text) => void this.tables.set(`${metric}:${discipline}`, parseBenchmarkTable(text)),
          (error: unknown) =>
            deps.logger.warn(`BenchmarkService#load - table missing: file=${file}, error=${String(error)}`),
        ),
      ),
    ).then(() => undefined);
    initBenchmarksPreference(deps.store);
  }

  getBenchmarks(discipline: string, level: string, height: number | string | null | undefined): BenchmarkSet {
    const h = readHeight(height);
    const lookup = (metric: BenchmarkMetric): GaitRows => {
      const rows = (this.tables.get(`${metric}:${discipline}`) ?? []).filter((row) => {
        const rowHeight = Number(row.height);
        return row.level === level && rowHeight >= h - 5 && rowHeight < h + 5;
      });
      const first = (gait: string) => rows.find((row) => row.gait === gait);
      return { WALK: first('walk'), TROT: first('trot'), CANTER: first('canter') };
    };
    return { rhythm: lookup('rhythm'), print: lookup('print') };
  }

  getEnabledPreference(): boolean | undefined {
    return this.deps.store.get<boolean>(BENCHMARKS_ENABLED_KEY);
  }

  setEnabledPreference(enabled: boolean): void {
    this.deps.store.set(BENCHMARKS_ENABLED_KEY, enabled);
  }

  /** Tells the user there are no benchmarks for this horse, unless the screen already shows a popup. */
  noBenchmarksPopup(screen: BenchmarkPopupHost): void {
    if (screen.popup) return;
    const { translate: t, links, menu } = this.deps;
    const link = links.getLink('benchmarks', 'nobenchmarks_popup');
    const shown = menu.showPopup({
      title: t('global.popup.nobenchmarksavailable.title').toUpperCase(),
      template: t('global.popup.nobenchmarksavailable.text', { BENCHMARKS_HREF: link }),
      buttons: [{ text: t('global.button.accept'), style: 'positive', onTap: () => (screen.popup = undefined) }],
    });
    screen.popup = shown;
    // closed by the app rather than by its button: the screen may show the next one
    void shown.finally(() => {
      if (screen.popup === shown) screen.popup = undefined;
    });
  }
}

/** Packaged assets are the app's own files: a plain relative request, no cache-busting. */
export function fetchAsset(path: string): Promise<string> {
  return fetch(path).then((response) => {
    if (!response.ok) throw new Error(`status ${response.status}`);
    return response.text();
  });
}
