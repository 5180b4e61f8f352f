/*
 * Drives the app in a browser and checks that rides, recordings and horses survive a reload, a
 * second tab and a sign-out. Each test makes its own user on the backend, acts partly through the
 * screens and partly through the services the page exposes on window, and then compares the
 * phone's stores with the server's answer for the same ride or horses. Server state is fetched
 * from the test process with the user's token, so it can be read whatever the page is doing.
 * Faults set on the measurements path hold a recording on the phone, or slow its upload, until the
 * moment under test has passed.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { backendUrl, createHorse, createUser, newPage, open, screenshot, setFaults, signIn, visibleState, withServices, type AppPage } from './helpers';
import { alertTitle, serveRoadRide, startRide } from './road';
import { answer, eventually, moreEntry, openRideFromResults, screenOf, still } from './ui';

/**
 * An answer outside the 2xx range becomes undefined instead of an exception, so a poll can go on
 * waiting for something not there yet. A failed connection still rejects. T is only a cast: the
 * body's shape is not checked.
 */
async function backend<T>(path: string, token: string): Promise<T | undefined> {
  const res = await fetch(new URL(path, backendUrl()), { headers: { Authorization: `Bearer ${token}` } });
  return res.ok ? ((await res.json()) as T) : undefined;
}

/** The user's rides on the backend with that extid (a window of a few days around now). */
async function serverRides(token: string, extid: string): Promise<Record<string, unknown>[]> {
  // Days become milliseconds, so around(-2) to around(2) spans four days, wide enough for rides
  // near midnight in any time zone.
  const around = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();
  // A refused request counts as no rides, which keeps the callers' polls running. The extid is
  // matched here and not in the query, so a ride stored twice shows as a length of 2.
  const rides = (await backend<Record<string, unknown>[]>(`api/appservice/rides/?begin=${around(-2)}&end=${around(2)}&countByDate=false`, token)) ?? [];
  return rides.filter((r) => r.extid === extid);
}
/**
 * The count is cumulative and includes requests still under way: staying at 1 after a second
 * sign-in means nothing was sent again.
 */
const uploads = (app: AppPage) => app.backendRequests.filter((u) => u.includes('api/measurements/upload')).length;

/** Stored rides and recordings of the signed-in login with that extid, as the phone holds them. */
function onPhone(page: Page, extid: string): Promise<{ rides: Record<string, unknown>[]; recordings: number[] }> {
  // The function runs inside the page, where the test's variables don't exist, so the extid is
  // handed over as an argument.
  return page.evaluate(async (id) => {
    const s = (window as any).__corvane.services;
    const rides = (await s.rideStorage.query()).filter((r: { extid: string }) => r.extid === id);
    // Recordings are stored as base64 text. atob gives one character per byte, so the length is
    // the size in bytes: 9600 stored characters decode to 7200.
    const recordings = (await s.entityStorage.query('MEASUREMENTS')).filter((m: { extid: string }) => m.extid === id).map((m: { data: string }) => atob(m.data).length);
    return { rides, recordings };
  }, extid);
}

/**
 * Only gathers evidence. Callers must rethrow the error themselves, or the test would pass after a
 * failure.
 */
async function failureReport(app: AppPage, name: string) {
  await screenshot(app.page, name);
  console.log(app.consoleLines.slice(-60).join('\n'));
}

