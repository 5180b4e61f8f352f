/*
 * Drives one ride from start to finish while the app's requests to the backend are aborted, then
 * restores the connection and checks that the ride arrives once. Sign-in comes before the block
 * because it needs the backend. The ride's id, read from the result screen's state, ties the
 * offline ride to the later server checks. Those checks use Node's own fetch, which the browser
 * page's route block does not touch.
 */
import { describe, expect, it } from 'vitest';
import { backendUrl, createHorse, createUser, newPage, open, screenshot, signIn, stateArgs, waitForState } from './helpers';
import { advanceClock, serveRoadRide, startRide, stopRide } from './road';
import { eventually, openRideFromResults, screenOf, still } from './ui';

/**
 * Gives undefined for a non-2xx answer instead of throwing, so the test can assert absence and
 * later poll until the ride exists.
 */
async function backend<T>(path: string, token: string): Promise<T | undefined> {
  const res = await fetch(new URL(path, backendUrl()), { headers: { Authorization: `Bearer ${token}` } });
  return res.ok ? ((await res.json()) as T) : undefined;
}

describe('the main road without a backend', () => {
  it('records, stops and stores a ride while the backend is unreachable, and uploads it once it is back', async () => {
    const user = await createUser(`offline${Date.now() % 100000}`);
    const horse = await createHorse(user.token, { name: 'Storm' });
    const app = await newPage();
    const { page } = app;
    try {
      await serveRoadRide(page);
      await signIn(page, user);

      // the backend goes away: every request of the app fails as on a dead network
      const api = `${backendUrl()}**`;
      await page.route(api, (route) => route.abort('connectionrefused'));
      await startRide(page, 'Storm');
      const training = screenOf(page, 'horsesTraining');
      // Matches from five minutes on: "04:59" fails, "05:00" fits the first branch and "12:30" the
      // second.
      await expect.poll(() => training.locator('[data-test="training-duration"]').textContent(), { timeout: 150_000, interval: 500 }).toMatch(/^0[5-9]:|^[1-9]\d:/);
      await advanceClock(page, 5 * 60_000);
      const notes = 'Ridden out of reach';
      await stopRide(page, 'NEUTRAL', notes);
      const { id: extid } = await stateArgs(page);
      const result = screenOf(page, 'ridesRideOverview');
      await eventually(() => result.locator('[data-test="horse-name"]').textContent()).toBe('STORM');
      await still(page, 'road-offline-result');
      // Proves the result screen above was filled without the server holding the ride.
      expect(await backend(`api/appservice/rides/${extid}`, user.token)).toBeUndefined();

      // the backend is back: the next launch synchronises ride and recording, and the analyses show
      await page.unroute(api);
      await open(page);
      await waitForState(page, 'stableStableView');
      await eventually(() => backend<{ notes: string; horseId: number }>(`api/appservice/rides/${extid}`, user.token)).toMatchObject({ notes, horseId: horse.id });
      await openRideFromResults(page, String(extid));
      // Slides are one track width each, so four widths from the left is the fifth slide, rhythm.
      await screenOf(page, 'ridesRideOverview').locator('[data-test="slider-track"]').first().evaluate((el) => el.scrollTo({ left: 4 * el.clientWidth }));
      await expect.poll(() => screenOf(page, 'ridesRideOverview').locator('[data-page="rhythm"] svg path').count(), { timeout: 60_000, interval: 500 }).toBeGreaterThan(5);
      await still(page, 'road-offline-analysed');

      // nothing doubled: one ride on the backend, one recording upload that succeeded
      const around = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();
      const query = `api/appservice/rides/?begin=${around(-2)}&end=${around(2)}&countByDate=false`;
      // A failed query becomes an empty list, which fails the length check below.
      const rides = (await backend<{ extid: string }[]>(query, user.token)) ?? [];
      expect(rides.filter((r) => r.extid === extid)).toHaveLength(1);
    } catch (e) {
      await screenshot(page, 'road-offline-failure');
      console.log(app.consoleLines.slice(-60).join('\n'));
      throw e;
    }
  }, 300_000);
});
