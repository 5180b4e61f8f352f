/*
 * Drives `Riding` through start, ride and stop with a fake clock, so minutes of riding pass at
 * once. `setup` joins a real classifier, recording and event bus to doubles for the sensor,
 * worker, logs and background mode. Time moves only when a test calls `settle`, which makes sample
 * counts predictable at one sample every 20 ms. The stop tests are mainly about draining: a sensor
 * that delivers more slowly than it samples still holds data when the rider stops. The last block
 * repeats a stop over the simulated sensor connection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '@/log/logger';
import { systemClock } from '@/shared/platform/clock';
import { createEventBus } from '@/shared/services/event-bus';
import { GaitClassifier } from '@/riding/classifier/gait-classifier';
import { Recording } from '@/riding/recording';
import { CheckRidingService, Riding, type StoppedRide } from './riding';
import { FakeClassifierWorker, FakeSensorLink, MemoryLogs, RecordingBackgroundMode } from './test-doubles';
import { packet } from './test-packets';
import type { RideStopNotice, StillnessNotice } from './types';
import { SAMPLE_RIDE_18165 } from '@/sensor/link/mock';
import { mockHarness, settle as harnessSettle } from '@/sensor/link/testing/harness';
import { publicDirLoader } from '@/sensor/link/testing/sample-rides';

const horse = { id: 12, extid: 'horse-extid', name: 'Fleur' };
/** Still and upright for the first second, then moving; every sample's bytes tell its number. */
const sample = (i: number) => packet(i + 1, i < 50 ? [-1, 0, 0] : [-1 + 0.3 * Math.sin(i / 3), 0.1, 0.05], [i % 250, 0, 0]);

/**
 * `deliverEvery` is the delivery interval in milliseconds. At 20 the sensor keeps pace with
 * sampling; at 25 it falls behind by 10 samples a second.
 */
function setup(options: { deliverEvery?: number; foreground?: boolean } = {}) {
  const viewState = { riding: false, deviceInfo: { deviceName: 'clip' } as unknown };
  const logger = new MemoryLogger();
  const bus = createEventBus();
  const worker = new FakeClassifierWorker(systemClock);
  const classifier = new GaitClassifier({ worker, logger, clock: systemClock });
  const sensor = new FakeSensorLink(systemClock, sample, options.deliverEvery ?? 20);
  const logs = new MemoryLogs();
  const backgroundMode = new RecordingBackgroundMode();
  const events: { name: string; payload: unknown }[] = [];
  // Registered before `Riding` exists, so the list also holds the first event of a start.
  bus.on('*', (name, payload) => events.push({ name: String(name), payload }));
  const riding = new Riding({
    viewState,
    sensor,
    classifier,
    recording: new Recording(logger),
    logService: logs,
    background: { isAppInForeground: () => options.foreground ?? true },
    backgroundMode,
    bus,
    clock: systemClock,
    logger,
  });
  return { riding, viewState, logger, sensor, worker, logs, backgroundMode, events, bus };
}

/**
 * The async variant also lets promise callbacks run between timers, which the chained start and
 * stop steps need.
 */
