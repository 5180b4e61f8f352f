/*
 * Sends real HTTP requests to the horse, ride, trend, analysis and upload routes and compares the
 * answers, then often looks into the server's store to see what was kept. Four clients stand for
 * an owner, a rider of her horse, a stranger and a signed-out caller. The tests share one server
 * whose data pile up from test to test, so each makes its own horse and takes fresh extids from a
 * counter. Some checks on whole lists therefore depend on what the earlier tests have left behind.
 */
import axios, { type AxiosInstance, type AxiosRequestConfig } from 'axios';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addUser, startBackend, testExtid, type Backend } from '../../src/data/sync/test-harness';
import { SAMPLE_RIDES } from '../../tools/synth/sample-rides.ts';
import { synthesizeRide, type SyntheticRide } from '../../tools/synth/synthesize-ride.ts';
import { rideFromLabels } from '../../tools/synth/labelled-ride.ts';
import type { ServerHorse, ServerMeasurement, ServerRide } from '../records.ts';

let server: Backend;
let anna: AxiosInstance;
let bert: AxiosInstance;
let carl: AxiosInstance;
let nobody: AxiosInstance;

/**
 * Without a token no Authorization header is sent, which makes a signed-out caller. Refusals
 * resolve like other answers.
 */
const as = (token?: string) =>
  axios.create({ baseURL: server.url, headers: token ? { Authorization: `Bearer ${token}` } : {}, validateStatus: () => true });

/**
 * The counter gives each record its own extid; a repeated one would return the earlier record
 * instead of making a new one.
 */
let extids = 0;
const extid = () => testExtid(++extids);

beforeAll(async () => {
  server = await startBackend();
  anna = as(addUser(server.db, 'anna'));
  bert = as(addUser(server.db, 'bert'));
  carl = as(addUser(server.db, 'carl'));
  nobody = as();
});
afterAll(() => server.close());

/**
 * Returns the stored horse itself, not a copy, so a change to it is a change in the server's
 * store.
 */
const horseOf = (id: number) => server.db.collection<ServerHorse>('horses').find((h) => h.id === id)!;

/** a horse of anna's that carl may ride, anna's ride and carl's ride on it */
async function stable() {
  const horse = (await anna.post('api/appservice/horses/', { extid: extid(), name: 'Max' })).data;
  // The rider is added straight in the store. The push changes the horse in place, so it is
  // reindexed before the routes look it up for carl.
  horseOf(horse.id).riderLogins.push('carl');
  server.db.reindex('horses', horseOf(horse.id));
  const started = '2027-01-05T10:00:00.000Z';
  // anna's ride comes with its recording, so it has analyses
  const record = rideFromLabels(synthetic(), extid(), new Date(started));
  const body = { ...record, started, ended: record.ended.toISOString(), horseId: horse.id, notes: 'anna private' };
  const posted = (await anna.post('api/appservice/rides/', body)).data;
  await anna.post('api/measurements/upload', upload(posted.id, posted.extid, synthetic().records));
  // Read again after the upload, since the answer to the post came before the analysis ids that
  // the access table needs.
  const annas = (await anna.get(`api/appservice/rides/${posted.id}`)).data;
  const carls = (await carl.post('api/appservice/rides/', { extid: extid(), horseId: horse.id, started })).data;
  // Refused requests do not throw here, so a failed setup would otherwise show up only later, as
  // undefined in the paths.
  expect([horse.id, annas.id, carls.id]).toEqual([expect.any(Number), expect.any(Number), expect.any(Number)]);
  return { horse, annas, carls };
}

let synth: SyntheticRide | undefined;
const synthetic = () => (synth ??= synthesizeRide({ seed: SAMPLE_RIDES[0].seed, minutes: SAMPLE_RIDES[0].minutes }));

/**
 * rideId is unknown so that a test can put an extid in its place. The default of 36 bytes serves
 * where only the route's answer counts and not the analysis.
 */
function upload(rideId: unknown, rideExtid: string, bytes: Uint8Array = new Uint8Array(36)): FormData {
  const f = new FormData();
  f.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>]));
  f.append('createdDate', new Date().toISOString());
  f.append('id', String(rideId));
  f.append('extid', rideExtid);
  return f;
}

