/*
 * Table-driven checks of the time and language filters, with rows set around the points where the
 * result changes.
 */
import { describe, expect, it } from 'vitest';
import { duration, durationInMinutes } from './duration';
import { findLanguageFromLanguageKey } from './language';

// 25 hours pick the long form before wrapping, then 25 % 24 leaves "01:00:00".
describe('duration', () => {
  it.each([
    [0, '00:00'],
    [500, '00:01'],
    [999, '00:01'],
    [1000, '00:01'],
    [1999, '00:01'],
    [59999, '00:59'],
    [60000, '01:00'],
    [3599999, '59:59'],
    [3600000, '01:00:00'],
    [3600000 + 23 * 60000 + 45000, '01:23:45'],
    [25 * 3600000, '01:00:00'],
  ])('%d ms shows %s', (ms, text) => expect(duration(ms)).toBe(text));
});

// A full minute already counts as the next: floor(60000 / 60000) + 1 = 2.
describe('durationInMinutes', () => {
  it.each([
    [0, 0],
    [1, 1],
    [59999, 1],
    [60000, 2],
    [119999, 2],
    [120000, 3],
    [29 * 60000 + 59999, 30],
  ])('%d ms gives %d', (ms, minutes) => expect(durationInMinutes(ms)).toBe(minutes));
});

// A key outside the table gives undefined.
describe('findLanguageFromLanguageKey', () => {
  it.each([
    ['nl', 'Nederlands'],
    ['ja', '日本語'],
    ['ru', 'Русский'],
    ['fr', undefined],
  ])('%s is %s', (key, name) => expect(findLanguageFromLanguageKey(key)).toBe(name));
});
