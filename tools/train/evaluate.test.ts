/*
 * Guards the accuracy of the packaged models on small held-out sets from two ride generators. Each
 * set runs through `evaluate` with all six channels and again with the gyroscope gains at zero,
 * against looser limits. A second group looks at the rein alone without the gyroscope, where
 * circles must still be found and a tilted sensor must not pass for one.
 */
import { describe, expect, it } from 'vitest';
import { readPackagedModel } from '../../src/riding/classifier/packaged-model-files.ts';
import { evaluate, formatReport, GYRO_OFF, heldOutRides, mechanicalRides, type RideMaker } from './evaluate.ts';

// Small held-out sets; `npm run eval:models` runs the full ones. The mechanical generator is never
// used in training, so its limits show the models learnt gaits rather than our own generator.
describe.each([
  ['our own generator', () => heldOutRides(2, 6), { gait: 0.96, f1: 0.85, jump: 0.9, rein: 0.95 }],
  ['the mechanical generator', () => mechanicalRides(2, 6), { gait: 0.93, f1: 0.85, jump: 0.85, rein: 0.95 }],
  ['the mechanical generator, every fence taken from trot', () => mechanicalRides(2, 6, { jumpApproach: 'TROT' }), { gait: 0.93, f1: 0.85, jump: 0.85, rein: 0.95 }],
  ['the mechanical generator, every flight 0.3 s', () => mechanicalRides(2, 6, { flightSeconds: 0.3 }), { gait: 0.93, f1: 0.85, jump: 0.85, rein: 0.95 }],
])('the packaged models on held-out rides of %s', (_, rides, limit) => {
  // Loaded once per ride set while the tests are collected, then shared by both tests below.
  const gait = readPackagedModel('gait');
  const direction = readPackagedModel('direction');

  it('classify gaits per window after smoothing, and reins on circles and straight lines', async () => {
    const r = await evaluate(rides(), gait, direction);
    console.log([formatReport('Gait after smoothing', r.gait), formatReport('Rein', r.rein)].join('\n\n'));
    expect(r.gait.accuracy).toBeGreaterThanOrEqual(limit.gait);
    // The limit holds for each class, since a rare gait could fail badly and hardly move the
    // overall accuracy. The label as second argument names the class in a failure.
    for (const c of r.gait.classes) expect(c.f1, c.label).toBeGreaterThanOrEqual(limit.f1);
    expect(r.gait.classes.find((c) => c.label === 'JUMP')!.recall).toBeGreaterThanOrEqual(limit.jump);
    expect(r.rein.accuracy).toBeGreaterThanOrEqual(limit.rein);
  }, 60000);

  it('tell standing, walk, trot and canter from the accelerometer alone', async () => {
    const r = await evaluate(rides(), gait, direction, GYRO_OFF);
    // Jumps are exempt here; only the four steady gaits must reach 0.8.
    for (const c of r.gait.classes) if (c.label !== 'JUMP') expect(c.recall, c.label).toBeGreaterThanOrEqual(0.8);
  }, 60000);
});

describe('the packaged direction model with the gyroscope silenced', () => {
  const silenced = async (rides: RideMaker[]) => {
    const r = await evaluate(rides, readPackagedModel('gait'), readPackagedModel('direction'), GYRO_OFF);
    console.log(formatReport('Rein, gyroscope silenced', r.rein));
    return r;
  };

  it('still reads circles of our own rides from their sideways pull', async () => {
    const r = await silenced(heldOutRides(2, 6));
    expect(r.rein.accuracy).toBeGreaterThanOrEqual(0.7);
    // Overall accuracy alone could be earned by answering STRAIGHT too often; a recall limit on
    // each circle direction rules that out.
    for (const c of r.rein.classes) if (c.label !== 'STRAIGHT') expect(c.recall, c.label).toBeGreaterThanOrEqual(0.5);
  }, 60000);

  it('does not take a mounting tilt for a circle on rides of the mechanical generator', async () => {
    const r = await silenced(mechanicalRides(2, 6));
    // Recall of STRAIGHT is the share of truly straight windows read as straight, so it drops when
    // a tilt is mistaken for the pull of a circle.
    expect(r.rein.classes.find((c) => c.label === 'STRAIGHT')!.recall).toBeGreaterThanOrEqual(0.85);
  }, 60000);
});
