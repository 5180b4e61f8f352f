/*
 * Checks the ride analysis against synthetic rides whose stride rates are known, first by direct
 * calls and then through the HTTP routes of a running backend. A ride goes from the seeded
 * generator to a ride record and an upload, after which the tests follow the ids the upload leaves
 * on the ride. The other suites take the analysis pool through a thread's end and probe the
 * helpers that cut, summarise and thin the data. One server and one cache of generated rides are
 * shared, so cached bytes must be copied before the pool takes them over.
 */
import axios, { type AxiosInstance } from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, startBackend, type Backend } from '../../src/data/sync/test-harness';
import { SAMPLE_RIDES } from '../../tools/synth/sample-rides.ts';
import { STRIDE_RANGES, synthesizeRide, type SyntheticRide } from '../../tools/synth/synthesize-ride.ts';
import { rideFromLabels } from '../../tools/synth/labelled-ride.ts';
import { RANGES } from '../../tools/benchmarks/tables.ts';
import { AnalysisPool } from '../analysis-pool.ts';
import { analyseRide, distribution, runsOf, thinOut } from '../ride-analysis.ts';

let server: Backend;
let anna: AxiosInstance;
let bert: AxiosInstance;

/**
 * Any status resolves instead of throwing, so refusals such as 404 can be compared like other
 * answers. The base URL is read when a client is made, so the server has to be started first.
 */
const as = (token: string) =>
  axios.create({ baseURL: server.url, headers: { Authorization: `Bearer ${token}` }, validateStatus: () => true });

beforeAll(async () => {
  server = await startBackend();
  anna = as(addUser(server.db, 'anna'));
  bert = as(addUser(server.db, 'bert'));
});
afterAll(() => server.close());

/**
 * Keyed by seed alone: the minutes count only the first time a seed is asked for. Callers share
 * the ride, so its records must not be changed in place.
 */
const synthetic = new Map<number, SyntheticRide>();
function sample(seed: number, minutes: number): SyntheticRide {
  let s = synthetic.get(seed);
  if (!s) synthetic.set(seed, (s = synthesizeRide({ seed, minutes })));
  return s;
}

/** stride rate of the synthesiser in the rhythm's unit (trot in beats, two per stride) */
function synthRate(ride: SyntheticRide, gait: 'WALK' | 'TROT' | 'CANTER'): number {
  const [low, high] = STRIDE_RANGES[gait];
  // stridePosition picks a point between the gait's limits, in strides per second. With limits 1.2
  // and 1.6 and a position of 0.5 that is 1.4, so 84 strides a minute, or 168 beats at the trot.
  return (low + (high - low) * ride.horse.stridePosition[gait]) * 60 * (gait === 'TROT' ? 2 : 1);
}

/** [label, value] when the value lies in [low, high], so a failure names what was off */
function expectWithin(label: string, value: number, low: number, high: number) {
  // NaN fails both comparisons and so counts as outside.
  expect([label, value >= low && value <= high ? 'inside' : `${value} outside ${low}..${high}`]).toEqual([label, 'inside']);
}

const median = (values: number[]) => {
  // Sorts a copy, so the caller's values keep their order. An even count averages the two middle
  // values: 1, 2, 3, 4 gives 2.5.
  const v = [...values].sort((a, b) => a - b);
  return v.length % 2 ? v[(v.length - 1) / 2] : (v[v.length / 2 - 1] + v[v.length / 2]) / 2;
};

