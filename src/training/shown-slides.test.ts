/*
 * Takes one copy through a fixed row of changes to its source and its shown flag, checking after
 * each step both its values and whether the object itself was replaced.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, reactive, ref } from 'vue';
import { whileShown } from './shown-slides';

describe('a slide copy of the live models', () => {
  it('stands still while the slide is hidden, catches up when shown, then follows every result', async () => {
    const totals = reactive({ walk: 1, trot: 0 });
    const shown = ref(false);
    // The spread reads both counts, so the effect depends on both, and makes a new object at each
    // read.
    const copy = whileShown(() => shown.value, () => ({ ...totals }));
    const seen: number[] = [];
    const steps: [string, () => void, { walk: number; trot: number }][] = [
      ['a result while hidden', () => (totals.walk = 2), { walk: 1, trot: 0 }],
      ['another one', () => (totals.trot = 5), { walk: 1, trot: 0 }],
      ['shown', () => (shown.value = true), { walk: 2, trot: 5 }],
      ['a result while shown', () => (totals.walk = 3), { walk: 3, trot: 5 }],
      ['hidden again', () => (shown.value = false), { walk: 3, trot: 5 }],
      ['a result while hidden', () => (totals.trot = 9), { walk: 3, trot: 5 }],
    ];
    for (const [step, change, want] of steps) {
      const before = copy.value;
      change();
      // The effect reruns asynchronously; without this wait the old copy would be compared.
      await nextTick();
      expect(copy.value, step).toEqual(want);
      if (copy.value !== before) seen.push(copy.value.walk);
    }
    // only the steps that showed something new handed the widget a new model
    expect(seen).toEqual([2, 3]);
  });
});
