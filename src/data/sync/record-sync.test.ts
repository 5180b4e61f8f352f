/*
 * Runs a phone's horse and ride services against a running backend, then compares the phone's
 * stores with the server's collections. One backend serves the whole suite, while the phone and
 * its login are replaced before each test and the backend is reset over HTTP afterwards. Tests
 * shape a scenario through the services, by writing to a store or the server's records directly,
 * or by injecting request faults, then run a push, a pull or both. Horses go up before rides,
 * because a ride needs its horse's server id, and come down after them, because the server counts
 * ride figures into the horse.
 */
import axios from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ServerHorse, ServerRide } from '../../../server/records';
import { faults, freshDatabase, launch, signedInPhone, startBackend, type Backend, type Phone } from './test-harness';

let server: Backend;
let phone: Phone;
let login: string;

beforeAll(async () => {
  server = await startBackend();
});
afterAll(() => server.close());
beforeEach(() => {
  ({ phone, login } = signedInPhone(server));
});
afterEach(() => axios.post(`${server.url}__test/reset`));

/**
 * The filter gives a new array holding the server's own record objects, so changing a field of a
 * returned horse changes the backend. Emptying the result would not, which is why tests that wipe
 * the server set the length of the collection itself.
 */
const serverHorses = () => server.db.collection<ServerHorse>('horses').filter((h) => h.ownerLogin === login);
const serverRides = () => server.db.collection<ServerRide>('rides').filter((r) => r.riderLogin === login);
/**
 * Lets the millisecond clock move on, so that an edit is dated after the write before it. Records
 * are compared by strictly later dates, and two equal dates make neither side newer.
 */
const tick = () => new Promise((r) => setTimeout(r, 3));

/** the full synchronisation's five steps, as the orchestrator runs them */
async function fullSync(p: Phone = phone) {
  // The awaits inside the array run one after another, so a step starts when the one before has
  // settled.
  const r = [
    await p.horses.syncAll({ local: true, remote: false }),
    await p.rides.syncAll({ local: true, remote: false }),
    await p.horses.syncAll({ local: false, remote: true }),
    await p.rides.syncAll({ local: false, remote: true }),
  ];
  // A failed record or list sets a flag and lets the later steps run. Being offline is different:
  // syncAll throws, so the whole call rejects.
  return { errors: r.some((x) => x.errors) };
}

/** both sides as comparable rows: extid, the fields users edit, the date, no pending flags */
async function bothSides(p: Phone = phone) {
  // Dates go through Date and toISOString so that a stored Date and the server's string compare as
  // equal text. The flags column collects leftover marks such as __updated or __removed.
  const local = (await p.horseStorage.query()).map((h) => ({
    extid: h.extid, name: h.name, archived: !!h.archived, lmd: new Date(h.lastModifiedDate as Date).toISOString(),
    flags: Object.keys(h).filter((k) => k.startsWith('__') && k !== '__path'),
  }));
  // The constant empty flags make an equality check between the sides also prove that no pending
  // mark is left on the phone.
  const remote = serverHorses().map((h) => ({
    extid: h.extid, name: h.fields.name, archived: h.archived, lmd: h.lastModifiedDate, flags: [] as string[],
  }));
  // Besides __path, __started is left out here, so a ride carrying it still counts as settled.
  // Missing notes become null on both sides.
  const localRides = (await p.rideStorage.query()).map((r) => ({
    extid: r.extid, notes: r.notes ?? null, lmd: new Date(r.lastModifiedDate as Date).toISOString(),
    flags: Object.keys(r).filter((k) => k.startsWith('__') && k !== '__path' && k !== '__started'),
  }));
  const remoteRides = serverRides().map((r) => ({ extid: r.extid, notes: r.notes ?? null, lmd: r.lastModifiedDate, flags: [] as string[] }));
  const byExtid = (a: { extid?: string }, b: { extid?: string }) => String(a.extid).localeCompare(String(b.extid));
  return {
    horses: [local.sort(byExtid), remote.sort(byExtid)],
    rides: [localRides.sort(byExtid), remoteRides.sort(byExtid)],
  };
}

