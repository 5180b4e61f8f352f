/*
 * Drives the app in a browser through two training rides on a simulated sensor and follows the
 * second one into local storage and the backend. The loop in rideOn reacts to whatever alert or
 * screen it finds until results show, so it copes with popups in varying order. The first ride
 * gets recorded data with a rough opening and is discarded; the second checks the live slides,
 * then gains five minutes through a patched clock before it is rated. Screenshots inside the loop
 * are taken once per name, tracked in a set both rides share.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { backendUrl, createHorse, createRide, createUser, newPage, screenshot, signIn, stateArgs, visibleState, waitForState, withServices, type AppPage } from './helpers';
import { screenOf } from './ui';

const FAST_CLIP = 'Demo clip fast x10';
const RIDE_FILE = 'assets/sample-rides/1973530.bin';
/**
 * Counts per g. Signed 16-bit values end at 32767, so an axis must stay below 4 g or it wraps to
 * the other sign.
 */
const G = 8192;

/** One raw sample record: accelerometer in g, gyroscope still, big-endian 16-bit. */
function sample(ax: number, ay: number, az: number): number[] {
  const out: number[] = [];
  for (const v of [ax * G, ay * G, az * G, 0, 0, 0]) {
    // Masking gives the two's complement of negative values: -1.15 g is -9420.8, rounds to -9421
    // and becomes 0xdb33, written as 0xdb, 0x33. Six values make a record of 12 bytes.
    const n = Math.round(v) & 0xffff;
    out.push(n >> 8, n & 0xff);
  }
  return out;
}

/**
 * The fast clip's ride with a rough opening: upside down first, then shaken, so the ride shows
 * the orientation popup, then the unstable popup, and settles once the packaged ride begins.
 */
function roughStart(): Buffer {
  const ride = readFileSync(resolve(import.meta.dirname, '../../public', RIDE_FILE));
  const head: number[] = [];
  // Each phase is 2500 records of 12 bytes, 30,000 bytes. Both are whole records, so the packaged
  // ride appended after them keeps its 12-byte alignment.
  for (let i = 0; i < 2500; i++) head.push(...sample(0.95, 0.05, 0.2));
  // Alternates between -1.15 and -0.85 g, a jump of 0.3 g from record to record around a mean of
  // -1 g.
  for (let i = 0; i < 2500; i++) head.push(...sample(i % 2 ? -0.85 : -1.15, 0.05, 0.1));
  return Buffer.concat([Buffer.from(head), ride]);
}

/** The title of the alert on screen, or nothing. */
async function alertTitle(page: Page): Promise<string | undefined> {
  const title = page.locator('ion-alert:not(.overlay-hidden) .alert-title').first();
  // an alert can close between the two looks
  return (await title.count()) ? ((await title.textContent({ timeout: 500 }).catch(() => null)) ?? undefined) : undefined;
}

async function answer(page: Page, text: string) {
  await page.locator('ion-alert:not(.overlay-hidden) button.alert-button', { hasText: text }).first().click();
}

/**
 * Keeps the second ride from repeating shots, and the test later reads it as proof that the start
 * confirmation came up.
 */
const shots = new Set<string>();
async function shotOnce(page: Page, name: string) {
  if (shots.has(name)) return;
  shots.add(name);
  await page.waitForTimeout(500);
  await screenshot(page, name);
}

/**
 * Starts a ride on the horse as a rider would: knob, chooser, scan screen when no clip is known,
 * battery popups, the confirmation naming the horse; a failed connect or start (the simulated
 * sensor fails now and then) is met by trying again. Resolves once the first results show.
 */
