import { describe, expect, it } from 'vitest';
import { readPackagedModel } from '../../src/shared/services/classifier/packaged-model-files.ts';
import { evaluate, formatReport, heldOutRides } from './evaluate.ts';

// A small held-out set (seeds and horses the trainer never sees); `npm run eval:models` runs the full one.
describe('the packaged models on held-out synthetic rides', () => {
  it('classify gaits per window after smoothing, and reins on circles and straight lines', async () => {
    const r = await evaluate(heldOutRides(2, 6), readPackagedModel('gait'), readPackagedModel('direction'));
    console.log([formatReport('Gait after smoothing', r.gait), formatReport('Rein', r.rein)].join('\n\n'));
    expect(r.gait.accuracy).toBeGreaterThanOrEqual(0.96);
    for (const c of r.gait.classes) expect(c.f1, c.label).toBeGreaterThanOrEqual(0.85);
    expect(r.rein.accuracy).toBeGreaterThanOrEqual(0.95);
  }, 60000);
});
