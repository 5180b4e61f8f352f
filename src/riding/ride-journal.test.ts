/*
 * Drives the ride journal over an in-memory IndexedDB, first through the riding service with a
 * fake sensor, then directly with hand-made moments. Each launch builds its own store, journal and
 * riding service, and launches meet in the IDBFactory they are given, so a second launch finds
 * what the first one wrote. The end of the app is played that way: nothing is shut down, a new
 * launch simply reads. Timers and the date are faked, so the tests move the ride forward
 * themselves.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '@/log/logger';
import { systemClock } from '@/shared/platform/clock';
import { EntityStorageBackend } from '@/data/object-db';
import { createEventBus } from '@/shared/services/event-bus';
import { GaitClassifier } from '@/riding/classifier/gait-classifier';
import { EntityStorageService } from '@/data/entity-store/entity-storage';
import { databaseWith } from '@/data/entity-store/test-database';
import { Recording, RECORDING_CHUNK_BYTES } from '@/riding/recording';
import { $uuid } from '@/shared/services/uuid';
import { KEEP_PERIOD, Riding } from './riding';
import { RIDE_JOURNAL, RIDE_JOURNAL_DATA, RideJournal, type RideLocks } from './ride-journal';
import { buildRide, createRideData } from './ride-totals';
import { FakeClassifierWorker, FakeSensorLink, MemoryLogs, RecordingBackgroundMode } from './test-doubles';
import { packet } from './test-packets';

const horse = { id: 12, extid: 'horse-extid', name: 'Fleur' };
/** every sample's first bytes tell its number */
const sample = (i: number) => packet(i + 1, i < 50 ? [-1, 0, 0] : [-1 + 0.3 * Math.sin(i / 3), 0.1, 0.05], [i % 250, Math.floor(i / 250), 0]);

/**
 * The login is a plain field, so a test can change who is logged in while a launch keeps running.
 */
class Who {
  current: string | null = 'anna';
  login() {
    return this.current;
  }
}

/** One launch of the app over the phone's database: its store, journal and riding service. */
function launch(factory: IDBFactory, who = new Who(), locks?: RideLocks) {
  const logger = new MemoryLogger();
  const writes: string[] = [];
  const backend = new EntityStorageBackend(logger, { factory });
  // Notes the path of each change before passing it on; the entity type stands between slashes in
  // it, which is what the tests filter by.
  const counted = databaseWith(backend, { changeObject: (p, d, o) => (writes.push(p), backend.changeObject(p, d, o)) });
  const store = new EntityStorageService(who, counted, $uuid, logger);
  // Without `locks` the journal falls back to its default, webLocks().
  const journal = new RideJournal(store, who, logger, locks);
  const riding = new Riding({
    viewState: { riding: false },
    sensor: new FakeSensorLink(systemClock, sample, 20),
    classifier: new GaitClassifier({ worker: new FakeClassifierWorker(systemClock), logger, clock: systemClock }),
    recording: new Recording(logger),
    logService: new MemoryLogs(),
    background: { isAppInForeground: () => true },
    backgroundMode: new RecordingBackgroundMode(),
    bus: createEventBus(),
    clock: systemClock,
    logger,
    journal,
  });
  return { who, store, journal, riding, writes, logger };
}

const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const recorded = (data: Uint8Array, i: number) => [...data.subarray(12 * i, 12 * i + 12)];
/**
 * `sample` depends on nothing but its number, so the expected bytes can be made again at any time.
 * Sample 4095 is built with 95 and 16 (16 * 250 + 95), sample 4096 with 96 and 16, so a shift by
 * one record is noticed.
 */
const bytesOf = (i: number) => [...sample(i).bytes.slice(0, 12)];