describe('analyses of an uploaded recording', () => {
  it.each(SAMPLE_RIDES.map((r) => [r.name, r.seed, r.minutes] as const))('%s: rhythm within 3 of the synthesiser\'s stride rates; trot and canter rhythm inside the tables\' ranges', (_name, seed, minutes) => {
    const synth = sample(seed, minutes);
    const ride = rideFromLabels(synth, 'x', new Date(2027, 0, 1, 10));
    const result = analyseRide(synth.records, ride.composition);
    for (const gait of ['WALK', 'TROT', 'CANTER'] as const) {
      const rhythm = result.rhythm[gait]!;
      const rate = synthRate(synth, gait);
      expectWithin(`${gait} rhythm`, rhythm.p50, rate - 3, rate + 3);
      // the walk of these horses strides faster than the tables' walk (see the closing note)
      if (gait !== 'WALK') expectWithin(`${gait} rhythm median`, rhythm.p50, ...RANGES.rhythm[gait.toLowerCase() as 'trot']);
      const series = result.upwardForce[gait]!;
      expect(series.length).toBeLessThanOrEqual(2000);
      // Compared with a sorted copy, so x may repeat but never step back.
      expect(series.map((p) => p.x)).toEqual([...series.map((p) => p.x)].sort((a, b) => a - b));
      expect(rhythm.p25).toBeLessThanOrEqual(rhythm.p50);
      expect(rhythm.p50).toBeLessThanOrEqual(rhythm.p75);
    }
    // impulsion rises from walk to canter to trot, as in the tables (whose values lie above this generator's; see the closing note)
    const impulsion = (g: 'WALK' | 'TROT' | 'CANTER') => median(result.upwardForce[g]!.map((p) => p.y));
    expect(impulsion('WALK')).toBeLessThan(impulsion('CANTER'));
    expect(impulsion('CANTER')).toBeLessThan(impulsion('TROT'));
    for (const rein of ['LEFT', 'RIGHT'] as const) {
      // TACT is a time in seconds. The trot rate counts two beats a stride, so 120 divided by it
      // is the length of one stride: 160 beats a minute give 0.75 s.
      const s = result.symmetry[rein]!;
      // a trot stride lasts as long as the synthesiser's stride
      expect(Math.abs(s.TACT.p50 - 120 / synthRate(synth, 'TROT'))).toBeLessThan(0.03);
      expect(s.BRAKING.p50).toBeGreaterThan(0);
      expect(s.PROPULSION.p50).toBeGreaterThan(0);
    }
  });

  it('links the analyses to the ride on upload: 404 for what the ride lacks, nothing without an upload, the date alone for a too-short recording', async () => {
    const horse = (await anna.post('api/appservice/horses/', { extid: crypto.randomUUID(), name: 'Bella' })).data;
    const synth = sample(SAMPLE_RIDES[0].seed, SAMPLE_RIDES[0].minutes);
    const record = rideFromLabels(synth, crypto.randomUUID(), new Date(2027, 0, 1, 10));
    const body = { ...record, started: record.started.toISOString(), ended: record.ended.toISOString(), horseId: horse.id };
    const ride = (await anna.post('api/appservice/rides/', body)).data;
    expect(ride).toMatchObject({ rhythmAnalysisId: null, upwardForceAnalysisId: null, symmetryAnalysisId: null, printSymmetryAnalysisId: null, regularityAnalysedOn: null });

    const upload = (r: { id: number; extid: string }, bytes: Uint8Array) => {
      const f = new FormData();
      f.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>]));
      f.append('createdDate', new Date().toISOString());
      f.append('id', String(r.id));
      f.append('extid', r.extid);
      return anna.post('api/measurements/upload', f);
    };
    expect((await upload(ride, synth.records)).status).toBe(200);
    // The ids are set on the stored ride, so it is read again; without a delay they must be there
    // as soon as the upload has answered.
    const analysed = (await anna.get(`api/appservice/rides/${ride.id}`)).data;
    expect(analysed.regularityAnalysedOn).toEqual(expect.any(String));
    for (const f of ['rhythmAnalysisId', 'upwardForceAnalysisId', 'symmetryAnalysisId', 'printSymmetryAnalysisId']) expect(analysed[f]).toEqual(expect.any(Number));

    const get = (who: AxiosInstance, path: string) => who.get(`api/appservice/analyses/${path}`);
    // Validation comes before the lookup: GALLOP is no known gait and answers 400, while JUMP is
    // known but absent from this ride and answers 404. TACT is looked up by symmetryAnalysisId,
    // the other phases by printSymmetryAnalysisId. Bert cannot see anna's ride, so he gets 404 for
    // an id that exists.
    const cases: [AxiosInstance, string, number][] = [
      [anna, `rhythm/${analysed.rhythmAnalysisId}/TROT`, 200],
      [anna, `upward-force/${analysed.upwardForceAnalysisId}/CANTER`, 200],
      [anna, `phase-symmetry/${analysed.symmetryAnalysisId}/TROT/LEFT/TACT`, 200],
      [anna, `phase-symmetry/${analysed.printSymmetryAnalysisId}/TROT/RIGHT/PROPULSION`, 200],
      // the ride has no stand or jump strides, and no symmetry outside the trot
      [anna, `rhythm/${analysed.rhythmAnalysisId}/JUMP`, 404],
      [anna, `phase-symmetry/${analysed.symmetryAnalysisId}/CANTER/LEFT/TACT`, 404],
      [anna, `rhythm/${analysed.rhythmAnalysisId}/GALLOP`, 400],
      [bert, `rhythm/${analysed.rhythmAnalysisId}/TROT`, 404],
      // an analysis id does not stand for another kind of analysis
      [anna, `rhythm/${analysed.upwardForceAnalysisId}/TROT`, 404],
    ];
    for (const [who, path, status] of cases) expect([path, (await get(who, path)).status]).toEqual([path, status]);
    const tact = (await get(anna, `phase-symmetry/${analysed.symmetryAnalysisId}/TROT/LEFT/TACT`)).data;
    expect(tact).toMatchObject({ gait: 'TROT', direction: 'LEFT', phase: 'TACT', p50: expect.any(Number), kernelDensityEstimate: expect.any(Array) });

    // a ride whose recording holds a few seconds only: analysed, nothing to link
    const short = (await anna.post('api/appservice/rides/', { ...body, extid: crypto.randomUUID() })).data;
    // The first 1800 bytes are too little for any result, yet the analysis counts as done: link
    // finds nothing to give an id to and still sets regularityAnalysedOn. The ride needs a new
    // extid, since the old one would return the first ride.
    expect((await upload(short, synth.records.slice(0, 12 * 150))).status).toBe(200);
    expect((await anna.get(`api/appservice/rides/${short.id}`)).data).toMatchObject({
      regularityAnalysedOn: expect.any(String), rhythmAnalysisId: null, upwardForceAnalysisId: null, symmetryAnalysisId: null, printSymmetryAnalysisId: null,
    });
  });

  it('with an analysis delay, the ride is analysed that long after the upload', async () => {
    const control = (path: string, body: unknown) => axios.post(`${server.url}__test/${path}`, body);
    // With a delay above zero analyseUpload only sets a timer and resolves at once, so the upload
    // answers before the analysis starts.
    await control('analysis-delay', { ms: 300 });
    const horse = (await anna.post('api/appservice/horses/', { extid: crypto.randomUUID(), name: 'Max' })).data;
    const synth = sample(SAMPLE_RIDES[0].seed, SAMPLE_RIDES[0].minutes);
    const record = rideFromLabels(synth, crypto.randomUUID(), new Date(2027, 0, 2, 10));
    const ride = (await anna.post('api/appservice/rides/', { ...record, started: record.started.toISOString(), ended: record.ended.toISOString(), horseId: horse.id })).data;
    const f = new FormData();
    f.append('file', new Blob([synth.records as Uint8Array<ArrayBuffer>]));
    f.append('createdDate', new Date().toISOString());
    f.append('id', String(ride.id));
    f.append('extid', ride.extid);
    expect((await anna.post('api/measurements/upload', f)).status).toBe(200);
    expect((await anna.get(`api/appservice/rides/${ride.id}`)).data.regularityAnalysedOn).toBeNull();
    await expect.poll(async () => (await anna.get(`api/appservice/rides/${ride.id}`)).data.regularityAnalysedOn, { timeout: 5000 }).toEqual(expect.any(String));
    await control('reset', {});
  });
});