describe('record synchronisation against the contract backend', () => {
  it('brings offline creates, edits, archives and removals of horses and rides to the same records on both sides', async () => {
    // the server already holds a horse and a ride from another phone of the same user
    const other = launch({ url: server.url, factory: freshDatabase(), session: phone.session });
    const shared = await other.horses.create({ name: 'From elsewhere', isOwner: true });
    await other.rides.create({ horseExtid: shared.extid, started: new Date(), notes: 'elsewhere' });
    await fullSync(other);

    // From here on the edits pile up locally. Alma, Bruno and Cleo have no server id yet, so the
    // later push must create each one before it can update, archive or delete it.
    phone.network.online = false;
    const { horses, rides } = phone;
    const a = await horses.create({ name: 'Alma', isOwner: true });
    const b = await horses.create({ name: 'Bruno', isOwner: true });
    const c = await horses.create({ name: 'Cleo', isOwner: true });
    const r1 = await rides.create({ horseExtid: a.extid, started: new Date(), composition: [{ gait: 'WALK' }] as unknown as string });
    const r2 = await rides.create({ horseExtid: b.extid, started: new Date() });
    await tick();
    await horses.update({ ...(await horses.get(a.extid)), name: 'Alma II' });
    await horses.archive(await horses.get(b.extid));
    await horses.remove(c.extid);
    await rides.update({ ...(await rides.get(r1.extid)), notes: 'good ride' });
    await rides.remove(r2.extid!);
    // The network check comes before any store access, so the rejection leaves the pending changes
    // as they were.
    await expect(horses.syncAll()).rejects.toBe('offline');

    phone.network.online = true;
    expect((await fullSync()).errors).toBe(false);
    const sides = await bothSides();
    expect(sides.horses[0]).toEqual(sides.horses[1]);
    expect(sides.rides[0]).toEqual(sides.rides[1]);
    // arrayContaining ignores order but would also accept extra rows; the length check after it
    // rules out a surviving Cleo.
    expect(sides.horses[0].map((h) => [h.name, h.archived])).toEqual(
      expect.arrayContaining([['Alma II', false], ['Bruno', true], ['From elsewhere', false]]),
    );
    expect(sides.horses[0]).toHaveLength(3);
    expect(sides.rides[0].map((r) => r.notes).sort()).toEqual(['elsewhere', 'good ride']);
    // the stored ride is linked to its horse's server id
    const stored = (await rides.get(r1.extid!)) as { horseId?: number };
    // The ride was created offline with just the horse's extid, so the server id can only have
    // been filled in during the synchronisation.
    expect(stored.horseId).toBe(serverHorses().find((h) => h.extid === a.extid)!.id);
    // a second run changes nothing
    const before = JSON.stringify(await bothSides());
    expect((await fullSync()).errors).toBe(false);
    // The rows include lastModifiedDate, so a needless second update that moved a date would show
    // up here.
    expect(JSON.stringify(await bothSides())).toBe(before);
  });

  // The number is the local date minus the server date in milliseconds. At 2000 the local copy is
  // later and goes up, so both names become "local". At -2000 the server's copy replaces the local
  // one. At 0 neither is strictly later, so nothing is copied and the two names stay different.
  it.each([
    ['local strictly newer', 2000, 'local', 'local'],
    ['server strictly newer', -2000, 'server', 'server'],
    ['same date', 0, 'local', 'server'],
  ])('conflict rule: %s', async (_case, localMinusServerMs, localWins, serverSide) => {
    const h = await phone.horses.create({ name: 'base', isOwner: true });
    await fullSync();
    const remote = serverHorses()[0];
    const t = new Date(remote.lastModifiedDate).getTime() + 10000;
    remote.fields.name = 'server';
    remote.lastModifiedDate = new Date(t).toISOString();
    // a local change under a chosen date, without the edit mark, so only the dates decide
    const local = (await phone.horseStorage.query())[0];
    await phone.horseStorage.update({ ...local, name: 'local', lastModifiedDate: new Date(t + localMinusServerMs) });
    // A pull also sends a strictly newer local copy up, through localChanges, which is how the
    // first case reaches the server with local set to false.
    await phone.horses.syncAll({ local: false, remote: true });
    expect((await phone.horses.get(h.extid!)).name).toBe(localWins);
    expect(serverHorses()[0].fields.name).toBe(serverSide);
  });

  it('a local edit of a synchronised ride reaches the server in the push, before any pull', async () => {
    const h = await phone.horses.create({ name: 'H', isOwner: true });
    const r = await phone.rides.create({ horseExtid: h.extid, started: new Date() });
    await fullSync();
    await tick();
    await phone.rides.update({ ...(await phone.rides.get(r.extid!)), notes: 'edited', rating: 'GOOD' });
    await phone.rides.syncAll({ local: true, remote: false });
    expect(serverRides()[0]).toMatchObject({ notes: 'edited', rating: 'GOOD' });
    // The server's answer replaces the stored record, and keepPending carries over just removal
    // and archive marks, so the edit mark disappears once the update has succeeded.
    expect((await phone.rideStorage.query())[0].__updated).toBeUndefined();
  });

  it('brings a horse\'s ride figures down after its rides go up, though the horse itself is not newer', async () => {
    const h = await phone.horses.create({ name: 'H', isOwner: true });
    const ride = (minutes: number) => phone.rides.create({ horseExtid: h.extid, started: new Date(Date.now() - minutes * 60_000), ended: new Date() });
    await ride(1);
    // the full synchronisation pushes the horse before its rides, and pulls it after them
    await fullSync();
    expect((await phone.horseStorage.query())[0]).toMatchObject({ name: 'H', totalNumberOfRides: 1, totalRideDuration: 60_000 });
    // a ride's own synchronisation: the ride up, then the horse down
    const second = await ride(2);
    await phone.rides.syncOne(second.extid!, { local: true, remote: false });
    await phone.horses.syncOne(h.extid!, { local: false, remote: true });
    // One ride of 60,000 ms plus one of 120,000 ms gives 180,000. The figures arrive through
    // changedServerFields, which merges the server-written fields into a horse whose date is not
    // older than the server's.
    expect((await phone.horseStorage.query())[0]).toMatchObject({ name: 'H', totalNumberOfRides: 2, totalRideDuration: 180_000 });
  });

  it('keeps an archive and a removal whose request failed, even against a newer server copy, until they reach the server', async () => {
    const kept = await phone.horses.create({ name: 'archive me', isOwner: true });
    const gone = await phone.horses.create({ name: 'delete me', isOwner: true });
    await fullSync();
    await phone.horses.archive(await phone.horses.get(kept.extid!));
    await phone.horses.remove(gone.extid!);
    // another phone edits both on the server after the local changes
    for (const h of serverHorses()) h.lastModifiedDate = new Date(Date.now() + 60000).toISOString();
    await faults(server.url, { pathPrefix: '/api/appservice/horses/', failRate: 1, count: 100 });
    await phone.horses.syncAll({ local: true, remote: false });
    await faults(server.url, {});
    // The server copies are dated a minute ahead and would normally win. remoteChanges returns
    // early for a record marked removed or archived, so both marks outlive the pull.
    await phone.horses.syncAll({ local: false, remote: true });
    const local = await phone.horseStorage.query();
    expect(local.map((h) => [h.name, !!h.__archived, !!h.__removed]).sort()).toEqual([
      ['archive me', true, false],
      ['delete me', false, true],
    ]);
    // With the faults lifted, the push deletes and archives by server id. Those two steps compare
    // no dates, so the newer server copies do not stop them.
    expect((await fullSync()).errors).toBe(false);
    expect(serverHorses().map((h) => [h.fields.name, h.archived])).toEqual([['archive me', true]]);
    expect((await phone.horseStorage.query()).map((h) => h.name)).toEqual(['archive me']);
  });

  it('counts a failed horse push in errors and keeps the horse for the next run', async () => {
    await phone.horses.create({ name: 'H', isOwner: true });
    await faults(server.url, { pathPrefix: '/api/appservice/horses/', failRate: 1 });
    // A failed record is reported in the result instead of rejecting. The horse still has no
    // server id, so the next push tries the creation again.
    expect(await phone.horses.syncAll({ local: true, remote: false })).toEqual({ errors: true });
    await faults(server.url, {});
    expect(await phone.horses.syncAll({ local: true, remote: false })).toEqual({ errors: false });
    expect(serverHorses()).toHaveLength(1);
  });

  it('holds back a ride whose horse has no server id, and links it once the horse is pushed', async () => {
    const h = await phone.horses.create({ name: 'new horse', isOwner: true });
    const r = await phone.rides.create({ horseExtid: h.extid, started: new Date() });
    // The fault covers horse requests alone, so a ride missing on the server was held back by the
    // phone, not refused by the backend.
    await faults(server.url, { pathPrefix: '/api/appservice/horses/', failRate: 1 });
    const first = await fullSync();
    expect(first.errors).toBe(true);
    expect(serverRides()).toEqual([]);
    expect((await phone.rides.get(r.extid!)).id).toBeUndefined();
    await faults(server.url, {});
    expect((await fullSync()).errors).toBe(false);
    expect(serverRides()).toMatchObject([{ extid: r.extid, horseId: serverHorses()[0].id }]);
  });

  it('does not overwrite an edit made while the synchronisation runs', async () => {
    const h = await phone.horses.create({ name: 'before', isOwner: true });
    // The 60 ms delay keeps the creation unanswered when the edit lands about 20 ms in. The push
    // then finds the record changed, keeps the edited content, adds the new server id and marks it
    // as updated so that the edit goes up too.
    await faults(server.url, { pathPrefix: '/api/appservice/horses/', delayMs: 60 });
    const run = fullSync();
    await new Promise((r) => setTimeout(r, 20)); // the creation is on its way
    await phone.horses.update({ ...(await phone.horses.get(h.extid!)), name: 'during' });
    await run;
    await faults(server.url, {});
    const local = await phone.horses.get(h.extid!);
    expect(local.name).toBe('during');
    // Without the id merged into the edited record, the next push would send a second creation.
    expect(local.id).toBeTypeOf('number');
    await fullSync();
    expect(serverHorses().map((x) => x.fields.name)).toEqual(['during']);
    expect(serverHorses()).toHaveLength(1);
  });

  it('leaves the store untouched when the server list cannot be fetched', async () => {
    const h = await phone.horses.create({ name: 'H', isOwner: true });
    await fullSync();
    await phone.horseStorage.update({ ...(await phone.horses.get(h.extid!)), name: 'local only' });
    // An empty server list would make this synchronised, unmarked horse a candidate for removal.
    // The failed request has to end the pull before either loop runs, so that a failure is not
    // taken for an empty list.
    server.db.collection<ServerHorse>('horses').length = 0;
    await faults(server.url, { pathPrefix: '/api/appservice/horses/', failRate: 1 });
    expect(await phone.horses.syncAll({ local: false, remote: true })).toEqual({ errors: true });
    expect((await phone.horseStorage.query()).map((x) => x.name)).toEqual(['local only']);
  });

  it('creates a horse removed before its first push on the server, deletes it there and locally', async () => {
    const h = await phone.horses.create({ name: 'short-lived', isOwner: true });
    await phone.horses.remove(h.extid!);
    // One push does it all: the creation keeps the removal mark, the update step is skipped for a
    // removed record, and the delete uses the id just received.
    expect(await phone.horses.syncAll({ local: true, remote: false })).toEqual({ errors: false });
    expect(serverHorses()).toEqual([]);
    expect(await phone.horseStorage.query()).toEqual([]);
  });

  it('syncOne with only local hands back the stored server copy with its new id; an unknown extid gives nothing', async () => {
    const h = await phone.horses.create({ name: 'H', isOwner: true });
    const pushed = await phone.horses.syncOne(h.extid!, { local: true, remote: false });
    expect(pushed).toMatchObject({ extid: h.extid, id: serverHorses()[0].id, ownerUserLogin: login });
    // With no stored record there is nothing to push and no id to ask the server for, so the
    // result is undefined whatever the options say.
    expect(await phone.horses.syncOne('unknown', {})).toBeUndefined();
    server.db.collection<ServerHorse>('horses').length = 0;
    // the server no longer has it: the local copy goes
    expect(await phone.horses.syncOne(h.extid!, { local: false, remote: true })).toMatchObject({ extid: h.extid });
    expect(await phone.horseStorage.query()).toEqual([]);
  });
});
