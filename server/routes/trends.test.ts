/*
 * Runs the trend routes against a real backend over HTTP and compares their answers with the
 * analysis resources they are drawn from. One long scenario records a series of rides on one
 * horse, uploads a recording for the newest alone and then reads each trend, so both filled and
 * gap entries appear. The backend and the two signed-in clients are shared by the file; a short
 * second test checks the quartile arithmetic by itself.
 */
import axios, { type AxiosInstance } from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, startBackend, type Backend } from '../../src/data/sync/test-harness';
import { SAMPLE_RIDES } from '../../tools/synth/sample-rides.ts';
import { synthesizeRide } from '../../tools/synth/synthesize-ride.ts';
import { rideFromLabels } from '../../tools/synth/labelled-ride.ts';
import { quartilesOf } from './trends.ts';

let server: Backend;
let anna: AxiosInstance;
let bert: AxiosInstance;

/**
 * Every status resolves instead of throwing, so a test can assert on a 404 directly.
 */
const as = (token: string) => axios.create({ baseURL: server.url, headers: { Authorization: `Bearer ${token}` }, validateStatus: () => true });

beforeAll(async () => {
  server = await startBackend();
  anna = as(addUser(server.db, 'trendanna'));
  bert = as(addUser(server.db, 'trendbert'));
});
afterAll(() => server.close());

describe('horse trends', () => {
  it('lists the latest rides newest first; analysed rides carry their analysis, the others only their start', async () => {
    const horse = (await anna.post('api/appservice/horses/', { extid: crypto.randomUUID(), name: 'Trend' })).data;
    const synth = synthesizeRide({ seed: SAMPLE_RIDES[0].seed, minutes: SAMPLE_RIDES[0].minutes });
    const rides = [];
    // Created one after another, so `rides[i]` started on day i + 1; the distinct days make newest
    // first a definite order.
    for (let day = 1; day <= 27; day++) {
      const record = rideFromLabels(synth, crypto.randomUUID(), new Date(2027, 0, day, 10));
      const body = { ...record, started: record.started.toISOString(), ended: record.ended.toISOString(), horseId: horse.id };
      rides.push((await anna.post('api/appservice/rides/', body)).data);
    }
    // the newest ride is analysed, the one before is not
    const newest = rides[26];
    const f = new FormData();
    f.append('file', new Blob([synth.records as Uint8Array<ArrayBuffer>]));
    f.append('createdDate', new Date().toISOString());
    f.append('id', String(newest.id));
    f.append('extid', newest.extid);
    expect((await anna.post('api/measurements/upload', f)).status).toBe(200);
    // Read again after the upload, because the copy in `rides` was taken before the analysis ids
    // existed.
    const analysed = (await anna.get(`api/appservice/rides/${newest.id}`)).data;

    const latest = (await anna.get(`api/appservice/trend/${horse.id}/latest`)).data;
    expect(latest).toHaveLength(25);
    // Of 27 rides the latest 25 are days 27 down to 3: `slice(2)` drops days 1 and 2, and
    // reversing that copy leaves `rides` in its order for the checks below.
    expect(latest.map((r: { id: number }) => r.id)).toEqual(rides.slice(2).reverse().map((r) => r.id));

    const get = async (path: string) => (await anna.get(`api/appservice/trend/${path}`)).data;
    const rhythm = await get(`rhythm/${horse.id}/TROT/20`);
    expect(rhythm).toHaveLength(20);
    // Day 26 has no recording, so its entry holds the start and nothing else.
    expect(rhythm[1]).toEqual({ rideStarted: rides[25].started });
    const analysis = (await anna.get(`api/appservice/analyses/rhythm/${analysed.rhythmAnalysisId}/TROT`)).data;
    expect(rhythm[0]).toEqual({ rideStarted: newest.started, p25: analysis.p25, p50: analysis.p50, p75: analysis.p75, rhythmAnalysisId: analysed.rhythmAnalysisId });

    const force = (await get(`upward-force/${horse.id}/WALK/20`))[0];
    const series = (await anna.get(`api/appservice/analyses/upward-force/${analysed.upwardForceAnalysisId}/WALK`)).data.timeSeries;
    // The expected values go through the same `quartilesOf` as the route, so this proves which
    // series and id are used, not the arithmetic.
    expect(force).toEqual({ rideStarted: newest.started, ...quartilesOf(series.map((p: { y: number }) => p.y)), upwardForceAnalysisId: analysed.upwardForceAnalysisId });

    const phase = async (p: string) => (await anna.get(`api/appservice/analyses/phase-symmetry/${analysed.printSymmetryAnalysisId}/TROT/${p}/BRAKING`)).data.p50;
    const [l, r] = [await phase('LEFT'), await phase('RIGHT')];
    const braking = (await get(`print-symmetry/${horse.id}/TROT/BRAKING/20`))[0];
    // With medians of 90 left and 110 right the mean is 100 and the ratio 1 - 90 / 100 = 0.1.
    expect(braking).toEqual({ rideStarted: newest.started, meanRatio: +(1 - l / ((l + r) / 2)).toFixed(5), symmetryAnalysisId: analysed.printSymmetryAnalysisId });
    // Without a count at the end of the path the whole list comes back, still newest first.
    expect((await get(`symmetry/${horse.id}/TROT`))[0].symmetryAnalysisId).toBe(analysed.symmetryAnalysisId);
    // no symmetry outside the trot: a gap entry
    expect((await get(`symmetry/${horse.id}/WALK/1`))).toEqual([{ rideStarted: newest.started }]);

    // another user sees none of it
    expect((await bert.get(`api/appservice/trend/rhythm/${horse.id}/TROT/20`)).status).toBe(404);
  });

  it('quartiles lie between the closest ranks', () => {
    expect(quartilesOf([4, 1, 3, 2, 5])).toEqual({ p25: 2, p50: 3, p75: 4 });
    // With two values the 0.25 quantile sits a quarter of the way from 1 to 2, hence 1.25; the
    // five values above hit whole ranks and need no interpolation.
    expect(quartilesOf([1, 2])).toEqual({ p25: 1.25, p50: 1.5, p75: 1.75 });
  });
});
