/*
 * Drives one lazy page through a failed load, a retry and a reuse, with a counter and an offline
 * flag shared by the steps, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { lazyPage, pageOf } from './lazy-page';

describe('popup pages loaded with their first popup', () => {
  it('loads once for every popup, tries again after a failed load, and passes other pages through', async () => {
    let loads = 0;
    let offline = true;
    const page = lazyPage(async () => {
      loads++;
      if (offline) throw new Error('chunk not loaded');
      return { default: 'ReviewPage' };
    });
    expect(loads).toBe(0);
    await expect(pageOf(page)).rejects.toThrow('chunk not loaded');
    offline = false;
    expect(await pageOf(page)).toBe('ReviewPage');
    expect(await pageOf(page)).toBe('ReviewPage');
    // The failed load and its retry make two; the third pageOf call reuses the resolved promise.
    expect(loads).toBe(2);
    const plain = { name: 'MorePopover' };
    expect(await pageOf(plain)).toBe(plain);
    expect(await pageOf(undefined)).toBeUndefined();
  });
});
