/*
 * Follows recordings from the phone's store to the server and checks when the local copy may
 * disappear. One backend serves the whole run, while each test gets a newly signed-in phone and
 * the server's test reset is called afterwards. Most cases store a ride with its recording, push
 * horses and rides so that the ride has a server id, then sync the measurements and compare the
 * local count with the server's collection. Faults set on a path prefix make uploads fail or take
 * longer.
 */
import axios from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ServerMeasurement, ServerRide } from '../../../server/records';
import { faults, freshDatabase, launch, signedInPhone, startBackend, type Backend, type Phone } from '@/data/sync/test-harness';
import { base64ToBytes, bytesToBase64 } from '@/shared/base64';

let server: Backend;
let phone: Phone;

beforeAll(async () => {
  server = await startBackend();
});
afterAll(() => server.close());
beforeEach(() => {
  ({ phone } = signedInPhone(server));
});
afterEach(() => axios.post(`${server.url}__test/reset`));

const uploaded = () => server.db.collection<ServerMeasurement>('measurements');
/**
 * A repeatable pattern that wraps at one byte: index 6 gives 222, index 7 gives 259 & 255 = 3. At
 * 12 bytes per sample, 1200 bytes are 100 samples.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 37) & 0xff);
/**
 * `create` starts the count refresh without waiting for it, so a test that reads the count
 * straight after a create has to give it a moment.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));

/** a stored ride of a stored horse, with its recording, as the training stop leaves them */
async function rideWithRecording(p: Phone = phone, started = new Date()) {
  const horse = await p.horses.create({ name: 'H', isOwner: true });
  const ride = await p.rides.create({ horseExtid: horse.extid, started });
  // The shared extid is the only link between recording and ride; no server id exists yet at this
  // point.
  await p.measurements.create({ extid: ride.extid!, data: bytes(1200) });
  return { horse, ride };
}

/** the push steps of a synchronisation: horses first, so that rides go up linked */
async function pushHorsesAndRides(p: Phone = phone) {
  await p.horses.syncAll({ local: true, remote: false });
  await p.rides.syncAll({ local: true, remote: false });
}

