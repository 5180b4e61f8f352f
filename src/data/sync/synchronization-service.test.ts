/*
 * Exercises full and single-ride synchronisation end to end: the harness's data services run
 * against one contract backend that all tests share, while each test gets a new database and a
 * newly added user. Tests prepare records or faults, start a run directly or through an event,
 * then compare three traces (bus events, named-log operations, HTTP requests) with what the
 * backend and the local store hold. Backend checks filter by login, because earlier tests' records
 * may still be there. Several cases depend on short waits that place a change inside a run, so
 * delays and waits must be altered together.
 */
import axios from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerHorse, ServerMeasurement, ServerRide } from '../../../server/records';
import type { Horse } from '@/horse/horse';
import type { Ride } from '@/ride/ride';
import { NETWORK_ONLINE } from '@/shared/services/network-service';
import { addUser, faults, freshDatabase, launch, signedInPhone, startBackend, type Backend, type Phone } from './test-harness';

let server: Backend;
let phone: Phone;
let login: string;
let requests: string[];

beforeAll(async () => {
  server = await startBackend();
});
afterAll(() => server.close());
beforeEach(() => {
  ({ phone, login } = signedInPhone(server));
  requests = [];
  // Axios runs the request interceptor added last first, so a call is noted before the client's
  // own request steps can refuse it. URLs are noted as passed, relative to the base URL, hence
  // "get api/appservice/..." without the leading slash that the fault prefixes have.
  phone.http.interceptors.request.use((c) => {
    requests.push(`${c.method} ${c.url}`);
    return c;
  });
});
afterEach(() => axios.post(`${server.url}__test/reset`));

const horsesOf = (who: string) => server.db.collection<ServerHorse>('horses').filter((h) => h.ownerLogin === who);
const ridesOf = (who: string) => server.db.collection<ServerRide>('rides').filter((r) => r.riderLogin === who);

/**
 * Sees only what is emitted after the call, so it must come before the run under test. The
 * expected entry is "done:true", because runFull emits the done event before it clears its running
 * flag.
 */
function recordEvents(p: Phone) {
  const seen: string[] = [];
  p.events.on('$corvane:syncstart', () => seen.push('start'));
  p.events.on('$corvane:syncdone', () => seen.push(`done:${p.sync.isSyncing()}`));
  return seen;
}