async function rideOn(page: Page, horseName: string, seen: string[]) {
  // Half of the test's 300-second limit. Running out here gives the error below with the alerts
  // seen, rather than a bare timeout.
  const deadline = Date.now() + 150_000;
  let last = '';
  let lastScan = Date.now();
  while (Date.now() < deadline) {
    const title = await alertTitle(page);
    last = `${await visibleState(page, 2000).catch(() => '?')} popovers=${await page.locator('ion-popover').count()} loading=${await page.locator('ion-loading').count()} modal=${await page.locator('ion-modal').count()}`;
    // One entry per look, not per alert, so a popup that stays open is listed repeatedly.
    if (title) seen.push(title);
    if (title === 'START TRAINING') {
      const text = await page.locator('ion-alert:not(.overlay-hidden) .alert-message').first().innerText();
      expect(text).toContain(`You are starting a new training with ${horseName}`);
      // the previous ride's notes show as typed, not as markup
      expect(text).toContain('Lively <b>start</b>');
      await shotOnce(page, 'training-start-confirmation');
      await answer(page, 'START');
    } else if (title?.startsWith('BATTERY LEVEL')) {
      await answer(page, 'OK');
    } else if (title === 'START RIDE ERROR') {
      await answer(page, 'STOP PROCESSING');
    } else if (title === 'THE CLIP SEEMS TO BE ATTACHED INCORRECTLY') {
      // The placement popups are not answered: the loop only photographs them and keeps looking
      // until they are gone.
      await shotOnce(page, 'training-placement-orientation');
    } else if (title === 'CLIP IS NOT STABLE') {
      await shotOnce(page, 'training-placement-unstable');
    } else if (!title) {
      const state = await visibleState(page).catch(() => '');
      if (state === 'horsesTraining') {
        // Null when the figure cannot be read within a second, which counts as not started. The
        // ride is under way once the figure has left 00:00 and no loading overlay is showing.
        const duration = await screenOf(page, 'horsesTraining').locator('[data-test="training-duration"]').textContent({ timeout: 1000 }).catch(() => null);
        if (duration && duration !== '00:00' && !(await page.locator('ion-loading:not(.overlay-hidden)').count())) return;
      } else if (state === 'horsesTrainingScan') {
        const scan = screenOf(page, 'horsesTrainingScan');
        const clip = scan.locator('[data-test="scan-sensor"]', { hasText: FAST_CLIP });
        const busy = await page.locator('ion-alert:not(.overlay-hidden), ion-loading:not(.overlay-hidden)').count();
        if ((await clip.count()) && !busy) {
          await shotOnce(page, 'training-scan');
          await clip.first().click();
          await page.waitForTimeout(500);
        } else if (!busy && Date.now() - lastScan > 12_000) {
          // a scan that ended without the clip: scan again, as a rider would
          lastScan = Date.now();
          // lastScan is reset before the button is tried, so a disabled button is left alone for
          // another 12 seconds.
          const again = scan.locator('[data-test="scan-button"]');
          if (await again.isEnabled().catch(() => false)) await again.click();
        }
      } else if (state === 'stableStableView' && !(await page.locator('ion-popover:not(.overlay-hidden), ion-loading:not(.overlay-hidden)').count())) {
        // The same tab button starts a ride here and ends it in the test below, so the loop
        // presses it only on the stable screen with no popover or loading overlay open.
        await page.locator('[data-test="tab-training"]').click();
        const row = page.locator('ion-popover [data-test="chooser-horse"]').first();
        await row.waitFor({ state: 'visible' });
        await shotOnce(page, 'training-chooser');
        await row.click();
      }
    }
    await page.waitForTimeout(250);
  }
  throw new Error(`the ride did not start; alerts seen: ${seen.join(' | ')}; last: ${last}`);
}

async function showSlide(page: Page, index: number) {
  await screenOf(page, 'horsesTraining').locator(`[data-test="slide-dot-${index}"]`).click();
  await page.waitForTimeout(700);
}

