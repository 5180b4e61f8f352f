/*
 * Checks the edges of the battery and signal bands through the file path they lead to, then checks
 * that the picture files exist on disk. The two tables hold the other input steady, at -50 or 80,
 * so a wrong word points at the band under test.
 */
import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { BATTERY_WORDS, SIGNAL_WORDS, sensorIconFile, sensorIconName } from './sensor-icon';

describe('sensor status icon', () => {
  it.each([
    [40, 'high'], [39, 'medium'], [20, 'medium'], [19, 'low'], [1, 'low'], [0, 'no'], [-5, 'no'], [undefined, 'no'], [null, 'no'], [NaN, 'no'],
  ])('battery %s is the %s row', (battery, word) => {
    expect(sensorIconFile(battery, -50)).toBe(`img/Corvane-${word}.charge-medium.signal.icon.svg`);
  });

  it.each([
    [-75, 'low'], [-74, 'medium'], [-25, 'medium'], [-24, 'full'], [-99, 'low'], [undefined, 'no'],
  ])('signal %s is the %s column', (rssi, word) => {
    expect(sensorIconFile(80, rssi)).toBe(`img/Corvane-high.charge-${word}.signal.icon.svg`);
  });

  it('the dark variant adds "black." and every one of the 32 pictures is packaged', () => {
    expect(sensorIconFile(undefined, undefined, true)).toBe('img/Corvane-no.charge-no.signal.icon.black.svg');
    // Four battery words, four signal words and two variants give the 32 names, looked up relative
    // to the working directory.
    for (const b of BATTERY_WORDS)
      for (const s of SIGNAL_WORDS)
        for (const inverse of [false, true]) expect(existsSync(join('public/img', sensorIconName(b, s, inverse))), `${b} ${s} ${inverse}`).toBe(true);
  });
});
