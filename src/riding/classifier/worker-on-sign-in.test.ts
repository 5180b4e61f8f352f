/*
 * Checks when workerOnSignIn starts its worker and that listeners added earlier still reach it. A
 * fake worker writes each call into a log, so the order of listening and posting can be compared
 * as plain strings. Sign-ins are fired by hand through the callbacks the port registers.
 */
import { describe, expect, it } from 'vitest';
import type { ClassifierWorkerPort } from './classifier-types';
import { workerOnSignIn } from './worker-on-sign-in';

function fakeWorker() {
  const log: string[] = [];
  const listeners: ((e: { data: unknown }) => void)[] = [];
  const port = {
    postMessage: (m: { sequence: number }) => log.push(`posted ${m.sequence}`),
    addEventListener: (type: string, l: (e: { data: unknown }) => void) => (log.push(`listens ${type}`), listeners.push(l)),
  } as unknown as ClassifierWorkerPort;
  // Calls every listener whatever its type, so it suits tests that add only message listeners.
  return { port, log, answer: (data: unknown) => listeners.forEach((l) => l({ data })) };
}

describe('the classifier worker before and after sign-in', () => {
  // Columns: name, signed in at the start, events in order, expected worker log.
  it.each([
    ['signed in already: at once', true, [], ['listens message', 'listens error']],
    ['signed out: not before the sign-in', false, [], []],
    ['signed out, then signed in', false, ['sign-in'], ['listens message', 'listens error']],
    ['signed out, a window comes first', false, ['window'], ['listens message', 'listens error', 'posted 0']],
    ['a second sign-in starts no second worker', false, ['sign-in', 'sign-in', 'window'], ['listens message', 'listens error', 'posted 0']],
  ])('%s', (_name, signedIn, events, want) => {
    const w = fakeWorker();
    let starts = 0;
    const signIns: (() => void)[] = [];
    // Counts the starts, since the log alone would not show a second call that returns the same
    // fake.
    const port = workerOnSignIn(() => (starts++, w.port), { now: () => signedIn, on: (l) => signIns.push(l) });
    port.addEventListener('message', () => undefined);
    port.addEventListener('error', () => undefined);
    for (const e of events) {
      if (e === 'sign-in') signIns.forEach((l) => l());
      else port.postMessage({ sequence: 0 } as never);
    }
    expect(w.log).toEqual(want);
    // An empty log means the worker was never started; otherwise exactly one start is allowed,
    // even after two sign-ins.
    expect(starts).toBe(want.length ? 1 : 0);
  });

  it('hands the worker\'s answers to the listeners added before it started', () => {
    const w = fakeWorker();
    // Sign-in never fires here, so the first posted message is what starts the worker.
    const port = workerOnSignIn(() => w.port, { now: () => false, on: () => undefined });
    const got: unknown[] = [];
    port.addEventListener('message', (e) => got.push(e.data));
    port.postMessage({ sequence: 0 } as never);
    w.answer({ sequence: 0, gait: 'WALK' });
    expect(got).toEqual([{ sequence: 0, gait: 'WALK' }]);
  });
});
