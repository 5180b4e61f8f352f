/*
 * Keeps a ride in a phone's journal as an interrupted app would leave it, then runs the recovery
 * and checks what ends up in the phone's stores and on the backend. Each recovery gets a new
 * journal over the phone's stored entities, so what it finds has to come from storage and not from
 * memory. Cases that count records on the phone go offline first, because a synchronisation would
 * upload the recording and remove it there. The backend is shared and reset after each case.
 */
import axios from 'axios';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '@/log/logger';
import type { ServerMeasurement } from '../../server/records';
import type { Ride } from '@/ride/ride';
import { RECORDING_CHUNK_BYTES } from '@/riding/recording';
import { RideJournal } from '@/riding/ride-journal';
import { buildRide, createRideData } from '@/riding/ride-totals';
import { freshDatabase, launch, signedInPhone, startBackend, testExtid, type Backend, type Phone } from '@/data/sync/test-harness';
import { RECOVERED_NOTES_KEY, RideRecovery } from './ride-recovery';

let server: Backend;
beforeAll(async () => {
  server = await startBackend();
});
afterAll(() => server.close());
afterEach(() => axios.post(`${server.url}__test/reset`));

/** The recovery of one launch of the phone, with its own journal, as the composition root builds it. */
function recoveryOf(phone: Phone, texts: Record<string, string> = { [RECOVERED_NOTES_KEY]: 'Recovered after an ended app' }) {
  const journal = new RideJournal(phone.entities, phone.session, phone.logger, undefined);
  const recovery = new RideRecovery({
    principal: phone.session,
    journal,
    rides: phone.rides,
    rideStorage: phone.rideStorage,
    measurements: { create: (m, o) => phone.measurements.create(m, o), count: (f, o) => phone.measurementStorage.count(f, o) },
    sync: phone.sync,
    // An unknown key comes back as itself, which the recovery takes as a missing text and replaces
    // with its English note.
    translate: async (key) => texts[key] ?? key,
    logger: new MemoryLogger(),
  });
  return { journal, recovery };
}

/** A ride as the riding service kept it at its last moment: `seconds` of walk, `samples` recorded. */
async function interruptedRide(phone: Phone, horse: { id?: number | null; extid?: string }, n: number, seconds: number, samples = 50 * seconds) {
  const data = createRideData(testExtid(n), new Date('2027-01-01T09:00:00Z'));
  // Durations are in milliseconds: 600 seconds become 600,000, set for both the walk and the
  // total.
  data.duration.left.walk = data.duration.left.total = seconds * 1000;
  const ride = buildRide(data, horse);
  // Twelve bytes a sample: 600 seconds at the default 50 samples a second give 30,000 samples, or
  // 360,000 bytes.
  const recording = Uint8Array.from({ length: 12 * samples }, (_, i) => (i * 7) & 0xff);
  const chunks = [];
  // slice() stops at the end of the recording, so the last chunk may be shorter. Zero samples give
  // no chunks.
  for (let at = 0, index = 0; at < recording.length; at += RECORDING_CHUNK_BYTES, index++) chunks.push({ index, data: recording.slice(at, at + RECORDING_CHUNK_BYTES) });
  await recoveryOf(phone).journal.keep({ ride, samples, chunks });
  return { ride, recording };
}

const uploads = (extid: string) => server.db.collection<ServerMeasurement>('measurements').filter((m) => m.extid === extid);