describe('horse and ride routes', () => {
  it('treats extid as the idempotency key and keeps the client\'s lastModifiedDate', async () => {
    const body = { extid: extid(), name: 'Bella', lastModifiedDate: '2027-01-02T03:04:05.678Z', __created: true };
    const first = await anna.post('api/appservice/horses/', body);
    // The repeated extid finds the stored horse and answers 200 with it as it was, ignoring the
    // new name. For bert the same extid is a conflict, as it is unique across users and the horse
    // is not his.
    const again = await anna.post('api/appservice/horses/', { ...body, name: 'changed' });
    expect(first.status).toBe(201);
    expect(again.status).toBe(200);
    expect(again.data).toMatchObject({ id: first.data.id, name: 'Bella', lastModifiedDate: '2027-01-02T03:04:05.678Z', isOwner: true });
    expect(first.data).not.toHaveProperty('__created');
    expect((await anna.get(`api/appservice/horses/${body.extid}`)).data.id).toBe(first.data.id);
    expect((await bert.post('api/appservice/horses/', body)).status).toBe(409);
  });

  it('answers each caller as the access rules say: owner, rider of the horse, stranger, signed out', async () => {
    const { horse, annas, carls } = await stable();
    type Who = 'anna' | 'carl' | 'bert' | 'nobody';
    const client: Record<Who, AxiosInstance> = { anna, carl, bert, nobody };
    // The codes follow from what the caller can see. A record he cannot see answers 404, as if it
    // did not exist; one he can see but not change answers 403; the signed-out caller gets 401
    // throughout. A hidden horse named in the body of a new ride gives 400. Row order matters: the
    // analysis is read before the small upload replaces the recording it came from. A value of -1
    // marks a request that is not sent.
    const rows: [string, AxiosRequestConfig, Record<Who, number>][] = [
      ['horse by id', { url: `api/appservice/horses/${horse.id}` }, { anna: 200, carl: 200, bert: 404, nobody: 401 }],
      ['horse by extid', { url: `api/appservice/horses/${horse.extid}` }, { anna: 200, carl: 200, bert: 404, nobody: 401 }],
      ['horse change', { method: 'put', url: 'api/appservice/horses/', data: { ...horse, name: 'Max' } }, { anna: 200, carl: 403, bert: 404, nobody: 401 }],
      ['horse archive', { method: 'post', url: `api/appservice/horses/${horse.id}/archive` }, { anna: 200, carl: 403, bert: 404, nobody: 401 }],
      ['horse delete', { method: 'delete', url: `api/appservice/horses/${horse.id}` }, { anna: -1, carl: 403, bert: 404, nobody: 401 }],
      ['own ride by id', { url: `api/appservice/rides/${annas.id}` }, { anna: 200, carl: 404, bert: 404, nobody: 401 }],
      ['own ride by extid', { url: `api/appservice/rides/${annas.extid}` }, { anna: 200, carl: 404, bert: 404, nobody: 401 }],
      ['rider\'s ride, seen by the horse\'s owner', { url: `api/appservice/rides/${carls.id}` }, { anna: 200, carl: 200, bert: 404, nobody: 401 }],
      ['ride change by its rider only', { method: 'put', url: 'api/appservice/rides/', data: { ...carls, notes: 'n' } }, { anna: 403, carl: 200, bert: 404, nobody: 401 }],
      ['ride delete by its rider only', { method: 'delete', url: `api/appservice/rides/${annas.id}` }, { anna: -1, carl: 404, bert: 404, nobody: 401 }],
      ['ride on the horse', { method: 'post', url: 'api/appservice/rides/', data: { horseId: horse.id } }, { anna: 201, carl: 201, bert: 400, nobody: 401 }],
      ['ride analysis', { url: `api/appservice/analyses/rhythm/${annas.rhythmAnalysisId}/WALK` }, { anna: 200, carl: 404, bert: 404, nobody: 401 }],
      ['horse trend', { url: `api/appservice/trend/${horse.id}/latest` }, { anna: 200, carl: 200, bert: 404, nobody: 401 }],
      ['horse trend by extid', { url: `api/appservice/trend/${horse.extid}/latest` }, { anna: 404, carl: 404, bert: 404, nobody: 401 }],
      ['recording of anna\'s ride', { method: 'post', url: 'api/measurements/upload', data: () => upload(annas.id, annas.extid) }, { anna: 200, carl: 404, bert: 404, nobody: 401 }],
      ['recording of carl\'s ride', { method: 'post', url: 'api/measurements/upload', data: () => upload(carls.id, carls.extid) }, { anna: 403, carl: 200, bert: 404, nobody: 401 }],
    ];
    // The answers are collected before comparing, so that a failure shows all the wrong rows and
    // not just the first.
    const seen: string[] = [];
    for (const [name, config, expected] of rows) {
      for (const who of Object.keys(expected) as Who[]) {
        // deletes are checked for the callers they must refuse; the allowed delete has its own test
        if (expected[who] < 0) continue;
        const data = typeof config.data === 'function' ? config.data() : config.data;
        // Each caller posts under an extid of his own; with a shared one carl would run into
        // anna's new ride instead of making his.
        const body = config.url === 'api/appservice/rides/' && config.method === 'post' ? { ...data, extid: extid() } : data;
        const res = await client[who].request({ ...config, data: body });
        seen.push(`${name} / ${who}: ${res.status}`);
      }
    }
    // Object.keys above and Object.entries here walk the callers in the same order, so the two
    // lists match line by line.
    const want = rows.flatMap(([name, , expected]) =>
      (Object.entries(expected) as [Who, number][]).filter(([, s]) => s >= 0).map(([who, s]) => `${name} / ${who}: ${s}`),
    );
    expect(seen).toEqual(want);
    // Holds only while no earlier test has given bert a horse or a ride; later tests do.
    expect((await bert.get('api/appservice/horses/')).data).toEqual([]);
    expect((await bert.get('api/appservice/rides/', { params: { begin: '2027-01-01T00:00:00.000Z', end: '2027-12-31T00:00:00.000Z', countByDate: false } })).data).toEqual([]);
    // The array must match in length as well, so carl sees this horse and no other. A second call
    // of stable before this line would break that.
    expect((await carl.get('api/appservice/horses/')).data).toMatchObject([{ id: horse.id, isOwner: false, isRider: true }]);
    // a rider's trend holds his own rides on the horse, not the owner's notes
    expect((await carl.get(`api/appservice/trend/${horse.id}/latest`)).data.map((r: { id: number }) => r.id)).not.toContain(annas.id);
    // The table has posted more rides on the horse, so the list is checked for these two and not
    // for equality.
    expect((await anna.get(`api/appservice/trend/${horse.id}/latest`)).data.map((r: { id: number }) => r.id)).toEqual(expect.arrayContaining([annas.id, carls.id]));
    expect(horseOf(horse.id).fields.name).toBe('Max');
  });

  it('keeps ids and extids apart: an extid has the app\'s form, and digits name a server id only', async () => {
    const horse = (await anna.post('api/appservice/horses/', { extid: extid(), name: 'Max' })).data;
    const next = server.db.nextId();
    // next + 1 is the id the server would give out next, so as an extid it could later be taken
    // for another record's id. The fourth value has the shape of a UUID but not version 4. The
    // last holds a valid extid inside an array, which would pass if it were turned into text
    // first.
    const refused: unknown[] = [String(next + 1), 'h-2', 'ABCDEF00-0000-4000-8000-000000000000', '00000000-0000-1000-8000-000000000000', 42, { $ne: null }, [extid()]];
    for (const value of refused) {
      expect([value, (await bert.post('api/appservice/horses/', { extid: value, name: 'X' })).status]).toEqual([value, 400]);
      expect([value, (await anna.post('api/appservice/rides/', { extid: value, horseId: horse.id })).status]).toEqual([value, 400]);
    }
    // Ids must be read strictly. For a horse with id 12, parseInt would take 12abc as 12 and
    // Number would take 012 as 12, yet both paths must find nothing. In a body a malformed id
    // answers 400, while text digits are accepted.
    const cases: [string, AxiosRequestConfig, number][] = [
      ['ride linked by the horse\'s extid', { method: 'post', url: 'api/appservice/rides/', data: { extid: extid(), horseId: horse.extid } }, 400],
      ['horse id as an object', { method: 'put', url: 'api/appservice/horses/', data: { ...horse, id: { id: horse.id } } }, 400],
      ['horse id as an array', { method: 'put', url: 'api/appservice/horses/', data: { ...horse, id: [horse.id] } }, 400],
      ['horse id as its extid', { method: 'put', url: 'api/appservice/horses/', data: { ...horse, id: horse.extid } }, 400],
      ['horse id as text digits', { method: 'put', url: 'api/appservice/horses/', data: { ...horse, id: String(horse.id) } }, 200],
      ['a path of neither form', { url: `api/appservice/horses/${horse.id}abc` }, 404],
      ['a path with a leading zero', { url: `api/appservice/horses/0${horse.id}` }, 404],
    ];
    for (const [name, config, status] of cases) expect([name, (await anna.request(config)).status]).toEqual([name, status]);
  });

  it('mends the claimed-id attack: a record found by its id is the caller\'s, whatever another user named his', async () => {
    const horse = (await anna.post('api/appservice/horses/', { extid: extid(), name: 'Max' })).data;
    const ride = (await anna.post('api/appservice/rides/', { extid: extid(), horseId: horse.id })).data;
    // records named with the ids, as they could be before extids had a form
    const squatter = { ownerLogin: 'bert', riderLogins: [], archived: false, createdDate: '', lastModifiedDate: '', fields: {} };
    const squatterId = server.db.nextId();
    // Written straight to the store, as the route refuses such an extid. unshift puts bert's
    // records first, so a lookup that matched a value against id or extid alike would reach them
    // before anna's.
    server.db.collection<ServerHorse>('horses').unshift({ ...squatter, id: squatterId, extid: String(horse.id) });
    server.db.collection<ServerRide>('rides').unshift({ ...(ride as ServerRide), riderLogin: 'bert', horseId: squatterId, id: server.db.nextId(), extid: String(ride.id), fields: {} });
    expect((await anna.get(`api/appservice/horses/${horse.id}`)).data).toMatchObject({ id: horse.id, name: 'Max' });
    expect((await anna.get(`api/appservice/rides/${ride.id}`)).data).toMatchObject({ id: ride.id, extid: ride.extid });
    expect((await anna.get(`api/appservice/trend/${horse.id}/latest`)).data).toMatchObject([{ id: ride.id }]);
    expect((await anna.post('api/measurements/upload', upload(ride.id, ride.extid))).status).toBe(200);
  });

  it('mends the reused-horse attack: a deleted horse takes its rides and recordings along', async () => {
    const horse = (await anna.post('api/appservice/horses/', { extid: extid(), name: 'Old' })).data;
    const ride = (await anna.post('api/appservice/rides/', { extid: extid(), horseId: horse.id, started: '2027-01-05T10:00:00.000Z', notes: 'private' })).data;
    expect((await anna.post('api/measurements/upload', upload(ride.id, ride.extid))).status).toBe(200);
    expect((await anna.delete(`api/appservice/horses/${horse.id}`)).status).toBe(200);

    expect((await bert.post('api/appservice/horses/', { extid: String(horse.id), name: 'Trojan' })).status).toBe(400);
    const trojan = (await bert.post('api/appservice/horses/', { extid: extid(), name: 'Trojan' })).data;
    // Gives bert's horse the id that the deletion has freed, by hand in the store, so that
    // anything still tied to that id would now turn up as his.
    server.db.collection<ServerHorse>('horses').find((h) => h.id === trojan.id)!.id = horse.id;
    for (const who of [anna, bert]) {
      expect((await who.get(`api/appservice/rides/${ride.id}`)).status).toBe(404);
      expect((await who.get(`api/appservice/analyses/rhythm/${ride.rhythmAnalysisId}/WALK`)).status).toBe(404);
    }
    // Bert now owns a horse with this id, so he may ask for its trend; the empty list shows that
    // no ride of the deleted horse came with it.
    expect((await bert.get(`api/appservice/trend/${horse.id}/latest`)).data).toEqual([]);
    // Looks in the store itself, because a 404 alone could also mean that the records are kept but
    // hidden.
    expect(server.db.collection<ServerRide>('rides').filter((r) => r.id === ride.id)).toEqual([]);
    expect(server.db.collection<{ rideId: number }>('measurements').filter((m) => m.rideId === ride.id)).toEqual([]);
  });

  it('keeps one recording per ride: the same recording again changes nothing, another one replaces it', async () => {
    const horse = (await anna.post('api/appservice/horses/', { extid: extid(), name: 'Max' })).data;
    const started = '2027-01-06T10:00:00.000Z';
    const record = rideFromLabels(synthetic(), extid(), new Date(started));
    const ride = (await anna.post('api/appservice/rides/', { ...record, started, ended: record.ended.toISOString(), horseId: horse.id })).data;
    // Cloned, because a stored record may be changed in place; the first snapshot would then
    // change along with it and the comparison would prove nothing.
    const stored = () => structuredClone(server.db.collection<ServerMeasurement>('measurements').filter((m) => m.rideId === ride.id));
    // The time shows whether an analysis ran again: link sets it anew on each run, whereas it
    // keeps a rhythm id the ride already has.
    const analysed = async () => {
      const r = (await anna.get(`api/appservice/rides/${ride.id}`)).data;
      return [r.regularityAnalysedOn, r.rhythmAnalysisId];
    };
    expect((await anna.post('api/measurements/upload', upload(ride.id, ride.extid, synthetic().records))).status).toBe(200);
    const [first, firstAnalysis] = [stored(), await analysed()];
    expect(first).toMatchObject([{ extid: ride.extid, uploads: 1 }]);
    // an upload whose answer was lost is sent again, as after a sign-out in flight
    expect((await anna.post('api/measurements/upload', upload(ride.id, ride.extid, synthetic().records))).status).toBe(200);
    expect([stored(), await analysed()]).toEqual([first, firstAnalysis]);
    // These 36000 bytes differ from the stored recording, so they take its place: there is still
    // one record, and its count of uploads goes from 1 to 2.
    expect((await anna.post('api/measurements/upload', upload(ride.id, ride.extid, synthetic().records.slice(0, 12 * 3000)))).status).toBe(200);
    expect(stored()).toMatchObject([{ extid: ride.extid, uploads: 2, size: 12 * 3000 }]);
  });

  it('analyses a recording again when it comes again after its analysis failed', async () => {
    const horse = (await anna.post('api/appservice/horses/', { extid: extid(), name: 'Max' })).data;
    const started = '2027-01-07T10:00:00.000Z';
    const record = rideFromLabels(synthetic(), extid(), new Date(started));
    const ride = (await anna.post('api/appservice/rides/', { ...record, started, ended: record.ended.toISOString(), horseId: horse.id })).data;
    const analysisId = async () => (await anna.get(`api/appservice/rides/${ride.id}`)).data.rhythmAnalysisId;
    // Only the first call is rejected; later calls go through the spy to the real pool, so the
    // second upload gets a real analysis.
    const run = vi.spyOn(server.ctx.analyses, 'run').mockRejectedValueOnce(new Error('the analysis thread ended'));
    try {
      // analyseUpload catches the error and reports false through settled, so the upload itself
      // still succeeds.
      expect((await anna.post('api/measurements/upload', upload(ride.id, ride.extid, synthetic().records))).status).toBe(200);
      expect(await analysisId()).toBeFalsy();
      expect((await anna.post('api/measurements/upload', upload(ride.id, ride.extid, synthetic().records))).status).toBe(200);
      expect(await analysisId()).toBeTruthy();
      expect(run).toHaveBeenCalledTimes(2);
      // once analysed, the same recording again is a no-op
      expect((await anna.post('api/measurements/upload', upload(ride.id, ride.extid, synthetic().records))).status).toBe(200);
      expect(run).toHaveBeenCalledTimes(2);
      // uploads stays 1, as the same bytes sent again do not count as a new recording even when
      // they are analysed anew.
      expect(server.db.collection<ServerMeasurement>('measurements').filter((m) => m.rideId === ride.id)).toMatchObject([{ uploads: 1, analysis: 'done' }]);
    } finally {
      // The server is shared, so the spy must go even when the test fails.
      run.mockRestore();
    }
  });

  it('refuses odd values in dates and queries with 400 and changes nothing', async () => {
    const horse = (await anna.post('api/appservice/horses/', { extid: extid(), name: 'Max' })).data;
    const ride = (await anna.post('api/appservice/rides/', { extid: extid(), horseId: horse.id, started: '2027-01-05T10:00:00.000Z' })).data;
    // new Date would make a date of '5', of the number, of true and of the array with one date in
    // it, so the check must look at the form of the value and not only at whether it converts.
    const dates: unknown[] = ['not a date', '5', 1735689600000, true, ['2027-01-05T10:00:00.000Z'], { $date: 1 }];
    for (const value of dates) {
      // Only one date is odd in each body, so it alone can cause the 400. Building the cases per
      // value gives the new records fresh extids.
      const cases: [string, AxiosRequestConfig][] = [
        ['new ride started', { method: 'post', url: 'api/appservice/rides/', data: { extid: extid(), horseId: horse.id, started: value } }],
        ['ride ended', { method: 'put', url: 'api/appservice/rides/', data: { ...ride, ended: value } }],
        ['horse lastModifiedDate', { method: 'put', url: 'api/appservice/horses/', data: { ...horse, lastModifiedDate: value } }],
        ['new horse createdDate', { method: 'post', url: 'api/appservice/horses/', data: { extid: extid(), createdDate: value } }],
      ];
      for (const [name, config] of cases) expect([name, value, (await anna.request(config)).status]).toEqual([name, value, 400]);
    }
    // The third query gives begin twice, which arrives as an array although each part is a valid
    // date.
    const queries = ['begin=x&end=y&countByDate=false', 'begin=1&end=2&countByDate=false', 'begin=2027-01-01T00:00:00Z&begin=2027-01-02T00:00:00Z&end=2027-02-01T00:00:00Z&countByDate=true'];
    for (const q of queries) expect([q, (await anna.get(`api/appservice/rides/?${q}`)).status]).toEqual([q, 400]);
    expect((await anna.get(`api/appservice/rides/${ride.id}`)).data).toMatchObject({ started: '2027-01-05T10:00:00.000Z', ended: null });
  });

  it('answers every refused recording form with 400 or 413, never 500', async () => {
    const horse = (await anna.post('api/appservice/horses/', { extid: extid(), name: 'Max' })).data;
    const ride = (await anna.post('api/appservice/rides/', { extid: extid(), horseId: horse.id })).data;
    // Returns a function, so a form, and the buffer of over 64 MiB, is made only when its case
    // runs. It starts from a sound form and swaps the file, and extra may then spoil one more
    // thing.
    const withFile = (name: string, bytes: number, extra?: (f: FormData) => void) => () => {
      const f = upload(ride.id, ride.extid);
      f.delete('file');
      f.append(name, new Blob([new Uint8Array(bytes)]));
      extra?.(f);
      return f;
    };
    const boundary = 'cut-here';
    // The body stops after two bytes of the file, without the closing boundary, so the parser
    // meets the end of the input inside a part.
    const truncated = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="blob"\r\n\r\n\u0001\u0002`;
    // Going over a size limit gives 413, a form of the wrong shape 400. The first file is one byte
    // over 64 MiB. The sound form comes last and shows that the route still works after the
    // refused ones.
    const cases: [string, () => unknown, Record<string, string> | undefined, number][] = [
      ['oversize file', withFile('file', 64 * 1024 * 1024 + 1), undefined, 413],
      ['oversize field', withFile('file', 10, (f) => f.set('extid', 'x'.repeat(2000))), undefined, 413],
      ['extra file', withFile('file', 10, (f) => f.append('file', new Blob([new Uint8Array(3)]))), undefined, 400],
      ['wrong field', withFile('data', 10), undefined, 400],
      ['truncated form', () => truncated, { 'Content-Type': `multipart/form-data; boundary=${boundary}` }, 400],
      ['no boundary', () => 'x', { 'Content-Type': 'multipart/form-data' }, 400],
      ['not a form', () => ({ id: ride.id, extid: ride.extid }), undefined, 400],
      ['id as its extid', () => upload(ride.extid, ride.extid), undefined, 400],
      ['sound form', () => upload(ride.id, ride.extid), undefined, 200],
    ];
    for (const [name, body, headers, status] of cases) {
      const res = await anna.post('api/measurements/upload', body(), { headers });
      expect([name, res.status]).toEqual([name, status]);
    }
  });
});
