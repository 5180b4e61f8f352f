/*
 * Drives the smoothing ring alone and then the whole path of a window pair: numbered by the
 * classifier, copied through the in-process worker port, answered by the worker logic and
 * collected in a results array. Scripted models stand behind the worker, so a window's first value
 * decides its probabilities and each expected label can be worked out by hand. Results arrive only
 * after `subscribe()`, which also clears counts and smoothing, and after the queued microtasks
 * have run. The drain tests move fake time forward, because draining is decided by a check every
 * 1000 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '@/log/logger';
import { systemClock } from '@/shared/platform/clock';
import { GAIT_CLASSES, DIRECTION_CLASSES, type ClassifierGait, type ClassifierResult, type WindowPair } from './classifier-types';
import type { ClassifierModel } from './classifier-worker-logic';
import { GaitClassifier } from './gait-classifier';
import { GaitSmoother } from './gait-smoothing';
import { InProcessClassifierWorker } from './in-process-classifier-worker';

/** A model that answers the probabilities its window asks for: the first value of the first sample picks the row. */
function scriptedModel(rows: number[][]): ClassifierModel {
  // The row is copied into a Float32Array, so the probabilities reach the worker logic at float32
  // precision, not as the doubles written in the tests.
  return { run: ({ input }) => ({ output: Float32Array.from(rows[input[0]]) }) };
}

/**
 * Row i gives label i 0.9 and splits the remaining 0.1 among the others: with five labels they get
 * 0.025 each, with three 0.05. The winner is thus far above the 0.15 threshold.
 */
const oneHot = (labels: readonly string[]) => labels.map((_, i) => labels.map((__, k) => (k === i ? 0.9 : 0.1 / (labels.length - 1))));
const gaitRows = oneHot(GAIT_CLASSES);
const directionRows = oneHot(DIRECTION_CLASSES);

/**
 * A number is taken as the row index itself, which lets a test with its own probability table
 * address a row without a matching label.
 */
function pair(gait: ClassifierGait | number, direction?: string): WindowPair {
  const row = typeof gait === 'number' ? gait : GAIT_CLASSES.indexOf(gait as never);
  // the scripted model reads the first value only
  const window = (samples: number, v: number) => Float32Array.from({ length: samples * 6 }, (_, i) => (i === 0 ? v : 0));
  // Windows have the real sizes, 64 * 6 = 384 and 128 * 6 = 768 values, since the worker logic
  // refuses a gait window of another length. Without a direction the key is absent, and the answer
  // then repeats the last known rein.
  return {
    gait: window(64, row),
    ...(direction ? { direction: window(128, DIRECTION_CLASSES.indexOf(direction as never)) } : {}),
  };
}

/**
 * Models are passed as promises so that a test can hold one back or reject it. The results array
 * outlives a second `subscribe()`, so a later ride's answers are appended to the earlier ones.
 */
function setup(models?: Partial<{ gait: Promise<ClassifierModel>; direction: Promise<ClassifierModel> }>, drainIdleLimitMs?: number) {
  const worker = new InProcessClassifierWorker({
    gait: models?.gait ?? Promise.resolve(scriptedModel(gaitRows)),
    direction: models?.direction ?? Promise.resolve(scriptedModel(directionRows)),
  });
  const logger = new MemoryLogger();
  const classifier = new GaitClassifier({ worker, logger, clock: systemClock, drainIdleLimitMs });
  const results: ClassifierResult[] = [];
  return { classifier, logger, results, worker, subscribe: () => classifier.subscribe((r) => results.push(r)) };
}

