/*
 * Checks the identifier layout over several clocks and random values, and uniqueness while the
 * clock stands still.
 */
import { describe, expect, it } from 'vitest';
import { $uuid, generate } from './uuid';

const LAYOUT = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('$uuid.generate', () => {
  it.each([
    ['the epoch', 0, 0],
    ['now', Date.now(), 1234.5678],
    ['a far future', 8.64e15, 0.001],
  ])('has the version-4 layout at %s', (_label, now, hr) => {
    let seed = 0.123;
    // A repeatable sequence within [0, 1): each result is the next seed.
    const random = () => (seed = (seed * 9301 + 0.49297) % 1);
    for (let i = 0; i < 50; i++) expect(generate({ now: () => now, highResolution: () => hr, random })).toMatch(LAYOUT);
  });

  it('makes different identifiers within the same millisecond', () => {
    // With the clock frozen, the identifiers can differ only through the random source.
    const ids = new Set(Array.from({ length: 1000 }, () => generate({ now: () => 1_700_000_000_000, random: Math.random })));
    expect(ids.size).toBe(1000);
  });

  it('covers the extremes of the random source', () => {
    // At clock 0, a random 0 fills x with 0 and y with 8; 0.999999 gives f and b.
    for (const r of [0, 0.999999]) expect(generate({ now: () => 0, random: () => r })).toMatch(LAYOUT);
    expect($uuid.generate()).toMatch(LAYOUT);
  });
});