describe('the analysis thread', () => {
  /** runs the test over a pool of its own and a sample ride's recording (a fresh copy each call) and composition */
  async function withPool(test: (pool: AnalysisPool, records: () => Uint8Array, composition: unknown) => Promise<void>): Promise<void> {
    const pool = new AnalysisPool();
    try {
      const synth = sample(SAMPLE_RIDES[0].seed, SAMPLE_RIDES[0].minutes);
      const { composition } = rideFromLabels(synth, 'x', new Date(2027, 0, 1, 10));
      await test(pool, () => synth.records.slice(), composition);
    } finally {
      // Runs after a failed test as well, and ends whichever thread the test started last, since a
      // closed pool can be used again.
      await pool.close();
    }
  }

  it('gives what the analysis gives; a thread that ends fails its jobs and the next job starts another', () =>
    withPool(async (pool, records, composition) => {
      // Not awaited: the job has to be pending when the pool closes, so that its promise rejects.
      const cut = pool.run(records(), composition);
      await pool.close();
      await expect(cut).rejects.toThrow(/ended/);
      // the caller's bytes are handed over, so the job gets a copy of the sample's
      expect(await pool.run(records(), composition)).toEqual(analyseRide(records(), composition));
    }));

  it('fails only the jobs of the thread that ends, never those of the thread started after it', () =>
    withPool(async (pool, records, composition) => {
      const first = pool.run(records(), composition);
      // the first thread is still ending when the next job starts its successor
      const closing = pool.close();
      // Starts while the first thread is still going down. This job may already be waiting when
      // that thread's end is noticed, and it must be left to its own thread.
      const next = pool.run(records(), composition);
      await expect(first).rejects.toThrow(/ended/);
      await closing;
      expect(await next).toEqual(analyseRide(records(), composition));
    }));
});