beforeEach(() => {
  // setImmediate is left real on purpose: in Node, fake-indexeddb completes its requests through
  // it, and with it faked the store would wait for the test to move the clock.
  vi.useFakeTimers({ now: new Date('2027-01-01T09:00:00Z'), toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('keeping the ride in progress', () => {
  it('keeps record and recording once per period, off the sample path; a new launch finds the ride up to the last kept moment', async () => {
    const factory = new IDBFactory();
    const phone = launch(factory);
    void phone.riding.startRide(horse);
    // a little over 100 s: the recording fills its first chunk and starts the second
    await settle(20 * KEEP_PERIOD + 1000);
    const moments = phone.writes.filter((p) => p.includes(`/${RIDE_JOURNAL}/`));
    expect(moments).toHaveLength(20);
    // 5000 samples went by; the store saw the first chunk until it was full, then the second
    expect(phone.writes.filter((p) => p.includes(`/${RIDE_JOURNAL_DATA}/`)).length).toBeLessThan(3 * moments.length);

    // the app is ended here: a new launch over the same database
    const next = launch(factory);
    // Read through the new launch, because the journal that keeps a ride has it in its live map
    // and skips it here.
    const [kept] = await next.journal.interrupted({});
    // the sample due at the moment itself may come just after it
    const samplesAtLastMoment = kept!.data.length / 12;
    // The two twenties differ: the first counts kept moments, the second is the milliseconds per
    // sample. 100 s of ride give 5000 samples, so 4999 or 5000 are accepted.
    expect(samplesAtLastMoment).toBeGreaterThanOrEqual((20 * KEEP_PERIOD) / 20 - 1);
    expect(samplesAtLastMoment).toBeLessThanOrEqual((20 * KEEP_PERIOD) / 20);
    // The first chunk is full after 4096 samples, or 81.92 s, so the last moments also need the
    // second chunk; samples 4095 and 4096 below lie on either side of that border.
    expect(kept!.data.length).toBeGreaterThan(RECORDING_CHUNK_BYTES);
    for (const i of [0, 4095, 4096, samplesAtLastMoment - 1]) expect(recorded(kept!.data, i)).toEqual(bytesOf(i));
    expect(kept!.ride).toMatchObject({ extid: '00000000-0000-4000-8000-000000000001', horseId: 12, horseExtid: 'horse-extid' });
    expect(kept!.ride.started).toEqual(new Date('2027-01-01T09:00:00Z'));
    // the totals as they stood at the last moment
    expect(kept!.ride.duration).toBeGreaterThan(95_000);
    expect(kept!.ride.duration).toBeLessThanOrEqual(20 * KEEP_PERIOD);
    // The ride was never stopped, so its end has to follow from the totals, not from the time of
    // the new launch.
    expect(kept!.ride.ended).toEqual(new Date(kept!.ride.started.getTime() + kept!.ride.duration));
  });

  it('keeps the moment of the stop; released, nothing is left and a late moment writes nothing', async () => {
    const factory = new IDBFactory();
    const phone = launch(factory);
    void phone.riding.startRide(horse);
    await settle(KEEP_PERIOD + 2000);
    // The promise is held while the clock is moved on; awaiting it at once would hang, since fake
    // time does not pass by itself.
    const stop = phone.riding.stopRide(true);
    await settle(3000);
    const stopped = await stop;
    const [kept] = await launch(factory).journal.interrupted({});
    // 7000 ms at 20 ms per sample are 350 samples, 4200 bytes: the 2 s since the last periodic
    // moment are kept too. The 3 s that pass during the stop add nothing.
    expect(kept!.data.length).toBe(12 * ((KEEP_PERIOD + 2000) / 20));
    expect(kept!.data).toEqual(stopped.data.subarray(0, kept!.data.length));

    await phone.journal.release(stopped.extid);
    // Resolves without touching the store, because release() has put the extid among the released
    // rides.
    await phone.journal.keep({ ride: { ...stopped }, samples: 1, chunks: [{ index: 0, data: new Uint8Array(12) }] });
    expect(await launch(factory).journal.interrupted({})).toEqual([]);
    expect(await phone.store.query(RIDE_JOURNAL_DATA)).toEqual([]);
  });
});

describe('RideJournal', () => {
  // Chunks are given as pairs of index and byte length; the sample count is set apart from them so
  // that the two can disagree.
  const moment = (extid: string, samples: number, chunks: [number, number][]) => ({
    ride: { ...buildRide(createRideData(extid, new Date('2027-01-01T09:00:00Z')), horse), duration: 1280 },
    samples,
    chunks: chunks.map(([index, length]) => ({ index, data: Uint8Array.from({ length }, (_, i) => i & 0xff) })),
  });

  // Columns: case, samples claimed, chunks as [index, length], bytes expected. The shorter of the
  // two limits wins: 2 samples allow 24 of 36 bytes, while 4106 samples are exactly 49152 + 120.
  // In the last row chunk 0 ends at 24 bytes, not at 49152, so chunk 1 has no valid place and is
  // left out.
  it.each([
    ['the record claims fewer samples than kept', 2, [[0, 36]], 24],
    ['a full chunk and the one being filled', 4096 + 10, [[0, RECORDING_CHUNK_BYTES], [1, 120]], RECORDING_CHUNK_BYTES + 120],
    ['the first chunk is missing: nothing is kept', 4096 + 10, [[1, 120]], 0],
    ['a short chunk ends the recording', 40, [[0, 24], [1, 120]], 24],
  ] as [string, number, [number, number][], number][])('joins the recording from its chunks: %s', async (_case, samples, chunks, bytes) => {
    const factory = new IDBFactory();
    await launch(factory).journal.keep(moment('r1', samples, chunks));
    const [kept] = await launch(factory).journal.interrupted({});
    expect(kept!.data.length).toBe(bytes);
  });

  it('leaves a ride another tab records, and the rides of other logins, alone', async () => {
    const factory = new IDBFactory();
    const held: string[] = [];
    // Stands in for the lock manager shared by the tabs: a requested name goes on the list and
    // stays there until the test clears it.
    const locks: RideLocks = { request: async (name, cb) => (held.push(name), cb()), held: async () => held };
    const first = launch(factory, new Who(), locks);
    await first.journal.keep(moment('live', 1, [[0, 12]]));
    const bert = new Who();
    bert.current = 'bert';
    const other = launch(factory, bert);
    await other.journal.keep(moment('berts', 1, [[0, 12]]));

    // a second tab of anna: the live ride is held by the first
    const second = launch(factory, new Who(), { request: locks.request, held: locks.held });
    expect(await second.journal.interrupted({})).toEqual([]);
    // the first tab itself never recovers the ride it records
    expect(await first.journal.interrupted({})).toEqual([]);
    // Emptying the list plays the end of the first tab, whose locks would go with it. The second
    // tab never kept the ride itself, so it may now recover it.
    held.length = 0;
    expect((await second.journal.interrupted({})).map((k) => k.ride.extid)).toEqual(['live']);
    expect((await launch(factory, bert).journal.interrupted({})).map((k) => k.ride.extid)).toEqual(['berts']);
  });

  it('sweeps chunks whose ride record is gone, and keeps a ride under the login it started with', async () => {
    const factory = new IDBFactory();
    const phone = launch(factory);
    // Without its ".00000" the key names the ride "gone", which has no journal record and no lock,
    // so interrupted() removes the chunk.
    await phone.store.create(RIDE_JOURNAL_DATA, { extid: 'gone.00000', index: 0, data: new Uint8Array(12) });
    expect(await phone.journal.interrupted({})).toEqual([]);
    expect(await phone.store.query(RIDE_JOURNAL_DATA)).toEqual([]);

    await phone.journal.keep(moment('r2', 1, [[0, 12]]));
    phone.who.current = 'bert';
    // The journal still writes as anna, the login noted at the first keep, so the refusal comes
    // from the store, which now sees bert logged in.
    await expect(phone.journal.keep(moment('r2', 2, [[0, 24]]))).rejects.toBe('not allowed');
    phone.who.current = 'anna';
    const [kept] = await launch(factory).journal.interrupted({});
    // Chunks are written before the record, so the refused first write left both as they were: 12
    // bytes, not 24.
    expect(kept!.data.length).toBe(12);
  });
});
