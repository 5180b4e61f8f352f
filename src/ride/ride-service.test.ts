/*
 * Runs the ride service of a signed-in phone against a started backend, with a fixed device clock
 * and time zone. The tests follow a date query to the store or to the server, then check counting
 * by local day, tombstones and the form of `started` on either side. `phoneAt` gives each test its
 * own phone and a list of the requests it sent, while all tests share one backend.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inTimeZone, signedInPhone, startBackend, type Backend } from '@/data/sync/test-harness';
import { windowStart } from './ride-dates';

// Etc zone names carry the sign the other way round, so this zone matches the +02:00 written out
// below. Date texts without an offset are read in it.
inTimeZone('Etc/GMT-2'); // two hours east of UTC, no daylight saving

let server: Backend;
beforeAll(async () => {
  server = await startBackend();
});
afterAll(() => server.close());

function phoneAt(now: Date) {
  const { phone } = signedInPhone(server, { now: () => now });
  const sent: Record<string, unknown>[] = [];
  // The interceptor has to return the config, because the request goes on with what it returns.
  phone.http.interceptors.request.use((c) => {
    sent.push({ url: c.url, ...(c.params ?? {}) });
    return c;
  });
  return { ...phone, sent };
}

describe('RideService dates', () => {
  // The January row shows the window reaching back into the previous year.
  it.each([
    ['2027-03-15T12:00:00', '2027-02-01T00:00:00.000+02:00'],
    ['2027-01-10T12:00:00', '2026-12-01T00:00:00.000+02:00'],
    ['2027-02-20T12:00:00', '2027-01-01T00:00:00.000+02:00'],
  ])('on %s the window starts at %s', (today, start) => {
    const { rides } = phoneAt(new Date(today));
    expect(rides._syncDate().getTime()).toBe(new Date(start).getTime());
  });

  it('answers from the store from the window start on, one millisecond earlier from the server', async () => {
    const { rides, network, sent } = phoneAt(new Date('2027-03-15T12:00:00'));
    // This is local midnight of 1 February 2027.
    const start = windowStart(new Date('2027-03-15T12:00:00'), 1);
    // Without a network only the store can answer, so an empty list means the store was asked and
    // 'OFFLINE' means the server was.
    network.online = false;
    await expect(rides.queryByDate(start, new Date('2027-03-16T00:00:00'))).resolves.toEqual([]);
    await expect(rides.countByDate(new Date(start.getTime() - 1), new Date('2027-03-16T00:00:00'))).rejects.toBe('OFFLINE');
    network.online = true;
    // A range in the future still begins after the window start and is answered by the store; only
    // the 2026 query that follows needs the server.
    await rides.countByDate(new Date('2027-05-01T00:00:00'), new Date('2027-06-01T00:00:00'));
    await rides.queryByDate(new Date('2026-05-01T00:00:00'), new Date('2026-06-01T00:00:00'));
    // The bounds are sent with the local offset rather than in UTC, and `countByDate: false` asks
    // for the rides themselves.
    expect(sent.at(-1)).toEqual({
      url: 'api/appservice/rides/',
      begin: '2026-05-01T00:00:00.000+02:00',
      end: '2026-06-01T00:00:00.000+02:00',
      countByDate: false,
    });
  });

  it('counts by local day over [begin, end), files a ride without __started under createdDate, hides tombstones', async () => {
    const { rides, entities } = phoneAt(new Date('2027-06-10T12:00:00'));
    const may31late = new Date('2027-05-31T23:30:00'); // 21:30 UTC
    await rides.create({ started: may31late, horseExtid: 'h' });
    // Local midnight is 22:00 UTC on 31 May, so counting by UTC day would put this ride in May. It
    // lies exactly on the end of the range and is left out.
    await rides.create({ started: new Date('2027-06-01T00:00:00'), horseExtid: 'h' });
    // stored without __started: filed under createdDate
    await entities.create('RIDES', { extid: 'raw', createdDate: new Date('2027-05-20T10:00:00') });
    const gone = await rides.create({ started: new Date('2027-05-21T10:00:00'), horseExtid: 'h' });
    await rides.remove(gone.extid!);

    const counts = await rides.countByDate(new Date('2027-05-01T00:00:00'), new Date('2027-06-01T00:00:00'));
    // The whole object is compared, so a key for 21 May, the day of the removed ride, would fail
    // the test.
    expect(counts).toEqual({ '2027-05-31': 1, '2027-05-20': 1 });
    const may = await rides.queryByDate(new Date('2027-05-01T00:00:00'), new Date('2027-06-01T00:00:00'));
    expect(may.map((r) => r.extid).sort()).toEqual(['raw', may.find((r) => r.extid !== 'raw')!.extid].sort());
    expect(may.find((r) => r.extid !== 'raw')!.started).toBeInstanceOf(Date);
  });

  it('removes a ride it does not hold, offline, without failing', async () => {
    const { rides, network } = phoneAt(new Date());
    network.online = false;
    // Nothing is stored, so there is no tombstone to return, and the failed server delete is only
    // logged. An update, by contrast, needs the stored ride.
    await expect(rides.remove('not-stored')).resolves.toBeUndefined();
    await expect(rides.update({ extid: 'not-stored' })).rejects.toBe('not found');
  });

  it('a ride from the server keeps started as text, the stored copy has a date-time; get asks the server past a tombstone', async () => {
    const { rides, horseApp, rideApp } = phoneAt(new Date());
    const horse = await horseApp.create({ extid: crypto.randomUUID(), name: 'H' });
    // The composition is sent as a list, against its declared type, and comes back from the server
    // as text.
    const remote = await rideApp.create({ extid: crypto.randomUUID(), horseId: horse.id, started: new Date().toISOString(), composition: [] as unknown as string });
    expect(typeof (await rides.get(remote.id!)).started).toBe('string');
    expect(typeof remote.composition).toBe('string');
    const local = await rides.create({ ...remote, id: remote.id });
    expect((await rides.get(local.extid!)).started).toBeInstanceOf(Date);
    await rides.remove(local.extid!); // tombstone; the immediate delete reaches the server too
    // The tombstone is passed over and the server is asked, which answers 404 because the ride was
    // deleted there as well.
    await expect(rides.get(local.extid!)).rejects.toMatchObject({ status: 404 });
  });
});
