/*
 * Checks the ride analysis and trend clients against a running backend that both tests share. Each
 * test signs in a phone, creates a horse and rides through the API, then compares the answers and,
 * for trends, the URLs requested. The first test also uploads a synthetic recording, because the
 * analyses it reads come from that upload. The time zone is set before any test builds a local
 * date.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TrendAppService } from '@/horse/trend-app-service';
import { inTimeZone, signedInPhone, startBackend, type Backend } from '@/data/sync/test-harness';
import { RideAnalysesAppService } from './ride-analyses-app-service';
import { SAMPLE_RIDES } from '../../tools/synth/sample-rides';
import { synthesizeRide } from '../../tools/synth/synthesize-ride';
import { rideFromLabels } from '../../tools/synth/labelled-ride';

// The sign in Etc zone names is reversed, so GMT-2 means UTC+02:00.
inTimeZone('Etc/GMT-2'); // two hours east of UTC

let server: Backend;
beforeAll(async () => {
  server = await startBackend();
});
afterAll(() => server.close());

async function signedIn() {
  const { phone } = signedInPhone(server);
  const urls: string[] = [];
  // Records the path and encoded query as each request leaves. The interceptor must return the
  // config, since axios sends the request with what it returns.
  phone.http.interceptors.request.use((c) => {
    urls.push(`${c.url}${c.params ? `?${new URLSearchParams(c.params).toString()}` : ''}`);
    return c;
  });
  return { ...phone, urls, analyses: new RideAnalysesAppService(phone.http), trends: new TrendAppService(phone.http) };
}

describe('ride analyses and trends', () => {
  it('fetches a ride\'s analyses by its analysis ids and resolves with the whole response', async () => {
    const p = await signedIn();
    const horse = await p.horseApp.create({ extid: crypto.randomUUID(), name: 'H' });
    const synth = synthesizeRide({ seed: SAMPLE_RIDES[0].seed, minutes: SAMPLE_RIDES[0].minutes });
    const record = rideFromLabels(synth, crypto.randomUUID(), new Date('2027-05-10T08:00:00.000Z'));
    const created = (await p.rideApp.create({ ...record, horseId: horse.id })) as Record<string, number> & { extid: string };
    // the analyses come with the upload of the recording
    const form = new FormData();
    form.append('file', new Blob([synth.records as Uint8Array<ArrayBuffer>]));
    form.append('createdDate', new Date().toISOString());
    form.append('id', String(created.id));
    form.append('extid', created.extid);
    await p.http.post('api/measurements/upload', form);
    // Fetched again after the upload, since the analysis ids used below are read from this newer
    // state of the ride.
    const ride = (await p.rideApp.get(created.id)) as Record<string, number>;
    const rhythm = await p.analyses.getRideRhythmAnalyses(ride.rhythmAnalysisId, 'TROT');
    expect(rhythm.status).toBe(200);
    expect(rhythm.data).toMatchObject({ gait: 'TROT' });
    expect(rhythm.data.kernelDensityEstimate.length).toBeGreaterThan(2);
    const force = await p.analyses.getRidePrintAnalyses(ride.upwardForceAnalysisId, 'WALK');
    expect(force.data.timeSeries.at(-1)!.x).toBeLessThanOrEqual(record.duration);
    // Promise.all keeps the order of its input, so the first result is LEFT whichever request
    // finishes first.
    const [left, right] = await Promise.all(
      ['LEFT', 'RIGHT'].map((d) => p.analyses.getRidePhaseSymmetryAnalyses(ride.symmetryAnalysisId, 'TROT', d, 'TACT')),
    );
    expect(left.data.p50).toBeGreaterThan(0);
    expect([left.data.direction, right.data.direction, right.data.p50 > 0]).toEqual(['LEFT', 'RIGHT', true]);
    await expect(p.analyses.getRidePhaseSymmetryAnalyses(ride.printSymmetryAnalysisId, 'TROT', 'LEFT', 'BRAKING')).resolves.toMatchObject({ status: 200 });

    // another user may not read them
    const bert = await signedIn();
    // Signing in again gives a second user, to whom the first user's analyses and horse are
    // answered with 404.
    await expect(bert.analyses.getRideRhythmAnalyses(ride.rhythmAnalysisId, 'TROT')).rejects.toMatchObject({ status: 404 });
    await expect(bert.trends.getLatestRides(horse.id)).rejects.toMatchObject({ status: 404 });
  });

  it('asks the trend paths with a count segment only for n given and not 0, dates with the phone\'s offset', async () => {
    const p = await signedIn();
    const horse = await p.horseApp.create({ extid: crypto.randomUUID(), name: 'H' });
    // Two rides fall on 1 May and one on 2 May, which gives the counts 2 and 1 checked below.
    for (const day of ['2027-05-01T06:00:00.000+02:00', '2027-05-01T21:00:00.000+02:00', '2027-05-02T10:00:00.000+02:00']) {
      await p.rideApp.create({ extid: crypto.randomUUID(), horseId: horse.id, started: day });
    }
    // Zero is sent like a missing count: both request the path that ends in TROT, while 20 adds a
    // segment.
    const none = await p.trends.getRideRhythmTrendAnalysesByGait(horse.id, 'TROT', 0);
    await p.trends.getRideRhythmTrendAnalysesByGait(horse.id, 'TROT');
    const two = await p.trends.getRideRhythmTrendAnalysesByGait(horse.id, 'TROT', 20);
    expect(p.urls.slice(-3)).toEqual([
      `api/appservice/trend/rhythm/${horse.id}/TROT`,
      `api/appservice/trend/rhythm/${horse.id}/TROT`,
      `api/appservice/trend/rhythm/${horse.id}/TROT/20`,
    ]);
    expect(none.data).toHaveLength(3);
    // rides without an uploaded recording are gap entries: their start alone
    expect(two.data[0]).toEqual({ rideStarted: expect.any(String) });
    // Months count from zero, so this runs from local midnight on 1 May to local midnight on 1
    // June.
    const counts = await p.trends.getRidesCount(horse.id, new Date(2027, 4, 1), new Date(2027, 5, 1));
    // The plus sign of the offset must be encoded as %2B, because a bare plus in a query is
    // commonly read as a space.
    expect(p.urls.at(-1)).toContain('begin=2027-05-01T00%3A00%3A00.000%2B02%3A00');
    expect(p.urls.at(-1)).toContain('countByDate=true');
    expect(counts.data).toEqual({ '2027-05-01': 2, '2027-05-02': 1 });
    const print = await p.trends.getRidePrintSymmetryTrendAnalysesByGaitAndPhase(horse.id, 'TROT', 'BRAKING', 20);
    expect(print.data.map((e) => Object.keys(e))).toEqual([['rideStarted'], ['rideStarted'], ['rideStarted']]);
    // The bounds are the first and last millisecond of 2 May in local time, so the 10:00 ride is
    // inside and the one at 21:00 the evening before is not.
    expect((await p.trends.getRides(horse.id, new Date(2027, 4, 2), new Date(2027, 4, 2, 23, 59, 59, 999))).data).toHaveLength(1);
  });
});