async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2027-01-01T09:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Riding start', () => {
  it('refuses a second start and a start without a horse, changing nothing', async () => {
    const t = setup();
    // Refusals are plain strings, not `Error` objects, hence `toBe` on the rejected value.
    await expect(t.riding.startRide(undefined)).rejects.toBe('horse missing');
    expect(t.viewState.riding).toBe(false);
    expect(t.logs.open_).toEqual([]);
    // Deliberately not awaited: the promise would wait for a first result, and the second start
    // has to be refused before that.
    void t.riding.startRide(horse);
    const opened = t.logs.open_.length;
    await expect(t.riding.startRide(horse)).rejects.toBe('currently riding');
    expect(t.logs.open_).toHaveLength(opened);
    expect(t.events.filter((e) => e.name === 'cvsession:send')).toHaveLength(1);
  });

  it('opens ridelog as the ride id, notifies stillness, resolves at the first result and writes the watchdog line', async () => {
    const t = setup();
    const notices: StillnessNotice[] = [];
    let started = false;
    void t.riding
      .startRide(horse)
      .progress((n) => notices.push(n))
      .then(() => (started = true));
    // Nothing has advanced the clock yet, so the flag, the log and the first event must be set
    // within the `startRide` call itself.
    expect(t.viewState.riding).toBe(true);
    expect(t.logs.open_).toEqual(['ridelog']);
    expect(t.events[0]).toEqual({ name: 'cvsession:send', payload: { type: 'startRide', data: 'Fleur' } });
    expect(t.logger.has('Start ride : ride=00000000-0000-4000-8000-000000000001, horse=horse-extid')).toBe(true);
    expect(t.logger.has('Device info : {"deviceName":"clip"}')).toBe(true);
    // 430 ms is enough for 21 samples at 20 ms, with 10 ms to spare: twenty notices of buffering,
    // then stable at the 21st.
    await settle(21 * 20 + 10);
    expect(notices).toEqual([...Array(20).fill('buffering'), 'stable']);
    expect(t.backgroundMode).toMatchObject({ enabled: true, wakeLock: true });
    expect(started).toBe(false);
    // Stability alone does not resolve the start; that takes a first classifier result. Another 64
    // samples and 100 ms leave room for it.
    await settle(64 * 20 + 100);
    expect(started).toBe(true);
    expect(t.events.some((e) => e.name === 'riding.result')).toBe(true);
    // Long enough for the periodic status line, whose `stableIndex` of 21 matches the notices
    // above.
    await settle(30000);
    expect(t.logger.lines.some((l) => /^ride: sampleCount=\d+, stableIndex=21, classifierIn=\d+, classifierOut=\d+$/.test(l.text))).toBe(true);
  });

  it('undoes a failed sensor start and rejects with the sensor link error', async () => {
    const t = setup();
    t.sensor.refuse = 'connection not connected';
    await expect(t.riding.startRide(horse)).rejects.toBe('connection not connected');
    // Gives the undo steps that follow the rejection a chance to finish before their effects are
    // checked.
    await settle(1);
    expect(t.viewState.riding).toBe(false);
    expect(t.riding.getHorse()).toBeNull();
    expect(t.backgroundMode).toMatchObject({ enabled: false, wakeLock: false });
    expect(t.logs.closed).toEqual(['ridelog']);
    expect(t.logger.has('startRide - error callback: error="connection not connected"')).toBe(true);
    // A full minute without a status line shows that the failed start left no periodic logging
    // behind.
    await settle(60000);
    expect(t.logger.has('ride: ')).toBe(false);
  });

  it('a failing background mode is logged and changes nothing else', async () => {
    const t = setup();
    t.backgroundMode.failing = true;
    let started = false;
    void t.riding.startRide(horse).then(() => (started = true));
    await settle(3000);
    expect(started).toBe(true);
    expect(t.viewState.riding).toBe(true);
    expect(t.logger.has('Failed to acquire wakelock')).toBe(true);
    const stop = t.riding.stopRide(true);
    await settle(3000);
    await expect(stop).resolves.toMatchObject({ horseExtid: 'horse-extid' });
    expect(t.logger.has('Failed to release wakelock')).toBe(true);
  });

  it('sends no riding.result while the app is in the background, and still counts', async () => {
    const t = setup({ foreground: false });
    void t.riding.startRide(horse);
    await settle(10000);
    expect(t.events.some((e) => e.name === 'riding.result')).toBe(false);
    // The totals are read directly, because in the background no event reports them.
    expect(t.riding.getRideData()!.duration.left.total).toBeGreaterThan(0);
  });

  it('subscribe listens to an application-wide event until the screen is destroyed', () => {
    const t = setup();
    const destroyers: (() => void)[] = [];
    const heard: unknown[] = [];
    const off = t.riding.subscribe({ onDestroy: (fn) => destroyers.push(fn) }, 'riding.result', (d) => heard.push(d));
    t.bus.emit('riding.result', 1 as never);
    // Plays the part of the screen being destroyed; the second emit must then go unheard.
    destroyers.forEach((fn) => fn());
    t.bus.emit('riding.result', 2 as never);
    expect(heard).toEqual([1]);
    expect(typeof off).toBe('function');
  });

  // The view state starts without the flag, and the answer must still be false, not undefined. The
  // flag is then changed on the same object, so it has to be read at each call.
  it('CheckRidingService answers false before any riding service, then follows the flag', () => {
    const viewState: { riding?: boolean } = {};
    const check = new CheckRidingService(viewState);
    expect(check.isRiding()).toBe(false);
    viewState.riding = true;
    expect(check.isRiding()).toBe(true);
  });
});