describe('SynchronizationService', () => {
  it.each([
    ['offline', (p: Phone) => { p.network.online = false; }],
    ['riding', (p: Phone) => { p.riding.riding = true; }],
    ['nologin', (p: Phone) => p.session.signOut()],
    ['horsesTraining', (p: Phone) => { p.viewState.toState = 'horsesTraining'; }],
  ])('does nothing when refused (%s): no event, no log, no request', async (why, setUp) => {
    // Gives the run something to push; without it an empty request list could just mean there was
    // no work.
    await phone.horses.create({ name: 'H', isOwner: true });
    setUp(phone);
    const seen = recordEvents(phone);
    await expect(phone.sync.synchronize()).resolves.toBeUndefined();
    expect(seen).toEqual([]);
    expect(phone.logs.events).toEqual([]);
    expect(requests).toEqual([]);
    expect(phone.logger.has(`Not syncing: ${why}`)).toBe(true);
    // Only the full run checks the training screen. Here horseId 1 skips the horse push and no
    // ride "x" is stored, so the rejection comes from the ride step, past the gate. The other
    // three reasons stop both kinds of run.
    if (why === 'horsesTraining') {
      // the single-ride run still goes from the training screen
      await expect(phone.sync.synchronizeRide({ extid: 'x', horseId: 1 })).rejects.toBe('ride not synced');
    } else {
      await expect(phone.sync.synchronizeRide({ extid: 'x' })).rejects.toBe('not allowed');
    }
  });

  it('runs the five steps in order, keeps the first log and removes the next one without errors', async () => {
    const seen = recordEvents(phone);
    await phone.sync.synchronize();
    expect(seen).toEqual(['start', 'done:true']);
    expect(phone.sync.isSyncing()).toBe(false);
    // Keeps only the step lines: "SyncService#syncAll - horsesup start" matches, while the opening
    // "SyncService#syncAll - start" has no step word and drops out.
    const steps = phone.logger.lines.map((l) => l.text).filter((t) => /^SyncService#syncAll - \w+ start$/.test(t));
    expect(steps).toEqual(['horsesup', 'ridesup', 'measurementsup', 'horsesdown', 'ridesdown'].map((s) => `SyncService#syncAll - ${s} start`));
    await phone.sync.synchronize();
    phone.keep.flag = true;
    await phone.sync.synchronize();
    // Run one closes its log because it is the first, run two is clean and removes it, run three
    // is clean too but closes it because the keep flag is set. Logs are uploaded after each run,
    // whichever way it ended.
    expect(phone.logs.events).toEqual(['open synclog', 'close synclog', 'open synclog', 'remove synclog', 'open synclog', 'close synclog']);
    expect(phone.logs.uploads).toBe(3);
  });

  it('keeps the log when the network goes away during the run; every later step still runs', async () => {
    await phone.sync.synchronize(); // the first run always keeps its log
    const h = await phone.horses.create({ name: 'H', isOwner: true });
    await phone.rides.create({ horseExtid: h.extid, started: new Date() });
    await faults(server.url, { pathPrefix: '/api/appservice/rides/', delayMs: 80 });
    const run = phone.sync.synchronize();
    // The network must go before the measurements step starts. The ride request, held for 80 ms,
    // keeps that step back, so a cut at 40 ms comes early enough.
    await new Promise((r) => setTimeout(r, 40));
    phone.network.online = false;
    await run;
    expect(phone.logs.events.slice(-2)).toEqual(['open synclog', 'close synclog']);
    // The last label has no "fail" because that is the text the step table holds for ridesdown.
    for (const step of ['measurementsup fail', 'horsesdown fail', 'ridesdown']) {
      expect(phone.logger.has(`SyncService#syncAll - ${step}: error="offline"`)).toBe(true);
    }
  });

  it('answers a call made during a run with one follow-up run that the later callers share', async () => {
    const seen = recordEvents(phone);
    await faults(server.url, { delayMs: 20 });
    const first = phone.sync.synchronize();
    // Lets the first run leave the queue and clear the follow-up slot. Without this pause the
    // second call would get the first call's promise, and only one run would happen.
    await new Promise((r) => setTimeout(r, 5));
    const second = phone.sync.synchronize();
    const third = phone.sync.synchronize();
    expect(second).toBe(third);
    await Promise.all([first, second]);
    expect(seen).toEqual(['start', 'done:true', 'start', 'done:true']);
  });

  it('single ride: pushes its horse first, links the ride, uploads the recording and pulls the horse', async () => {
    phone.network.online = false;
    const horse = await phone.horses.create({ name: 'New', isOwner: true });
    const ride = await phone.rides.create({ horseExtid: horse.extid, started: new Date(), rating: 'GOOD' });
    await phone.measurements.create({ extid: ride.extid!, data: new Uint8Array(240) });
    phone.network.online = true;
    phone.viewState.toState = 'horsesTraining';
    // Resolves as soon as the ride is pushed; the recording upload and the horse pull are still to
    // come. That is why the checks on them wait for the log's removal, the last step of a
    // successful run.
    const pushed = (await phone.sync.synchronizeRide(ride)) as { extid: string; id?: number };
    expect(pushed).toMatchObject({ extid: ride.extid });
    expect(pushed.id).toBeUndefined(); // the ride as read before its push
    // The run writes the new server id into the ride object the caller passed in.
    expect(ride.horseId).toBe(horsesOf(login)[0].id);
    await vi.waitFor(() => expect(phone.logs.events).toContain('remove syncridelog'), { timeout: 5000 });
    expect(ridesOf(login)).toMatchObject([{ extid: ride.extid, horseId: horsesOf(login)[0].id }]);
    expect(server.db.collection<ServerMeasurement>('measurements').filter((m) => m.extid === ride.extid)).toHaveLength(1);
    expect(requests).toContain(`get api/appservice/horses/${horsesOf(login)[0].id}`);
    expect(phone.logs.events).toEqual(['open syncridelog', 'remove syncridelog']);
  });

  it('starts a full run on every sign-in event; a ride that has its horse id skips the horse push', async () => {
    const seen = recordEvents(phone);
    phone.events.emit('$corvane:authenticated', undefined);
    // the run the event queued has not started yet: this call shares it
    await phone.sync.synchronize();
    expect(seen).toEqual(['start', 'done:true']);
    const horse = await phone.horses.create({ name: 'H', isOwner: true });
    await phone.sync.synchronize();
    const ride = await phone.rides.create({ horseExtid: horse.extid, horseId: horsesOf(login)[0].id, started: new Date() });
    // Drops the full runs' requests, so index 0 is the first request of the single-ride run.
    requests.length = 0;
    await phone.sync.synchronizeRide(ride);
    expect(requests[0]).toBe('post api/appservice/rides/');
  });

  it('the network coming back sends up a ride and its recording stored offline; no run while a ride is recorded', async () => {
    phone.network.online = false;
    const horse = await phone.horses.create({ name: 'Offline', isOwner: true });
    const ride = await phone.rides.create({ horseExtid: horse.extid, started: new Date(), rating: 'GOOD' });
    await phone.measurements.create({ extid: ride.extid!, data: new Uint8Array(240) });
    phone.network.online = true;
    const seen = recordEvents(phone);
    phone.riding.riding = true;
    phone.events.emit(NETWORK_ONLINE, undefined);
    // Leaves time for a wrongly started run to show itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toEqual([]);
    phone.riding.riding = false;
    // A refused call is not remembered, so the end of the ride alone starts nothing; it takes
    // another event.
    phone.events.emit(NETWORK_ONLINE, undefined);
    // The event handler hands back no promise to await. The done event follows all five steps, so
    // the backend can be checked right after it.
    await vi.waitFor(() => expect(seen).toEqual(['start', 'done:true']), { timeout: 5000 });
    expect(ridesOf(login)).toMatchObject([{ extid: ride.extid, horseId: horsesOf(login)[0].id }]);
    expect(server.db.collection<ServerMeasurement>('measurements').filter((m) => m.extid === ride.extid)).toHaveLength(1);
  });

  it('single ride: a horse that cannot be pushed holds the ride back and keeps the log', async () => {
    const horse = await phone.horses.create({ name: 'New', isOwner: true });
    const ride = await phone.rides.create({ horseExtid: horse.extid, started: new Date() });
    await faults(server.url, { pathPrefix: '/api/appservice/horses/', failRate: 1 });
    await expect(phone.sync.synchronizeRide(ride)).rejects.toBe('horse not synced');
    expect(ridesOf(login)).toEqual([]);
    // On failure the log is closed before the promise rejects, so no further wait is needed here.
    expect(phone.logs.events).toEqual(['open syncridelog', 'close syncridelog']);
  });

  it('is bound to its login: another sign-in ends the run and nothing of it lands in the other login\'s store or account', async () => {
    for (let i = 0; i < 5; i++) await phone.horses.create({ name: `anna ${i}`, isOwner: true });
    await faults(server.url, { delayMs: 25 });
    const run = phone.sync.synchronize();
    // Puts the change of login inside the run, while delayed requests are still pending.
    await new Promise((r) => setTimeout(r, 40));
    const bert = `bert${server.db.nextId()}`;
    phone.session.signIn(bert, addUser(server.db, bert));
    await run;
    await faults(server.url, {});
    expect(horsesOf(bert)).toEqual([]);
    // The storage answers for whoever is signed in, which is bert at this point.
    expect(await phone.horseStorage.query()).toEqual([]);
    // The logged line goes on with the name of the step that was due, left out here because it
    // depends on timing.
    expect(phone.logger.has('SyncService#syncAll - ended: the login changed')).toBe(true);
    // anna's horses wait for her
    phone.session.signIn(login, server.db.issueToken(login));
    await phone.sync.synchronize();
    // Horses that got through before the switch must not be created again: still five, not more.
    expect(horsesOf(login)).toHaveLength(5);
    expect((await phone.horseStorage.query()).every((h) => typeof h.id === 'number')).toBe(true);
  });

  it('two tabs of one user share one store: the second tab lists the first tab\'s horse and its run takes the first tab\'s rename up', async () => {
    const factory = freshDatabase();
    const { phone: one, login: anna } = signedInPhone(server, { factory });
    // Shares the database and the session with the first tab, but has its own services, HTTP
    // client and queue.
    const two = launch({ url: server.url, factory, session: one.session });
    // the second tab has been open since before the horse existed
    expect(await two.horses.query()).toEqual([]);
    const max = await one.horses.create({ name: 'Max', isOwner: true });
    await one.sync.synchronize();
    // Read again after the run, because the object returned by create predates the push and the
    // update should start from the synced record.
    const synced = (await one.horses.query()).find((h) => h.extid === max.extid);
    await one.horses.update({ ...synced!, name: 'Maximilian' });
    expect((await two.horses.query()).map((h) => h.name)).toEqual(['Maximilian']);
    await two.sync.synchronize();
    expect(horsesOf(anna).map((h) => h.fields.name)).toEqual(['Maximilian']);
    for (const tab of [one, two]) expect((await tab.horseStorage.query()).map((h) => [h.name, !!h.__updated])).toEqual([['Maximilian', false]]);
  });

  it('converges under random backend failures (one request in five) with no duplicate, no lost edit, no early deletion', async () => {
    const uploadsOf = (extid: string) => server.db.collection<ServerMeasurement>('measurements').filter((m) => m.extid === extid);
    phone.network.online = false;
    const horses: Horse[] = [];
    for (let i = 0; i < 6; i++) horses.push(await phone.horses.create({ name: `horse ${i}`, isOwner: true }));
    const rides: Ride[] = [];
    for (let i = 0; i < 12; i++) {
      // Two rides for each horse (rides 0 and 6 belong to horse 0), with starts one hour apart.
      const ride = await phone.rides.create({ horseExtid: horses[i % 6].extid, started: new Date(Date.now() - i * 3600000) });
      await phone.measurements.create({ extid: ride.extid!, data: Uint8Array.from({ length: 120 }, (_, k) => (k + i) & 0xff) });
      rides.push(ride);
    }
    phone.network.online = true;
    await faults(server.url, { failRate: 0.2 });

    // recordings are deleted only once the server holds them
    const deleted: string[] = [];
    // A recording missing from the local store must be on the server exactly once: zero would mean
    // it was deleted too early, two that it was uploaded twice. Each ride is checked once, when
    // its recording is first found gone.
    const check = async () => {
      const waiting = new Set((await phone.measurementStorage.query()).map((m) => m.extid));
      for (const r of rides) if (!waiting.has(r.extid!) && !deleted.includes(r.extid!)) {
        expect(uploadsOf(r.extid!)).toHaveLength(1);
        deleted.push(r.extid!);
      }
    };
    const edits = new Map<string, string>();
    let runs = 0;
    let clean = false;
    while (!clean && runs < 40) {
      runs++;
      // edits keep coming between runs
      const h = horses[runs % 6];
      const name = `horse ${runs % 6} edit ${runs}`;
      // Starts from the stored record, not the object in the array, which lacks what earlier runs
      // have stored since. Run 7 edits horse 1 again after run 1, and the map keeps only the
      // latest value.
      await phone.horses.update({ ...(await phone.horses.get(h.extid!)), name });
      edits.set(h.extid!, name);
      const r = rides[runs % 12];
      await phone.rides.update({ ...(await phone.rides.get(r.extid!)), notes: `note ${runs}` });
      edits.set(r.extid!, `note ${runs}`);
      const before = phone.logs.events.length;
      await phone.sync.synchronize();
      await check();
      // The run adds its open entry at index "before" and its outcome right after it. "remove"
      // means no step reported an error; the first run closes its log regardless, so it can never
      // count as clean.
      clean = runs > 1 && phone.logs.events[before + 1] === 'remove synclog';
    }
    await faults(server.url, {});
    // With faults off, this run takes up whatever the last faulty one left, also when the loop
    // stopped at its limit of 40.
    await phone.sync.synchronize();
    expect(runs).toBeGreaterThan(1);

    const serverHorses = horsesOf(login);
    const serverRides = ridesOf(login);
    expect(new Set(serverHorses.map((h) => h.extid)).size).toBe(6);
    expect(serverHorses).toHaveLength(6);
    expect(serverRides).toHaveLength(12);
    // The map mixes horse and ride extids, so each entry is looked up in both lists.
    for (const [extid, value] of edits) {
      const h = serverHorses.find((x) => x.extid === extid);
      const r = serverRides.find((x) => x.extid === extid);
      if (h) expect(h.fields.name).toBe(value);
      if (r) expect(r.notes).toBe(value);
    }
    for (const r of rides) expect(uploadsOf(r.extid!)).toHaveLength(1);
    expect(await phone.measurementStorage.count()).toBe(0);
    const local = await phone.horseStorage.query();
    expect(local.map((h) => h.name).sort()).toEqual(serverHorses.map((h) => h.fields.name).sort());
    expect(local.every((h) => !h.__updated && !h.__created)).toBe(true);
    expect((await phone.rideStorage.query()).every((r) => typeof r.id === 'number' && !r.__updated)).toBe(true);
  });
});