describe('training in a browser', () => {
  let app: AppPage | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('rides a horse: placement popups, live slides, a short ride discarded, a long one rated and stored', async () => {
    const user = await createUser(`rider${Date.now() % 100000}`);
    const horse = await createHorse(user.token, { name: 'Storm' });
    await createRide(user.token, horse, { minutes: 6, rating: 'GOOD', notes: 'Lively <b>start</b>' });
    app = await newPage();
    const { page } = app;
    const rough = roughStart();
    // In place before sign-in, so that any request for the file gets the rough version, and left
    // in place for the second ride.
    await page.route(`**/${RIDE_FILE}`, (route) => route.fulfill({ status: 200, contentType: 'application/octet-stream', body: rough }));
    await signIn(page, user);

    // ---- first ride: rough opening, then discarded at the short-ride question ----
    const seen: string[] = [];
    await rideOn(page, 'Storm', seen);
    expect(seen).toContain('THE CLIP SEEMS TO BE ATTACHED INCORRECTLY');
    expect(seen).toContain('CLIP IS NOT STABLE');
    // Compares the first orientation look with the last unstable one, since an unstable popup may
    // also turn up earlier.
    expect(seen.indexOf('THE CLIP SEEMS TO BE ATTACHED INCORRECTLY')).toBeLessThan(seen.lastIndexOf('CLIP IS NOT STABLE'));
    expect(shots.has('training-start-confirmation')).toBe(true);
    const storedBefore = await withServices(page, (s) => s.rideStorage.query().then((r: unknown[]) => r.length));
    await page.locator('[data-test="tab-training"]').click();
    await answer(page, 'YES');
    await page.locator('ion-alert:not(.overlay-hidden) .alert-title', { hasText: 'SHORT RIDE' }).waitFor();
    await answer(page, 'NO');
    await waitForState(page, 'stableStableView');
    await expect.poll(() => withServices(page, (s) => s.checkRidingService.isRiding())).toBe(false);
    expect(await withServices(page, (s) => s.rideStorage.query().then((r: unknown[]) => r.length))).toBe(storedBefore);

    // ---- second ride: live slides, more than five ride-minutes, rated and stored ----
    await rideOn(page, 'Storm', []);
    const training = screenOf(page, 'horsesTraining');
    // Matches from one minute on: 00:59 fails, 01:00 and 12:30 pass.
    await expect.poll(() => training.locator('[data-test="training-duration"]').textContent(), { timeout: 30_000 }).toMatch(/^0[1-9]:|^[1-9]/);
    for (const [i, name] of ['direction', 'totals', 'transitions', 'composition'].entries()) {
      await showSlide(page, i);
      await screenshot(page, `training-slide-${name}`);
    }
    // the slides follow the ride: the column's blocks grow (a run lengthens or a new one starts)
    const drawn = () =>
      training.locator('.cv-gait-composition__blocks rect').evaluateAll((rects) => rects.reduce((sum, r) => sum + Number(r.getAttribute('height')), 0));
    // The loop above ended on slide 3, composition, so its column is the one on show while the
    // heights are compared.
    const before = await drawn();
    await expect.poll(drawn, { timeout: 30_000 }).toBeGreaterThan(before);
    expect(Number(await training.locator('.cv-ride-totals [data-text="minutes"]').textContent())).toBeGreaterThan(0);

    // the knob pulses all ride long with what the compositor animates alone
    const animated = await page.evaluate(() =>
      document.getAnimations().flatMap((a) => (a.effect as KeyframeEffect).getKeyframes().flatMap((k) => Object.keys(k))),
    );
    // Guards the next check, which would also pass with no animation running.
    expect(animated).toContain('opacity');
    expect(animated.filter((p) => !['offset', 'computedOffset', 'easing', 'composite', 'opacity', 'transform'].includes(p))).toEqual([]);

    // a slide off screen does not redraw at the live results; shown again, it catches up
    await page.evaluate(() => {
      const changes: Record<string, number> = {};
      for (const name of ['totals', 'composition']) {
        changes[name] = 0;
        const slide = document.querySelector(`.ion-page[data-state="horsesTraining"] [data-test="slide-${name}"]`)!;
        new MutationObserver((list) => (changes[name] += list.length)).observe(slide, { subtree: true, childList: true, attributes: true, characterData: true });
      }
      (window as any).__slideChanges = changes;
    });
    const changes = () => page.evaluate(() => ({ ...(window as any).__slideChanges }) as Record<string, number>);
    // Waiting for the composition slide to change first proves that live results came in; without
    // it, the zero for totals would say nothing.
    await expect.poll(async () => (await changes()).composition, { timeout: 30_000 }).toBeGreaterThan(0);
    expect((await changes()).totals).toBe(0);
    await showSlide(page, 1);
    await expect.poll(async () => (await changes()).totals, { timeout: 30_000 }).toBeGreaterThan(0);

    // five ride-minutes pass on the app's clock; the stored recording is watched on its way in
    await withServices(page, (s) => {
      const clock = s.platform.clock;
      // Bound before the replacement, or the new now would call itself. The shift of 301,000 ms
      // comes after the ride began, so its length jumps past five minutes and the stop leads to
      // the review instead of the short-ride question.
      const now = clock.now.bind(clock);
      clock.now = () => now() + 5 * 60_000 + 1000;
      const create = s.measurementService.create.bind(s.measurementService);
      (window as any).__recordings = [];
      s.measurementService.create = (m: { extid: string; data: Uint8Array }) => {
        (window as any).__recordings.push({ extid: m.extid, bytes: m.data.length });
        return create(m);
      };
    });
    await page.locator('[data-test="tab-training"]').click();
    await answer(page, 'YES');
    const review = page.locator('ion-modal [data-test="review"]');
    await review.waitFor({ state: 'visible' });
    await review.locator('[data-test="rating-GOOD"]').click();
    const notes = 'Calm <i>canter</i> & good halts';
    await review.locator('[data-test="review-notes"]').fill(notes);
    await screenshot(page, 'training-review');
    await page.locator('ion-modal [data-test="popup-button-0"]').click();
    // progress popups, while the stop drains and the classifier finishes
    const progress = page.locator('ion-modal [data-test="progress-bar"]');
    // The progress popup may be too brief to catch, so its absence within 5 seconds is no failure.
    if (await progress.waitFor({ state: 'visible', timeout: 5000 }).then(() => true, () => false)) await screenshot(page, 'training-progress');
    // Has no deadline of its own: the test's timeout ends it. A battery alert can still come up
    // here and has to be answered.
    for (;;) {
      const title = await alertTitle(page);
      if (title?.startsWith('BATTERY LEVEL')) await answer(page, 'OK');
      if ((await visibleState(page).catch(() => '')) === 'ridesRideOverview') break;
      await page.waitForTimeout(250);
    }
    const args = await stateArgs(page);
    const recordings = await page.evaluate(() => (window as any).__recordings as { extid: string; bytes: number }[]);
    // The discarded ride ended before create was wrapped, so only the second ride can be listed.
    expect(recordings).toHaveLength(1);
    const extid = recordings[0]!.extid;
    expect(args.id).toBe(extid);
    // Whole 12-byte records, and more than 1000 of them.
    expect(recordings[0]!.bytes % 12).toBe(0);
    expect(recordings[0]!.bytes).toBeGreaterThan(12 * 1000);
    // The id is read from window because this callback runs in the page, where the test's own
    // extid does not exist.
    const stored = await withServices(page, (s) => s.rideService.get((window as any).__recordings[0].extid));
    expect(stored).toMatchObject({ rating: 'GOOD', notes, horseExtid: horse.extid });

    // the backend receives the ride and its recording
    await expect
      .poll(async () => {
        // An answer that is not ok gives undefined, which keeps the poll going until the ride has
        // arrived.
        const res = await fetch(new URL(`api/appservice/rides/${extid}`, backendUrl()), { headers: { Authorization: `Bearer ${user.token}` } });
        return res.ok ? ((await res.json()) as { rating?: string; notes?: string }) : undefined;
      }, { timeout: 20_000 })
      .toMatchObject({ rating: 'GOOD', notes });
    await expect.poll(() => app!.backendRequests.some((u) => u.includes('api/measurements/upload')), { timeout: 20_000 }).toBe(true);
  }, 300_000);
});