/**
 * Moves fake time by 0 ms: promises and the port's microtasks run to their end, but no drain check
 * comes due.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('GaitSmoother', () => {
  // Each row starts from four STAND. In the first, the opening WALK meets STAND as both oldest and
  // newest label and is answered STAND; the second WALK equals the newest. The first TROT matches
  // neither end (STAND, WALK), so the second newest, WALK, decides; the next TROT equals the
  // newest.
  it.each<[string, ClassifierGait[], ClassifierGait[]]>([
    ['follows a change after one window', ['WALK', 'WALK', 'TROT', 'TROT', 'TROT'], ['STAND', 'WALK', 'WALK', 'TROT', 'TROT']],
    ['answers a first STAND as STAND', ['STAND'], ['STAND']],
    ['passes a jump through', ['JUMP'], ['JUMP']],
    ['drops a single differing window between equal labels', ['WALK', 'WALK', 'WALK', 'WALK', 'TROT', 'WALK'], ['STAND', 'WALK', 'WALK', 'WALK', 'WALK', 'WALK']],
  ])('%s', (_, labels, answers) => {
    const s = new GaitSmoother();
    s.clear();
    expect(labels.map((l) => s.push(l))).toEqual(answers);
  });

  // The final TROT is what proves it: it is answered STAND only if the oldest and newest slots
  // both still hold STAND after four jumps.
  it('never stores a jump: the ring stays at four STAND', () => {
    const s = new GaitSmoother();
    s.clear();
    expect(['JUMP', 'JUMP', 'JUMP', 'JUMP', 'TROT'].map((l) => s.push(l as ClassifierGait))).toEqual(['JUMP', 'JUMP', 'JUMP', 'JUMP', 'STAND']);
  });

  it('compares with the oldest and the newest label, then falls back to L2 and L3', () => {
    const s = new GaitSmoother();
    // Four different labels replace every STAND and bring the write position back to slot 0, which
    // then holds the oldest. Any repeated label would let an earlier rule answer before the L3
    // fallback is reached.
    s.clear();
    // Ring after these: WALK, TROT, CANTER, STAND (oldest first).
    for (const l of ['WALK', 'TROT', 'CANTER', 'STAND'] as ClassifierGait[]) s.push(l);
    expect(s.push('UNKNOWN')).toBe('TROT'); // L4 WALK, L1 STAND, L2 CANTER, L3 TROT: no match, so L3
  });

  // The null depends on how many labels are stored, so the first four pushes only fill the ring.
  // The fifth finds WALK at both ends and outvotes TROT.
  it('answers nothing until four labels are stored when never cleared', () => {
    const s = new GaitSmoother();
    expect(['WALK', 'WALK', 'WALK', 'WALK', 'TROT'].map((l) => s.push(l as ClassifierGait))).toEqual([null, null, null, null, 'WALK']);
  });
});

describe('GaitClassifier with the worker logic', () => {
  // Must come before `setup()`, so that the interval a drain starts belongs to the fake timers and
  // can be moved by hand.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('numbers the pairs, answers each in order and counts both ways', async () => {
    const { classifier, results, subscribe } = setup();
    subscribe();
    for (const g of ['WALK', 'WALK', 'TROT'] as const) classifier.queue(pair(g));
    await settle();
    expect(results).toEqual([
      { sequence: 0, gait: 'STAND', direction: 'LEFT' },
      { sequence: 1, gait: 'WALK', direction: 'LEFT' },
      { sequence: 2, gait: 'WALK', direction: 'LEFT' },
    ]);
    expect(classifier.counts).toEqual({ in: 3, out: 3 });
  });

  // As float32, 0.15 becomes about 0.150000006, which is larger than the double 0.15. The first
  // case therefore holds only if the threshold is compared at float32 precision.
  it.each([
    ['a best probability of exactly 0.15 is UNKNOWN', [0.15, 0.15, 0.15, 0.15, 0.15], 'UNKNOWN'],
    ['a tie between CANTER and JUMP is CANTER', [0.4, 0.4, 0.1, 0.05, 0.05], 'CANTER'],
    ['just above the threshold is a label', [0.1501, 0.1499, 0.2, 0.25, 0.2501], 'WALK'],
  ])('%s', async (_, row, label) => {
    const { classifier, results, subscribe } = setup({ gait: Promise.resolve(scriptedModel([row])) });
    subscribe();
    // Fill the ring with the label itself so smoothing keeps it.
    for (let i = 0; i < 5; i++) classifier.queue(pair(0));
    await settle();
    expect(results[4].gait).toBe(label);
  });

  // A pair's own answer still carries the rein known before it: RIGHT comes in with pair 2 and
  // shows from result 3, STRAIGHT comes in with pair 4 and shows from result 5.
  it('carries the rein of direction window j from gait window 2j+2 on, and into the next ride', async () => {
    const { classifier, results, subscribe } = setup();
    subscribe();
    classifier.queue(pair('TROT'));
    classifier.queue(pair('TROT'));
    classifier.queue(pair('TROT', 'RIGHT'));
    classifier.queue(pair('TROT'));
    classifier.queue(pair('TROT', 'STRAIGHT'));
    classifier.queue(pair('TROT'));
    await settle();
    expect(results.map((r) => r.direction)).toEqual(['LEFT', 'LEFT', 'LEFT', 'RIGHT', 'RIGHT', 'STRAIGHT']);
    // Subscribing again restarts the numbering at 0 and refills the ring with STAND, but the rein
    // survives. The new ride's first answer is therefore STAND with STRAIGHT.
    subscribe();
    classifier.queue(pair('TROT'));
    await settle();
    expect(results[6]).toEqual({ sequence: 0, gait: 'STAND', direction: 'STRAIGHT' });
  });

  it('logs a missing pair and posts nothing', async () => {
    const { classifier, logger, results, subscribe } = setup();
    subscribe();
    // A missing pair uses up no sequence number; counting it would leave a drain waiting for an
    // answer that cannot come.
    classifier.queue(undefined);
    await settle();
    expect(results).toEqual([]);
    expect(classifier.counts.in).toBe(0);
    expect(logger.has('window pair missing')).toBe(true);
  });

  describe('drain', () => {
    it('resolves at its first check, 1000 ms after the call, without a notice when nothing is pending', async () => {
      const { classifier, subscribe } = setup();
      subscribe();
      const notices: number[] = [];
      let done = false;
      void classifier.unsubscribe().progress((n) => notices.push(n.progress)).then(() => (done = true));
      await vi.advanceTimersByTimeAsync(999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
      expect(notices).toEqual([]);
    });

    it('notifies what is pending, still delivers late results, then drops the callback', async () => {
      let release!: (m: ClassifierModel) => void;
      // The promise executor runs at once, so `release` is set before it is used. Until it is
      // called, no gait window can be answered.
      const { classifier, logger, results, subscribe } = setup({ gait: new Promise((r) => (release = r)) });
      subscribe();
      classifier.queue(pair('WALK'));
      classifier.queue(pair('WALK'));
      const notices: number[] = [];
      let done = false;
      void classifier.unsubscribe().progress((n) => notices.push(n.progress)).then(() => (done = true));
      // The checks at 1000 and 2000 ms both find two windows pending. After the release the
      // answers arrive ahead of the check at 3000 ms, which finds none pending and drops the
      // callback.
      await vi.advanceTimersByTimeAsync(2000);
      expect(notices).toEqual([2, 2]);
      release(scriptedModel(gaitRows));
      await vi.advanceTimersByTimeAsync(1000);
      expect(done).toBe(true);
      expect(results).toHaveLength(2);
      classifier.queue(pair('WALK'));
      await settle();
      expect(results).toHaveLength(2);
      expect(logger.has('no callback set')).toBe(true);
    });

    // `clear()` does not end the drain itself. It makes in and out equal, and the check at 2000 ms
    // then sees nothing pending.
    it('ends at the next check when clear sets both counts to 0', async () => {
      const { classifier, subscribe } = setup({ gait: new Promise(() => undefined) });
      subscribe();
      classifier.queue(pair('WALK'));
      let done = false;
      void classifier.unsubscribe().then(() => (done = true));
      await vi.advanceTimersByTimeAsync(1000);
      expect(done).toBe(false);
      classifier.clear();
      await vi.advanceTimersByTimeAsync(1000);
      expect(done).toBe(true);
    });

    // Idle time counts from the `unsubscribe()` call as no result ever arrives: 4000 ms is below
    // the limit of 5000, the fifth check reaches it. Giving up sets out to in, hence 2 and 2.
    it('gives up after a bounded wait without results and reports what was missing', async () => {
      const { classifier, logger, subscribe } = setup({ gait: new Promise(() => undefined) }, 5000);
      subscribe();
      classifier.queue(pair('WALK'));
      classifier.queue(pair('WALK'));
      let done = false;
      void classifier.unsubscribe().then(() => (done = true));
      await vi.advanceTimersByTimeAsync(4000);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1000);
      expect(done).toBe(true);
      expect(logger.has('2 of 2 windows unanswered')).toBe(true);
      expect(classifier.counts).toEqual({ in: 2, out: 2 });
    });

    // Left running, the old drain's check at 1000 ms would set the new ride's callback to null.
    // `subscribe()` therefore stops the timer and resolves the old promise right away.
    it('is ended by subscribe, so a ride started within a second of a failed start keeps its results', async () => {
      const { classifier, results, subscribe } = setup();
      subscribe();
      let done = false;
      void classifier.unsubscribe().then(() => (done = true));
      await vi.advanceTimersByTimeAsync(300);
      subscribe();
      await settle();
      expect(done).toBe(true);
      classifier.queue(pair('STAND'));
      await vi.advanceTimersByTimeAsync(2000);
      expect(results).toEqual([{ sequence: 0, gait: 'STAND', direction: 'LEFT' }]);
    });
  });

  describe('failures are answered, not swallowed', () => {
    it('answers UNKNOWN when the gait model fails to load, and tells the app log once', async () => {
      const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { classifier, logger, results, subscribe } = setup({ gait: Promise.reject(new Error('404 model.json')) });
      subscribe();
      for (let i = 0; i < 6; i++) classifier.queue(pair('WALK'));
      await settle();
      // The first answer is STAND because the ring still holds STAND at both ends; from the second
      // on, UNKNOWN equals the newest stored label.
      expect(results.map((r) => r.gait)).toEqual(['STAND', 'UNKNOWN', 'UNKNOWN', 'UNKNOWN', 'UNKNOWN', 'UNKNOWN']);
      expect(logger.lines.filter((l) => l.level === 'ERROR' && l.text.includes('gait model failed to load: 404 model.json'))).toHaveLength(1);
      err.mockRestore();
    });

    it('answers UNKNOWN for a window whose classification throws, and goes on', async () => {
      const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { classifier, logger, results, subscribe } = setup();
      subscribe();
      // Keeps 10 samples of six values, so the length check fails for this window. It must still
      // be answered, or the counts would stay apart and a drain would wait for it.
      classifier.queue({ gait: pair('WALK').gait.slice(0, 10 * 6) });
      classifier.queue(pair('STAND'));
      await settle();
      expect(results.map((r) => r.sequence)).toEqual([0, 1]);
      expect(logger.has('gait window 0 failed: window must hold 64 samples, got 10')).toBe(true);
      err.mockRestore();
    });

    it('keeps the last rein when the direction model fails', async () => {
      const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Throws while running, not while loading, so just the one pair that carries a direction
      // window is affected and gait answers go on.
      const failing: ClassifierModel = { run: () => { throw new Error('boom'); } };
      const { classifier, logger, results, subscribe } = setup({ direction: Promise.resolve(failing) });
      subscribe();
      for (const p of [pair('TROT'), pair('TROT'), pair('TROT', 'RIGHT'), pair('TROT')]) classifier.queue(p);
      await settle();
      expect(results.map((r) => r.direction)).toEqual(['LEFT', 'LEFT', 'LEFT', 'LEFT']);
      expect(results[3].gait).toBe('TROT');
      expect(logger.has('direction window 2 failed: boom')).toBe(true);
      err.mockRestore();
    });
  });

  it('logs a result out of sequence and still delivers it', async () => {
    const { classifier, logger, results, subscribe, worker } = setup();
    subscribe();
    classifier.queue(pair('STAND'));
    await settle();
    // The worker answers for a pair the service did not number (as after a clear raced a reply).
    void worker.logic.handle({ sequence: 7, entry: pair('STAND') });
    await settle();
    expect(results.map((r) => r.sequence)).toEqual([0, 7]);
    // The first answer had raised out to 1. The extra one raises it to 2 while in stays 1, a
    // negative difference that a drain also takes as finished.
    expect(logger.has('out of sequence: sequence=7, out=1')).toBe(true);
  });
});