describe('nothing lost', () => {
  it('keeps a ride through a reload: stored once, marked recovered, its recording with it, on the phone and on the server', async () => {
    const rider = await createUser(`reload${Date.now() % 100000}`);
    await createHorse(rider.token, { name: 'Storm' });
    const app = await newPage();
    const { page } = app;
    try {
      await serveRoadRide(page);
      await signIn(page, rider);
      await startRide(page, 'Storm');
      // The reload wipes the running ride from the page's memory, so its extid and start are taken
      // now, as the values the recovered ride must match.
      const live = await withServices(page, (s) => ({ extid: s.getRiding().getRideData().extid as string, started: s.getRiding().getRideData().startDate.getTime() as number }));
      // two moments of the ride are kept while the fast clip plays
      const keptSamples = () => page.evaluate(async (id) => {
        const kept = await (window as any).__corvane.services.entityStorage.query('RIDE_JOURNAL');
        // Before the first journal entry the count is 0 and not an error, which lets the first
        // poll simply wait.
        return (kept.find((k: { extid: string }) => k.extid === id)?.samples as number | undefined) ?? 0;
      }, live.extid);
      await expect.poll(keptSamples, { timeout: 30_000, interval: 500 }).toBeGreaterThan(0);
      const first = await keptSamples();
      // A second, higher count shows that the journal keeps growing during the ride and is not
      // written just once at its start.
      await expect.poll(keptSamples, { timeout: 30_000, interval: 500 }).toBeGreaterThan(first);
      // the recovered recording waits on the phone until the test lets it go up
      await setFaults({ pathPrefix: '/api/measurements/', failRate: 1 });
      // A lower bound only: the ride runs on until the reload, so the journal may hold more
      // samples by then. That is why the size check further down is "at least".
      const keptBefore = await keptSamples();

      await page.reload();
      await visibleState(page);
      // whatever the screen shows after the reload, no ride records by itself
      for (let i = 0; i < 12; i++) {
        // The alert may come at any of the twelve rounds or not at all, so it is answered only
        // when its title shows. The rounds take at least 3 seconds together.
        if ((await alertTitle(page)) === 'START RIDE ERROR') await answer(page, 'STOP PROCESSING');
        await page.waitForTimeout(250);
      }
      expect(await withServices(page, (s) => s.checkRidingService.isRiding())).toBe(false);

      // Recovery and the ride's way to the server run in the background after the launch, so both
      // are polled before the stored ride is read once for the detailed checks.
      await eventually(async () => (await onPhone(page, live.extid)).rides.length).toBe(1);
      await eventually(async () => (await serverRides(rider.token, live.extid)).length).toBe(1);
      const kept = await onPhone(page, live.extid);
      const ride = kept.rides[0] as { started: string; ended: string; duration: number; notes: string; horseExtid: string };
      // Compared as milliseconds, since the stored start is text while the live one was a Date.
      expect(new Date(ride.started).getTime()).toBe(live.started);
      expect(ride.duration).toBeGreaterThan(5000);
      // The recovered end must agree with start and duration to the millisecond; a ride closed at
      // the time of the reload's launch would not fit.
      expect(new Date(ride.ended).getTime()).toBe(live.started + ride.duration);
      expect(ride.notes).toMatch(/recovered/i);
      expect(kept.recordings).toHaveLength(1);
      // the recording as far as the last kept moment
      expect(kept.recordings[0]! % 12).toBe(0);
      // Samples take 12 bytes each, so 100 kept samples ask for at least 1200 bytes. The remainder
      // check before it rules out a sample cut in half.
      expect(kept.recordings[0]!).toBeGreaterThanOrEqual(12 * keptBefore);

      // the rider sees the mark on the ride's result
      await openRideFromResults(page, live.extid);
      const result = screenOf(page, 'ridesRideOverview');
      await eventually(() => result.locator('.cv-ro-about__notes').textContent()).toMatch(/recovered/i);
      await still(page, 'recovered-ride-result');

      // the recording goes up with the next synchronisation, once; a further launch recovers nothing again
      await setFaults({});
      // Called directly so that the upload does not depend on when the app would next synchronise
      // by itself.
      await withServices(page, (s) => s.synchronizationService.synchronize());
      await eventually(async () => (await onPhone(page, live.extid)).recordings.length).toBe(0);
      // An empty store on the phone does not prove arrival. The analysis date on the server's ride
      // shows that the recording got there and was worked on.
      await eventually(async () => (await backend<{ regularityAnalysedOn?: string }>(`api/appservice/rides/${live.extid}`, rider.token))?.regularityAnalysedOn).toBeTruthy();
      await open(page);
      await visibleState(page);
      // After a fresh launch, a journal entry left behind would be recovered a second time.
      // Synchronising first gives such a duplicate the chance to reach the server before the
      // counts are taken.
      await withServices(page, (s) => s.synchronizationService.synchronize());
      expect((await onPhone(page, live.extid)).rides).toHaveLength(1);
      expect(await serverRides(rider.token, live.extid)).toHaveLength(1);
      expect((await onPhone(page, live.extid)).recordings).toEqual([]);
    } catch (e) {
      await failureReport(app, 'recovered-ride-failure');
      throw e;
    }
  }, 300_000);

  it('shares one store between two tabs: a horse added in one is listed in the other, a rename in one survives the other\'s synchronisation', async () => {
    const owner = await createUser(`tabs${Date.now() % 100000}`);
    await createHorse(owner.token, { name: 'Bella' });
    const first = await newPage();
    const one = first.page;
    try {
      await signIn(one, owner);
      // A second page of the same browser context shares its storage and with it the sign-in, so
      // this tab needs no signIn of its own.
      const two = await first.context.newPage();
      await open(two);
      await visibleState(two);
      // Sorted, so the comparisons don't depend on the order in which the store returns the
      // horses.
      const names = (page: Page) => withServices(page, async (s) => (await s.horseService.query()).map((h: { name: string }) => h.name).sort());
      await eventually(() => names(two)).toEqual(['Bella']);

      // a horse added in the first tab, synchronised there, then renamed there before the next synchronisation
      await withServices(one, async (s) => {
        const max = await s.horseService.create({ name: 'Max', discipline: 'DRESSAGE', level: 'DRESSAGE_LEVEL_1', height: 160, isOwner: true });
        await s.synchronizationService.synchronize();
        // The horse is read again because the object from create predates the synchronisation and
        // may lack the id the server gave.
        const synced = (await s.horseService.query()).find((h: { extid: string }) => h.extid === max.extid);
        if (synced?.id === undefined || synced?.id === null) throw new Error('Max did not reach the server');
        // Spreading the synced copy keeps its server id next to the new name. No synchronisation
        // follows here, so the rename exists only on the phone while the server still says Max.
        await s.horseService.update({ ...synced, name: 'Maximilian' });
      });
      await eventually(() => names(two)).toEqual(['Bella', 'Maximilian']);
      await two.locator('[data-test="tab-horses"]').click();
      await screenOf(two, 'horsesHorsesView').locator('[data-horse="Maximilian"]').waitFor({ state: 'visible' });
      await still(two, 'two-tabs-horses');

      // the second tab's synchronisation takes the rename up instead of writing the server's copy over it
      await withServices(two, (s) => s.synchronizationService.synchronize());
      expect(await names(one)).toEqual(['Bella', 'Maximilian']);
      expect(await names(two)).toEqual(['Bella', 'Maximilian']);
      const onServer = (await backend<{ name: string }[]>('api/appservice/horses/', owner.token)) ?? [];
      expect(onServer.map((h) => h.name).sort()).toEqual(['Bella', 'Maximilian']);
      // Horses still flagged __updated have a change waiting to be sent; none may be left once the
      // second tab has synchronised.
      const pending = await withServices(one, async (s) => (await s.horseService.query()).filter((h: { __updated?: boolean }) => h.__updated).length);
      expect(pending).toBe(0);
    } catch (e) {
      await failureReport(first, 'two-tabs-failure');
      throw e;
    }
  }, 180_000);

  it('removes a recording the server confirmed after a sign-out during its upload, so the next sign-in does not upload it again', async () => {
    const rider = await createUser(`upload${Date.now() % 100000}`);
    const horse = await createHorse(rider.token, { name: 'Storm' });
    const app = await newPage();
    const { page } = app;
    try {
      await signIn(page, rider);
      // a ride of the phone with its recording, stored as the stop stores them; its upload is slow
      await setFaults({ pathPrefix: '/api/measurements/', delayMs: 3000 });
      const extid = await page.evaluate(async (horseExtid) => {
        const s = (window as any).__corvane.services;
        // Started ten minutes ago and six minutes long, the ride ended four minutes ago, well
        // inside the window serverRides asks for.
        const started = new Date(Date.now() - 10 * 60_000);
        const ride = await s.rideService.create({ horseExtid, started, ended: new Date(started.getTime() + 6 * 60_000), duration: 6 * 60_000, composition: '[]', rating: 'GOOD', notes: '' });
        // 600 samples of 12 bytes make 7200 bytes; the mask repeats the values 0 to 255 as filler.
        await s.measurementService.create({ id: undefined, extid: ride.extid, data: Uint8Array.from({ length: 12 * 600 }, (_, i) => i & 0xff) });
        // as after a stop: the ride's own synchronisation, in the background of the result screen
        void s.synchronizationService.synchronizeRide(ride).catch(() => undefined);
        return ride.extid as string;
      }, horse.extid);
      // The sign-out must fall between the request and its answer, so the test goes on only once
      // the request is out. The 3-second delay leaves room for it.
      await eventually(() => uploads(app)).toBe(1);
      // the rider signs out while the upload is on its way
      await moreEntry(page, 'more-logout');
      await screenOf(page, 'accountLogin').waitFor({ state: 'visible' });
      // Longer than the 3-second delay, so the server's confirmation arrives while nobody is
      // signed in.
      await page.waitForTimeout(4000);

      await signIn(page, rider);
      await withServices(page, (s) => s.synchronizationService.synchronize());
      await eventually(async () => (await serverRides(rider.token, extid)).length).toBe(1);
      expect((await onPhone(page, extid)).recordings).toEqual([]);
      // Checked after a full synchronisation, which would have sent the recording again had it
      // still been stored.
      expect(uploads(app)).toBe(1);
      expect((await backend<{ regularityAnalysedOn?: string }>(`api/appservice/rides/${extid}`, rider.token))?.regularityAnalysedOn).toBeTruthy();
    } catch (e) {
      await failureReport(app, 'upload-twice-failure');
      throw e;
    }
  }, 180_000);
});
