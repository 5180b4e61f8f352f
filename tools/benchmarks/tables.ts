/**
 * Builds the six benchmark tables that ship with the app. The values are illustrative,
 * not measured: they lie inside the published ranges per metric and gait, rise with level
 * and withers height, and reproduce the two reference lines of dressage level 1 canter 155.
 */

import {
  BENCHMARK_TABLES,
  type BenchmarkDiscipline as Discipline,
  type BenchmarkMetric as Metric,
} from '../../src/riding/benchmark-service';

type Gait = 'canter' | 'trot' | 'walk';

export const GAITS: Gait[] = ['canter', 'trot', 'walk'];
export const HEIGHTS = [155, 165, 175];
export const LEVELS: Record<Discipline, number> = { DRESSAGE: 7, EVENTING: 7, SHOW_JUMPING: 9 };

export interface TableFile {
  file: string;
  metric: Metric;
  discipline: Discipline;
  header: string | null;
}

const HEADERS: Record<Metric, string> = {
  print: 'level,gait,schoft,P25,P50,P75',
  rhythm: 'level,gait,schoft,P75,P50,P25',
};
// this one has always come without a header line
const WITHOUT_HEADER = 'benchmarks_rhythm_eventing.csv';

/** The tables the app loads, each with the header line it ships with. */
export const TABLE_FILES: TableFile[] = BENCHMARK_TABLES.map((t) => ({
  ...t,
  header: t.file === WITHOUT_HEADER ? null : HEADERS[t.metric],
}));

/** Overall range of every value of a metric and gait, over the three disciplines. */
export const RANGES: Record<Metric, Record<Gait, [number, number]>> = {
  print: { walk: [0.112, 0.355], trot: [1.015, 1.513], canter: [0.665, 1.2] },
  rhythm: { walk: [41.992, 55.465], trot: [140, 173.73], canter: [92.108, 117.827] },
};

/** The two reference lines of dressage level 1, canter, 155 cm, as written in the files. */
export const REFERENCE_LINES: Record<Metric, string> = {
  print: 'DRESSAGE_LEVEL_1,canter,155,1.065453323,0.9706912191,0.8706889161',
  rhythm: 'DRESSAGE_LEVEL_1,canter,155,110.6985485,111.7204674,112.8240348',
};

/** Lower edge, median and upper edge of a reference line. */
function reference(metric: Metric): [number, number, number] {
  const [a, m, b] = REFERENCE_LINES[metric].split(',').slice(3).map(Number);
  return [Math.min(a, b), m, Math.max(a, b)];
}

/** Distance of the lower and the upper band edge from the median at level 1; canter as in the reference lines. */
function band(metric: Metric, gait: Gait): [number, number] {
  if (gait === 'canter') {
    const [low, median, high] = reference(metric);
    return [median - low, high - median];
  }
  const widths: Record<Metric, Record<'walk' | 'trot', [number, number]>> = {
    print: { walk: [0.028, 0.03], trot: [0.07, 0.075] },
    rhythm: { walk: [1.1, 1.25], trot: [2.3, 2.6] },
  };
  return widths[metric][gait];
}

/** Where each discipline's medians lie within the span of possible medians (0 lowest, 1 highest). */
const SPAN: Record<Discipline, [number, number]> = {
  DRESSAGE: [0.35, 1],
  EVENTING: [0, 0.72],
  SHOW_JUMPING: [0.12, 0.9],
};

/** Ten significant digits, as the tables have always been written. */
export function formatValue(v: number): string {
  const s = v.toPrecision(10);
  return s.includes('.') ? s.replace(/0+$/, '').replace(/\.$/, '') : s;
}

function position(level: number, levels: number, heightIndex: number): number {
  return 0.65 * ((level - 1) / (levels - 1)) + 0.35 * (heightIndex / 2);
}

/** Lower edge, median and upper edge of one line. */
export function lineValues(metric: Metric, discipline: Discipline, gait: Gait, level: number, heightIndex: number): [number, number, number] {
  const levels = LEVELS[discipline];
  const [r0, r1] = RANGES[metric][gait];
  const [below, above] = band(metric, gait);
  // the lowest line keeps its full band, the top level's band is narrowed to 0.75
  const m0 = r0 + below;
  const m1 = r1 - 0.75 * above;
  const s1 = SPAN[discipline][1];
  let s0 = SPAN[discipline][0];
  if (discipline === 'DRESSAGE' && gait === 'canter') s0 = (reference(metric)[1] - m0) / (m1 - m0);
  const t = position(level, levels, heightIndex);
  const median = m0 + (s0 + t * (s1 - s0)) * (m1 - m0);
  // bands narrow a little with the level: horses of higher classes move more evenly
  const narrow = 1 - 0.25 * ((level - 1) / (levels - 1));
  return [median - below * narrow, median, median + above * narrow];
}

/** The file text of one table, ending with a line break. */
export function buildTable(table: TableFile): string {
  const lines: string[] = [];
  if (table.header) lines.push(table.header);
  const levels = LEVELS[table.discipline];
  const prefix = `${table.discipline}_LEVEL_`;
  for (const gait of GAITS) {
    HEIGHTS.forEach((height, hi) => {
      for (let level = 1; level <= levels; level++) {
        // the highest show-jumping level is only ridden on tall horses
        if (table.discipline === 'SHOW_JUMPING' && level === 9 && height !== 175) continue;
        const [low, median, high] = lineValues(table.metric, table.discipline, gait, level, hi);
        // upward force is written falling (P25 column holds the largest), rhythm rising
        const values = table.metric === 'print' ? [high, median, low] : [low, median, high];
        lines.push([`${prefix}${level}`, gait, String(height), ...values.map(formatValue)].join(','));
      }
    });
  }
  return lines.join('\n') + '\n';
}
