/*
 * Checks the order and failure handling of SerialQueue with short timed jobs. A shared trace
 * records when each job starts and ends, so the order is compared and not the elapsed time.
 */
import { describe, expect, it } from 'vitest';
import { SerialQueue } from './serial-queue';

const tick = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('SerialQueue', () => {
  it('jobs overlap without the queue and run one after another with it', async () => {
    const trace: string[] = [];
    const job = (name: string, ms: number) => async () => {
      trace.push(`${name}+`);
      await tick(ms);
      trace.push(`${name}-`);
      return name;
    };
    // Control run: both jobs start at once and b ends first, as 1 ms is shorter than 20 ms, so the
    // ordered trace further down comes from the queue.
    await Promise.all([job('a', 20)(), job('b', 1)()]);
    expect(trace).toEqual(['a+', 'b+', 'b-', 'a-']);

    trace.length = 0;
    const q = new SerialQueue();
    const results = await Promise.all([q.run(job('a', 20)), q.run(job('b', 1))]);
    expect(trace).toEqual(['a+', 'a-', 'b+', 'b-']);
    expect(results).toEqual(['a', 'b']);
  });

  it('a failing job rejects for its caller and leaves later jobs running', async () => {
    const q = new SerialQueue();
    const failing = q.run(async () => {
      throw new Error('boom');
    });
    const later = q.run(() => 'still runs');
    await expect(failing).rejects.toThrow('boom');
    await expect(later).resolves.toBe('still runs');
  });
});