describe('analysis pieces', () => {
  it('aligns the composition with the end of the recording and reads invalid compositions as none', () => {
    // Each sample stands for 20 of duration: 1280 gives 64 samples and 640 gives 32. The runs are
    // laid against the end, so the first starts at 200 - 96 = 104. The end is exclusive, and the
    // second run starts where the first one ends.
    const composition = [
      { gait: 'STAND', direction: 'LEFT', duration: 1280, total: 1280 },
      { gait: 'TROT', direction: 'RIGHT', duration: 640, total: 1920 },
    ];
    // 200 samples, 96 of them classified: the first 104 lie before the gate
    expect(runsOf(composition, 200)).toEqual([
      { gait: 'STAND', direction: 'LEFT', start: 104, end: 168 },
      { gait: 'TROT', direction: 'RIGHT', start: 168, end: 200 },
    ]);
    // A composition that cannot be read yields empty results instead of an error, which link turns
    // into a ride without analysis ids.
    expect(analyseRide(new Uint8Array(12 * 500), 'not json')).toEqual({ rhythm: {}, upwardForce: {}, symmetry: {} });
  });

  // Two values are too few for a distribution and give undefined. Five values put the quartiles on
  // the second, third and fourth.
  it.each([
    ['two values', [1, 2], undefined],
    ['one value repeated', [5, 5, 5, 5], { p25: 5, p50: 5, p75: 5 }],
    ['a spread', [1, 2, 3, 4, 5], { p25: 2, p50: 3, p75: 4 }],
  ])('the distribution of %s', (_name, values, quartiles) => {
    const d = distribution(values);
    if (!quartiles) return expect(d).toBeUndefined();
    expect(d).toMatchObject(quartiles);
    // The repeated value is the hard case: its spread is zero, and the density must still come out
    // finite.
    expect(d!.kernelDensityEstimate.every((p) => Number.isFinite(p.x) && Number.isFinite(p.y) && p.y >= 0)).toBe(true);
  });

  it('thins a series to at most the limit, keeping its ends', () => {
    // Each point equals its own index, so the ends read 0 and 5000. The step between 2000 kept
    // points is 5000 / 1999, about 2.5, so steps of one whole number would not reach both ends.
    const points = Array.from({ length: 5001 }, (_, i) => i);
    const thin = thinOut(points, 2000);
    expect(thin).toHaveLength(2000);
    expect([thin[0], thin.at(-1)]).toEqual([0, 5000]);
  });
});
