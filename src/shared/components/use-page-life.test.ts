/*
 * Checks that work registered on a PageLife runs only between enter and leave. The first case
 * drives onVisit directly and compares one ordered log of starts and stops. The second goes
 * through listen and every, with a real event bus and a hand-made clock whose timers fire only
 * when the test calls them.
 */
import { describe, expect, it } from 'vitest';
import { createEventBus } from '@/shared/services/event-bus';
import { PageLife } from './use-page-life';

describe('the life of a kept page', () => {
  it('starts its work on every entry and stops it on leaving, the last started first', () => {
    const life = new PageLife();
    const seen: string[] = [];
    life.onVisit((visit) => {
      seen.push(`load ${visit}`);
      return () => seen.push('stop load');
    });
    life.onVisit(() => {
      seen.push('animate');
      return () => seen.push('stop animate');
    });
    life.enter();
    // A repeated enter or leave returns early on the shown flag, so it adds nothing to the log or
    // the visit count.
    life.enter();
    life.leave();
    life.leave();
    life.enter();
    expect(seen).toEqual(['load 1', 'animate', 'stop animate', 'stop load', 'load 2', 'animate']);
    // work added while the page is shown starts at once
    life.onVisit((visit) => void seen.push(`late ${visit}`));
    expect(seen.at(-1)).toBe('late 2');
  });

  it('hears bus events and runs timers only while shown', () => {
    const life = new PageLife();
    const bus = createEventBus();
    const heard: unknown[] = [];
    const timers = new Map<number, () => void>();
    let next = 0;
    const clock = {
      // The comma expression stores fn under the new id, then returns that id for clearInterval.
      setInterval: (fn: () => void) => (timers.set(++next, fn), next),
      clearInterval: (id: unknown) => void timers.delete(id as number),
    };
    life.listen(bus, 'ping', (p) => heard.push(p));
    life.every(clock, 1000, () => heard.push('tick'));
    bus.emit('ping', 'before');
    life.enter();
    bus.emit('ping', 'shown');
    for (const fn of timers.values()) fn();
    life.leave();
    bus.emit('ping', 'hidden');
    expect([heard, timers.size]).toEqual([['shown', 'tick'], 0]);
  });
});