describe('recovering a ride an ended app left behind', () => {
  it('stores it once, marked, with its recording, and synchronises both; a later launch recovers nothing again', async () => {
    const factory = freshDatabase();
    const { phone } = signedInPhone(server, { factory });
    const horse = await phone.horses.create({ name: 'Storm', isOwner: true });
    await phone.horses.syncAll({ local: true, remote: false });
    const { ride, recording } = await interruptedRide(phone, horse, 1, 600);

    // the next launch: nothing is recording
    const next = launch({ url: server.url, factory, session: phone.session });
    // This launch shares the database factory and the session with the first phone, so it finds
    // the ride kept there under the same login.
    const [recovered] = await recoveryOf(next).recovery.recover();
    expect(recovered).toMatchObject({ extid: ride.extid, duration: 600_000, rating: 'NEUTRAL', notes: 'Recovered after an ended app', horseExtid: horse.extid });
    // The ride ends at its last kept moment, 09:00 plus 600 seconds, and not at the time of the
    // recovery.
    expect(new Date(recovered!.ended as Date).getTime()).toBe(new Date('2027-01-01T09:10:00Z').getTime());

    // synchronised as a stopped ride is: the ride goes up, then its recording, which leaves the phone
    await vi.waitFor(() => expect(uploads(ride.extid)).toMatchObject([{ size: recording.length }]), { timeout: 5000 });
    // recover() does not wait for the synchronisation it starts, so the upload and the removal
    // from the phone are polled for.
    await vi.waitFor(async () => expect(await next.measurementStorage.count()).toBe(0), { timeout: 5000 });
    // Storing the ride released it from the journal, so a new recovery has nothing to read.
    expect(await recoveryOf(next).recovery.recover()).toEqual([]);
    expect((await next.rideStorage.query()).map((r) => r.extid)).toEqual([ride.extid]);
    expect(uploads(ride.extid)).toHaveLength(1);
  });

  // Each row is a point at which the recovery may have stopped; the last number is how many
  // recordings the phone must hold afterwards.
  it.each([
    ['the ride was stored, its recording not yet', { stored: true, synced: false, recording: false }, 1],
    ['ride and recording were stored', { stored: true, synced: false, recording: true }, 1],
    ['the ride was synchronised and its recording uploaded', { stored: true, synced: true, recording: false }, 0],
  ])('an app ended during the recovery itself (%s): nothing twice, nothing lost', async (_case, state, recordings) => {
    const { phone } = signedInPhone(server);
    phone.network.online = false;
    const { ride, recording } = await interruptedRide(phone, { extid: 'h' }, 2, 300);
    // A server id marks the ride as synchronised. The recovery then does not store the recording
    // again, even though the phone holds none, since it may already be uploaded.
    if (state.stored) await phone.rides.create({ ...(ride as Ride), ...(state.synced ? { id: 4711 } : {}) });
    if (state.recording) await phone.measurements.create({ extid: ride.extid, data: recording });
    await recoveryOf(phone).recovery.recover();
    expect(await phone.rideStorage.query()).toHaveLength(1);
    expect((await phone.measurementStorage.query()).map((m) => m.data.length)).toEqual(Array(recordings).fill(recording.length));
    // The kept ride is released in all three cases, also where ride and recording were both there
    // already.
    expect(await recoveryOf(phone).journal.interrupted({})).toEqual([]);
  });

  it('drops a kept ride without one classified moment, and keeps the English mark where the texts are missing', async () => {
    const { phone } = signedInPhone(server);
    phone.network.online = false;
    // Ten samples but no duration: the recovery goes by the duration, so it drops this ride
    // despite its 120 bytes.
    await interruptedRide(phone, { extid: 'h' }, 3, 0, 10);
    const { ride } = await interruptedRide(phone, { extid: 'h' }, 4, 60);
    const recovered = await recoveryOf(phone, {}).recovery.recover();
    expect(recovered.map((r) => [r.extid, r.notes])).toEqual([[ride.extid, expect.stringMatching(/^Recovered: /)]]);
    // The dropped ride is released too; otherwise each launch would meet it again.
    expect(await recoveryOf(phone).journal.interrupted({})).toEqual([]);
    expect(await phone.rideStorage.query()).toHaveLength(1);
  });

  it('recovers only for a signed-in login, into its own store', async () => {
    const { phone } = signedInPhone(server);
    phone.network.online = false;
    await interruptedRide(phone, { extid: 'h' }, 5, 60);
    // Read before signing out, because the same login is needed again at the end.
    const anna = phone.session.current!;
    phone.session.signOut();
    // Without a login the recovery returns before it reads the journal.
    expect(await recoveryOf(phone).recovery.recover()).toEqual([]);
    phone.session.signIn('bert', 'token');
    // The journal is asked with bert's login, and the ride was kept under another.
    expect(await recoveryOf(phone).recovery.recover()).toEqual([]);
    phone.session.signIn(anna.login, anna.token);
    // The two empty runs released nothing, so the ride is still there for its own login.
    expect(await recoveryOf(phone).recovery.recover()).toHaveLength(1);
  });
});
