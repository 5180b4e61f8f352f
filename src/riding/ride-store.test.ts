/*
 * Checks that a stopped ride goes into storage in two steps, the ride record and then its raw
 * bytes, and that a failure at either step can be passed back in to finish the job. Each test
 * signs in a phone against one shared backend and calls `storeStoppedRide` with that phone's own
 * services. Failures come from a database wrapper whose flag a test clears before it retries on
 * the same stores.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Ride as StoredRide } from '@/ride/ride';
import type { ObjectDatabase } from '@/data/entity-store/entity-storage';
import { signedInPhone, startBackend, type Backend } from '@/data/sync/test-harness';
import { databaseWith } from '@/data/entity-store/test-database';
import { buildRide, createRideData } from './ride-totals';
import { RideStoreFailure, storeStoppedRide } from './ride-store';
import type { StoppedRide } from './riding';

let server: Backend;
beforeAll(async () => (server = await startBackend()));
afterAll(() => server.close());

/** An object database that refuses writes below the given entity type until `failing` is cleared. */
function failingWrites(type: string, control: { failing: boolean }) {
  // The flag is read on every write, not when the database is wrapped, so clearing it later lets
  // the same phone succeed on retry.
  return (db: ObjectDatabase): ObjectDatabase =>
    databaseWith(db, {
      // Both ways of writing are blocked, so the test does not depend on which one a store uses.
      // The type is matched as a substring of the path; other paths still reach the real database.
      writeObject: (path, value, o) =>
        control.failing && path.includes(type) ? Promise.reject(new Error('QuotaExceededError')) : db.writeObject(path, value, o),
      changeObject: (path, decide, o) =>
        control.failing && path.includes(type) ? Promise.reject(new Error('QuotaExceededError')) : db.changeObject(path, decide, o),
    });
}

/**
 * The totals are all zero, as no result is counted. Byte i holds the value i, so a lost or
 * displaced byte shows up in a comparison.
 */
function stoppedRide(extid: string): StoppedRide {
  const data = createRideData(extid, new Date('2027-01-01T09:00:00Z'));
  return { ...buildRide(data, { extid: 'horse-1' }), data: Uint8Array.from({ length: 120 }, (_, i) => i) };
}

describe('storing a stopped ride', () => {
  it('stores the ride without its raw data, then the raw data under the ride extid', async () => {
    const { phone } = signedInPhone(server);
    const stored = await storeStoppedRide(stoppedRide('4a0f6a52-0000-4000-8000-000000000001'), {
      rides: phone.rides,
      measurements: phone.measurements,
      logger: phone.logger,
    });
    expect(stored.extid).toBe('4a0f6a52-0000-4000-8000-000000000001');
    expect((await phone.rides.get(stored.extid)).data).toBeUndefined();
    const [recording] = await phone.measurementStorage.query();
    expect(recording.extid).toBe(stored.extid);
    expect([...recording.data]).toEqual(Array.from({ length: 120 }, (_, i) => i));
  });

  it('keeps the ride and the raw data when the recording fails to store, and stores only that on retry', async () => {
    const control = { failing: true };
    const { phone } = signedInPhone(server, { database: failingWrites('MEASUREMENTS', control) });
    const stores = { rides: phone.rides, measurements: phone.measurements, logger: phone.logger };
    const extid = '4a0f6a52-0000-4000-8000-000000000002';
    // The catch turns the rejection into a value to inspect; an unexpected success would yield a
    // stored ride and fail the instance check.
    const failure = await storeStoppedRide(stoppedRide(extid), stores).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RideStoreFailure);
    const f = failure as RideStoreFailure<StoredRide>;
    expect(f.step).toBe('measurement');
    expect(f.data).toHaveLength(120);
    expect(f.storedRide?.extid).toBe(extid);
    expect(phone.logger.has('raw recording not stored')).toBe(true);

    control.failing = false;
    // The failure carries `storedRide`, so this call skips the ride step and only creates the
    // measurement.
    await storeStoppedRide(f, stores);
    expect((await phone.rideStorage.queryByDate(new Date(0), new Date('2100-01-01'))).map((r) => r.extid)).toEqual([extid]);
    expect((await phone.measurementStorage.query()).map((m) => m.data.length)).toEqual([120]);
  });

  it('keeps everything when the ride itself fails to store', async () => {
    const control = { failing: true };
    const { phone } = signedInPhone(server, { database: failingWrites('RIDES', control) });
    const stores = { rides: phone.rides, measurements: phone.measurements, logger: phone.logger };
    const failure = (await storeStoppedRide(stoppedRide('4a0f6a52-0000-4000-8000-000000000003'), stores).catch(
      (e: unknown) => e,
    )) as RideStoreFailure<StoredRide>;
    expect(failure.step).toBe('ride');
    expect(failure.ride.extid).toBe('4a0f6a52-0000-4000-8000-000000000003');
    expect(failure.data).toHaveLength(120);
    // The ride step throws before the measurement step is reached, so no recording exists without
    // its ride.
    expect(await phone.measurementStorage.query()).toEqual([]);
    control.failing = false;
    // This failure has no `storedRide`, so the retry runs both steps.
    await expect(storeStoppedRide(failure, stores)).resolves.toMatchObject({ extid: failure.ride.extid });
    expect(await phone.measurementStorage.query()).toHaveLength(1);
  });
});