describe('Riding stop', () => {
  it('refuses when not riding without telemetry or log', async () => {
    const t = setup();
    await expect(t.riding.stopRide()).rejects.toBe('not riding');
    expect(t.events).toEqual([]);
    expect(t.logs.closed).toEqual([]);
    expect(t.riding.getDuration()).toBe(0);
  });

  // Wanted samples are ride time divided by 20 ms, with halves rounded up: 61000 / 20 = 3050, and
  // 30 / 20 = 1.5 becomes 2.
  it.each([
    [61000, 3050],
    [30, 2],
  ])('a ride of %i ms wants %i samples', async (ms, wanted) => {
    const t = setup();
    void t.riding.startRide(horse);
    await settle(ms);
    // The log line is checked right after the call, without waiting for the stop; the catch keeps
    // a later rejection from failing the run.
    void t.riding.stopRide(true).catch(() => undefined);
    expect(t.logger.has(`Stop Ride - time=${ms}, samples=${wanted}`)).toBe(true);
    expect(t.riding.getDuration()).toBe(ms);
  });

  it('drains a buffering clip: notices count the samples still missing, then the raw data is complete', async () => {
    // delivers 40 a second while sampling 50: the clip's buffer grows during the ride
    const t = setup({ deliverEvery: 25 });
    void t.riding.startRide(horse);
    // One minute yields 3000 samples, of which about 2400 are delivered at one per 25 ms. Roughly
    // 600 stay in the buffer for the stop to fetch.
    await settle(60000);
    expect(t.sensor.buffer.length).toBeGreaterThan(500);
    const notices: RideStopNotice[] = [];
    let result: StoppedRide | undefined;
    void t.riding
      .stopRide()
      .progress((n) => notices.push(n))
      .then((r) => (result = r));
    // The flag drops as soon as the stop is called, long before the drain is over.
    expect(t.viewState.riding).toBe(false);
    await settle(60000);
    expect(result).toBeDefined();
    const draining = notices.filter((n) => n.status === 'draining').map((n) => (n as { progress: number }).progress);
    expect(draining.length).toBeGreaterThan(3);
    // Progress is the number of samples still missing, so it must stay positive and fall with
    // every notice.
    expect(draining.every((m, i) => m > 0 && (i === 0 || m < draining[i - 1]))).toBe(true);
    expect(t.logger.has('stopRide - desired samples reached')).toBe(true);
    // the wanted 3000 samples of one minute, each recorded with its own bytes
    const data = result!.data;
    expect(data.length).toBe(12 * 3000);
    // Each sample takes 12 bytes. Comparing the last one at its exact offset shows that nothing
    // before it was dropped or stored twice.
    expect([...data.subarray(12 * 2999, 12 * 3000)]).toEqual(sample(2999).bytes.slice(0, 12));
    expect(result!.extid).toBe('00000000-0000-4000-8000-000000000001');
    expect(result!.horseId).toBe(12);
    expect(result!.duration).toBeGreaterThan(50000);
    expect(t.events.map((e) => e.name)).toContain('$corvane.stopRiding');
    expect(t.logs.closed).toEqual(['ridelog']);
    expect(t.backgroundMode.enabled).toBe(false);
  });

  it('a forced stop does not drain, and the classifier drain still reports its windows', async () => {
    const t = setup({ deliverEvery: 25 });
    void t.riding.startRide(horse);
    await settle(20000);
    // From here the worker leaves windows unanswered, so the classifier still has work outstanding
    // when the stop begins.
    t.worker.answering = false;
    await settle(3000);
    const notices: RideStopNotice[] = [];
    const stopped = t.riding.stopRide(true).progress((n) => notices.push(n));
    await settle(20000);
    const result = await stopped;
    expect(notices.some((n) => n.status === 'draining')).toBe(false);
    expect(notices.some((n) => n.status === 'classifier' && n.progress > 0)).toBe(true);
    // 23 seconds of riding sample 1150 times, but only about 920 samples have been delivered. A
    // recording below 1150 shows that the backlog was not fetched.
    expect(result.data.length).toBeLessThan(12 * 1150);
  });

  it('a stop before the first result gives a ride of zero durations', async () => {
    const t = setup();
    let startSettled = false;
    void t.riding.startRide(horse).finally(() => (startSettled = true));
    await settle(200);
    const p = t.riding.stopRide(true);
    await settle(2000);
    const ride = await p;
    expect(ride).toMatchObject({ duration: 0, composition: '[]', walkLeftRein: 0 });
    // 200 ms give 10 raw samples, which are kept although no window was classified and the ride's
    // duration is 0.
    expect(ride.data.length).toBe(12 * 10);
    // The start promise stays pending: stopping before the first result neither resolves nor
    // rejects it.
    expect(startSettled).toBe(false);
  });

  it('a start while the previous stop still drains waits for it; neither ride loses data', async () => {
    const t = setup({ deliverEvery: 25 });
    void t.riding.startRide(horse);
    await settle(30000);
    let first: StoppedRide | undefined;
    void t.riding.stopRide().then((r) => (first = r));
    // Accepted while the first stop is still draining, but it has to wait. A third start is
    // refused even though the riding flag is false, because one is already queued.
    const second = t.riding.startRide({ ...horse, extid: 'other-horse' });
    await expect(t.riding.startRide(horse)).rejects.toBe('currently riding');
    await settle(100);
    expect(t.riding.isStopping()).toBe(true);
    expect(t.viewState.riding).toBe(false);
    // Still one opened log: the waiting ride must not open its own until the first has finished.
    expect(t.logs.open_).toHaveLength(1);
    await settle(30000);
    // 30 seconds at 20 ms are 1500 samples, all present although a new ride was waiting. The horse
    // is also still the first one.
    expect(first!.data.length).toBe(12 * 1500);
    expect(first!.horseExtid).toBe('horse-extid');
    expect(t.logs.open_).toHaveLength(2);
    expect(t.viewState.riding).toBe(true);
    expect(t.riding.getHorse()?.extid).toBe('other-horse');
    await settle(5000);
    await expect(second).resolves.toBeUndefined();
    const next = t.riding.stopRide(true);
    await settle(5000);
    expect((await next).horseExtid).toBe('other-horse');
  });
});

