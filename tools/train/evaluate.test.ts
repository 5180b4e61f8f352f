import { describe, expect, it } from 'vitest';
import { readPackagedModel } from '../../src/shared/services/classifier/packaged-model-files.ts';
import { evaluate, formatReport, heldOutRides, mechanicalRides } from './evaluate.ts';

// Small held-out sets; `npm run eval:models` runs the full ones. The mechanical generator is never
// used in training, so its limits show the models learnt gaits rather than our own generator.
describe.each([
  ['our own generator', () => heldOutRides(2, 6), { gait: 0.96, f1: 0.85, rein: 0.95 }],
  ['the mechanical generator', () => mechanicalRides(2, 6), { gait: 0.9, f1: 0.8, rein: 0.93 }],
])('the packaged models on held-out rides of %s', (_, rides, limit) => {
  it('classify gaits per window after smoothing, and reins on circles and straight lines', async () => {
    const r = await evaluate(rides(), readPackagedModel('gait'), readPackagedModel('direction'));
    console.log([formatReport('Gait after smoothing', r.gait), formatReport('Rein', r.rein)].join('\n\n'));
    expect(r.gait.accuracy).toBeGreaterThanOrEqual(limit.gait);
    for (const c of r.gait.classes) expect(c.f1, c.label).toBeGreaterThanOrEqual(limit.f1);
    expect(r.rein.accuracy).toBeGreaterThanOrEqual(limit.rein);
  }, 60000);
});