describe('raw recordings', () => {
  it('stores base64 text and hands back exactly the bytes given', async () => {
    const data = bytes(12 * 1000);
    const read = await phone.measurements.create({ extid: 'r1', id: 5, data });
    expect(read.data).toEqual(data);
    // The id 5 goes into the stored record, but the form handed back to callers has no id field.
    expect(read).not.toHaveProperty('id');
    const [raw] = await phone.entities.query('MEASUREMENTS');
    expect(typeof raw.data).toBe('string');
    expect(raw.data).toBe(bytesToBase64(data));
    // The service sets `__created` on the caller's object; the storage service copies named fields
    // only, so the flag stays out of the store.
    expect(raw).not.toHaveProperty('__created');
    expect(base64ToBytes(bytesToBase64([0, 255, 128]))).toEqual(Uint8Array.from([0, 255, 128]));
  });

  it('counts waiting recordings in the shared view state; a restart shows 0 until the next refresh', async () => {
    const factory = freshDatabase();
    // Relaunching on a factory the test holds lets the second launch below open the same database,
    // as a restart would.
    phone = launch({ url: server.url, factory, session: phone.session });
    phone.network.online = false;
    await rideWithRecording();
    await settle();
    expect(phone.viewState.countUnsynchronizedMeasurements).toBe(1);
    // Being offline rejects with a plain string before any recording is read, instead of resolving
    // with `errors: true`.
    await expect(phone.measurements.syncAll()).rejects.toBe('offline');
    const again = launch({ url: server.url, factory, session: phone.session });
    // The constructor of the measurement service writes 0, though the recording is still stored,
    // as the next check shows.
    expect(again.viewState.countUnsynchronizedMeasurements).toBe(0);
    expect(await again.measurementStorage.count()).toBe(1);
  });

  it('waits while its ride has no server id, then uploads with the ride\'s server id and deletes the local copy', async () => {
    const { ride } = await rideWithRecording();
    // A ride without a server id makes the single upload throw, which `syncAll` turns into
    // `errors: true` while the recording stays.
    expect(await phone.measurements.syncAll()).toEqual({ errors: true });
    expect(await phone.measurementStorage.count()).toBe(1);

    await pushHorsesAndRides();
    expect(await phone.measurements.syncAll()).toEqual({ errors: false });
    const serverRide = server.db.collection<ServerRide>('rides').find((r) => r.extid === ride.extid)!;
    expect(uploaded().filter((m) => m.extid === ride.extid)).toMatchObject([{ rideId: serverRide.id, size: 1200 }]);
    expect(await phone.measurementStorage.count()).toBe(0);
    // No settling is needed here, because `syncAll` awaits its count refresh before it resolves.
    expect(phone.viewState.countUnsynchronizedMeasurements).toBe(0);
  });

  it('keeps the recording when its upload fails, and reports the failure', async () => {
    const { ride } = await rideWithRecording();
    await pushHorsesAndRides();
    // A fail rate of 1 fails every request under this prefix, and the rides, already pushed, are
    // not affected.
    await faults(server.url, { pathPrefix: '/api/measurements/', failRate: 1 });
    expect(await phone.measurements.syncAll()).toEqual({ errors: true });
    expect(await phone.measurementStorage.count()).toBe(1);
    expect(phone.sessionErrors[0]).toContain(`upload - error: extid=${ride.extid}`);
    expect(phone.sessionErrors[0]).toContain('"status":500');
  });

  it('never deletes a recording on a failed lookup by extid', async () => {
    await phone.measurements.create({ extid: 'no-such-ride', data: bytes(24) });
    expect(await phone.measurements.syncAll()).toEqual({ errors: true });
    // `syncOne` resolves even though the upload cannot go ahead: it logs the failure, so the
    // stored count is what proves the recording was kept.
    await phone.measurements.syncOne('no-such-ride');
    expect(await phone.measurementStorage.count()).toBe(1);
    await phone.measurements.syncOne('nothing-stored');
    expect(phone.logger.has('Measurement#syncOne - error: error="not found"')).toBe(true);
  });

  it('drops the recording of a ride removed on the phone once the server confirms the ride gone by its id', async () => {
    const { ride } = await rideWithRecording();
    await phone.horses.syncAll({ local: true, remote: false });
    // Uploads must fail here so that the ride gets its server id while the recording is still
    // waiting on the phone.
    await faults(server.url, { pathPrefix: '/api/measurements/', failRate: 1 });
    await phone.rides.syncAll({ local: true, remote: false });
    await phone.measurements.syncAll();
    await faults(server.url, {});
    await phone.rides.remove(ride.extid!);
    // No measurement sync follows the removal, so the recording has to be gone by the time the
    // ride sync ends.
    await phone.rides.syncAll({ local: true, remote: false });
    expect(await phone.measurementStorage.count()).toBe(0);
    expect(uploaded().filter((m) => m.extid === ride.extid)).toEqual([]);
  });

  it('drops the recording when the server no longer knows its ride under the ride\'s id', async () => {
    const { ride } = await rideWithRecording();
    await pushHorsesAndRides();
    const rides = server.db.collection<ServerRide>('rides');
    // Taking the ride out of the server's collection directly leaves the phone holding a server id
    // that no longer leads anywhere.
    rides.splice(rides.findIndex((r) => r.extid === ride.extid), 1);
    // Dropping a recording whose ride is gone counts as success, so no error is reported although
    // nothing was uploaded.
    expect(await phone.measurements.syncAll()).toEqual({ errors: false });
    expect(await phone.measurementStorage.count()).toBe(0);
    await phone.rides.syncAll({ local: false, remote: true });
    expect(await phone.rideStorage.query()).toEqual([]);
  });

  it('does not prune a ride outside the window while its recording waits', async () => {
    // The ride is 120 days old. The first pull below has to keep it because its recording is still
    // stored; once the recording is uploaded, the second pull removes it.
    const longAgo = new Date(Date.now() - 120 * 24 * 3600 * 1000);
    const { ride } = await rideWithRecording(phone, longAgo);
    await pushHorsesAndRides();
    await phone.rides.syncAll({ local: false, remote: true });
    expect((await phone.rideStorage.query()).map((r) => r.extid)).toEqual([ride.extid]);
    await phone.measurements.syncAll();
    await phone.rides.syncAll({ local: false, remote: true });
    expect(await phone.rideStorage.query()).toEqual([]);
    expect(uploaded().filter((m) => m.extid === ride.extid)).toHaveLength(1);
  });
  it('a sign-out during the upload: the recording the server confirmed leaves the store of the login that sent it', async () => {
    const { ride } = await rideWithRecording();
    await pushHorsesAndRides();
    const anna = phone.session.current!;
    // Uploads take 150 ms and the sign-out comes after 50 ms, so it falls while the request is
    // under way.
    await faults(server.url, { pathPrefix: '/api/measurements/', delayMs: 150 });
    const run = phone.measurements.syncAll({ login: anna.login });
    await new Promise((r) => setTimeout(r, 50));
    phone.session.signOut();
    await run;
    await faults(server.url, {});
    phone.session.signIn(anna.login, anna.token);
    // The copy was removed through the login remembered before the upload, not through whoever was
    // signed in when the answer came.
    expect(await phone.measurementStorage.count()).toBe(0);
    await phone.measurements.syncAll({ login: anna.login });
    // One upload in total shows that the second sync found nothing left to send.
    expect(uploaded().filter((m) => m.extid === ride.extid)).toMatchObject([{ uploads: 1 }]);
  });
});
