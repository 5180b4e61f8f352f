/*
 * Compares the list of preloaded pictures with the files in the public folder, and calls the
 * preload with fake loaders to see when it loads again.
 */
import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { preloadRideRoad, rideRoadPictures } from './ride-road';

describe('the ride road loaded ahead', () => {
  it('names only pictures the app ships', () => {
    const missing = rideRoadPictures().filter((p) => !existsSync(resolve(import.meta.dirname, '../../public', p)));
    expect(missing).toEqual([]);
  });

  it('loads once per launch; a load that failed is tried again at the next start', async () => {
    const calls: string[] = [];
    let fail = true;
    const loaders = {
      resultScreen: async () => {
        calls.push('screen');
        if (fail) throw new Error('offline');
      },
      pictures: async () => undefined,
    };
    await preloadRideRoad(loaders);
    // The failure cleared the shared promise, so the second call loads; the third gets the kept
    // one.
    fail = false;
    await preloadRideRoad(loaders);
    await preloadRideRoad(loaders);
    expect(calls).toEqual(['screen', 'screen']);
  });
});
