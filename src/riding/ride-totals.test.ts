/*
 * Feeds short lists of gait and direction pairs through `ResultSide` and checks the live totals,
 * the ride record built from them and what is published. The expected times follow from one rule:
 * the first result is worth 1280 ms and each later one 640 ms. Tables of small rides then cover
 * transitions, jumps, unknown gaits and the rein that STRAIGHT belongs to.
 */
import { describe, expect, it } from 'vitest';
import { ResultSide, type RideData } from './ride-totals';
import type { ClassifierResult } from './types';

/**
 * The record is taken after the last result, while `published` collects what was sent along the
 * way. `side` is returned too, so a test can compare the live totals with the record.
 */
function ride(results: [string, string][], foreground = true) {
  const published: RideData[] = [];
  const side = new ResultSide('ride-1', new Date('2027-01-01T08:00:00Z'), {
    publish: (d) => published.push(d),
    isAppInForeground: () => foreground,
  });
  results.forEach(([gait, direction], sequence) => side.handleClassifierEvent({ sequence, gait, direction } as ClassifierResult));
  return { side, published, record: side.getRide({ id: 7, extid: 'horse-1' }) };
}

describe('ride totals', () => {
  it('count the worked example', () => {
    const { side, record } = ride([
      ['WALK', 'LEFT'],
      ['WALK', 'STRAIGHT'],
      ['TROT', 'RIGHT'],
      ['JUMP', 'RIGHT'],
      ['JUMP', 'RIGHT'],
      ['TROT', 'RIGHT'],
    ]);
    // WALK LEFT gives 1280 as the first result, and the STRAIGHT after it adds 640 to the left
    // rein as well: 1920. The same 640 appears again under straight.
    expect(side.data.duration.left).toMatchObject({ walk: 1920, total: 1920 });
    expect(side.data.duration.straight).toMatchObject({ walk: 640, total: 640 });
    expect(side.data.duration.right).toMatchObject({ trot: 1280, jump: 1280, total: 2560 });
    // The jumps split the trot into two entries. `total` is the ride time at the end of each
    // entry, so it runs 1920, 2560, 3840, 4480.
    expect(JSON.parse(record.composition)).toEqual([
      { gait: 'WALK', direction: 'LEFT', duration: 1920, total: 1920 },
      { gait: 'TROT', direction: 'RIGHT', duration: 640, total: 2560 },
      { gait: 'JUMP', direction: 'RIGHT', duration: 1280, total: 3840 },
      { gait: 'TROT', direction: 'RIGHT', duration: 640, total: 4480 },
    ]);
    // Intensity is time times weight: 1920 * 1 for walk, 1280 * 4 for trot and 1280 * 15 for jump,
    // together 26240. The trot after the jumps adds no transition, because trot was also the last
    // gait before them.
    expect(record).toMatchObject({
      standToWalk: 1,
      walkToTrot: 1,
      trotToWalk: 0,
      jumpsLeft: 0,
      jumpsRight: 1,
      intensity: 26240,
      leftDuration: 1920,
      rightDuration: 2560,
      duration: 4480,
      leftDurationWithoutJumps: 1920,
      rightDurationWithoutJumps: 1280,
      durationWithoutJumps: 3200,
      straightAheadDuration: 640,
      walkStraightAhead: 640,
      rating: 'NEUTRAL',
      horseId: 7,
      horseExtid: 'horse-1',
    });
    expect(record.ended.getTime() - record.started.getTime()).toBe(4480);
    expect(side.getClassifierOut()).toBe(6);
  });

  it('writes the record fields in their order and the composition without white space', () => {
    const { record } = ride([['TROT', 'LEFT']]);
    const keys = Object.keys(record);
    // Key order is that of the object literal in `buildRide`; moving a field there can break this
    // test.
    expect(keys.slice(0, 5)).toEqual(['extid', 'started', 'horseId', 'horseExtid', 'composition']);
    expect(keys.at(-1)).toBe('ended');
    expect(record.composition).toBe('[{"gait":"TROT","direction":"LEFT","duration":1280,"total":1280}]');
  });

  // Expected times include the double first slot: BACKWARDS then OTHER gives 1280 + 640 = 1920
  // unknown, whereas an UNKNOWN in second place gives only 640.
  it.each([
    ['a first STRAIGHT counts on the left rein and straight ahead', [['WALK', 'STRAIGHT']], { walkLeftRein: 1280, walkStraightAhead: 1280, standToWalk: 1 }],
    ['a first STAND counts no transition', [['STAND', 'LEFT']], { standLeftRein: 1280, standToWalk: 0, intensity: 0 }],
    ['a transition is counted across a jump', [['WALK', 'LEFT'], ['JUMP', 'LEFT'], ['TROT', 'LEFT']], { walkToTrot: 1, jumpsLeft: 1 }],
    ['nothing is counted across unknown to the same gait', [['WALK', 'LEFT'], ['UNKNOWN', 'LEFT'], ['WALK', 'LEFT']], { standToWalk: 1, walkToStand: 0, unknownLeftRein: 640 }],
    ['two jumps in a row are one jump', [['JUMP', 'RIGHT'], ['JUMP', 'RIGHT']], { jumpsRight: 1, jumpsLeft: 0 }],
    ['jumps apart are counted apart', [['JUMP', 'LEFT'], ['TROT', 'LEFT'], ['JUMP', 'LEFT']], { jumpsLeft: 2 }],
    ['BACKWARDS and OTHER count as unknown', [['BACKWARDS', 'LEFT'], ['OTHER', 'LEFT']], { unknownLeftRein: 1920 }],
    ['STRAIGHT keeps the rein it follows', [['CANTER', 'RIGHT'], ['CANTER', 'STRAIGHT']], { canterRightRein: 1920, canterStraightAhead: 640, canterLeftRein: 0 }],
  ])('%s', (_name, results, expected) => {
    expect(ride(results as [string, string][]).record).toMatchObject(expected);
  });

  it.each([
    ['a change of rein starts a new entry', [['WALK', 'LEFT'], ['WALK', 'RIGHT']], 2],
    ['STRAIGHT between two LEFT of one gait extends the entry', [['WALK', 'LEFT'], ['WALK', 'STRAIGHT'], ['WALK', 'LEFT']], 1],
  ])('composition: %s', (_name, results, entries) => {
    const { record } = ride(results as [string, string][]);
    const composition = JSON.parse(record.composition) as { duration: number; total: number }[];
    expect(composition).toHaveLength(entries);
    // Entries cover the ride without gap or overlap, so their durations add up to the ride's
    // duration and the last running total equals it.
    expect(composition.reduce((s, c) => s + c.duration, 0)).toBe(record.duration);
    expect(composition.at(-1)!.total).toBe(record.duration);
  });

  it('a ride without results gives zeros, "[]" and ended equal to started', () => {
    const { record } = ride([]);
    expect(record.composition).toBe('[]');
    expect(record.duration).toBe(0);
    expect(record.ended.getTime()).toBe(record.started.getTime());
  });

  it('publishes the same live record after each result, and nothing in the background', () => {
    const front = ride([['WALK', 'LEFT'], ['TROT', 'LEFT']]);
    expect(front.published).toHaveLength(2);
    // `toBe` compares identity: the first published object is the live record itself, so by now it
    // also shows the second result.
    expect(front.published[0]).toBe(front.side.data);
    expect(ride([['WALK', 'LEFT']], false).published).toHaveLength(0);
  });

  it('resolves the start promise at the first result', async () => {
    const { side } = ride([['STAND', 'LEFT']]);
    await expect(side.getStartPromise()).resolves.toBeUndefined();
  });
});