describe('Riding stop over the simulated sensor', () => {
  it('an unforced stop whose switch-off fails at every attempt drains, and is forced once the ride has its samples', async () => {
    const h = mockHarness({ files: { [SAMPLE_RIDE_18165]: await publicDirLoader()(SAMPLE_RIDE_18165) } });
    const disables: number[] = [];
    // Replaces the simulated switch-off with one that rejects each time and notes when it was
    // tried, so the stop can end only by being forced.
    h.mock.disableSensor = () => {
      disables.push(Date.now());
      return Promise.reject('random failure');
    };
    const riding = new Riding({
      viewState: { riding: false, deviceInfo: undefined },
      sensor: h.conn,
      classifier: new GaitClassifier({ worker: new FakeClassifierWorker(systemClock), logger: h.logger, clock: systemClock }),
      recording: new Recording(h.logger),
      logService: new MemoryLogs(),
      background: { isAppInForeground: () => true },
      backgroundMode: new RecordingBackgroundMode(),
      bus: h.bus,
      clock: systemClock,
      logger: h.logger,
    });
    expect((await harnessSettle(h.conn.connect('AA:BB:CC:DD:EE:FF'))).ok).toBe(true);
    expect((await harnessSettle(riding.startRide(horse))).ok).toBe(true);
    await settle(20000);
    const notices: RideStopNotice[] = [];
    const stopped = await harnessSettle(riding.stopRide().progress((n) => notices.push(n)), 120000);
    expect(stopped.ok).toBe(true);
    const ride = (stopped as { value: StoppedRide }).value;
    // Same rounding as the stop uses, but taken from the counted ride duration; the recording may
    // be longer, hence the lower bound below.
    const wanted = Math.floor(ride.duration / 20 + 0.5);
    // the buffering clip is behind by about 10 samples a second: several drain steps, each retrying the switch-off
    expect(notices.filter((n) => n.status === 'draining').length).toBeGreaterThan(1);
    expect(disables.length).toBeGreaterThan(2);
    expect(h.logger.has('stopRide - desired samples reached')).toBe(true);
    expect(ride.data.length).toBeGreaterThanOrEqual(12 * wanted);
    // Although no switch-off succeeded, the connection must not be left recording after the forced
    // end.
    expect(h.conn.isRecording()).toBe(false);
  });
});
