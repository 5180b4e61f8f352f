import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { synthesizeRide, type RideSegment } from '../../tools/synth/synthesize-ride';
import { screenshot, visibleState } from './helpers';
import { answer, screenOf } from './ui';
import type { SheetCell } from './contact-sheet';

export const FAST_CLIP = 'Demo clip fast x10';
export const FAST_CLIP_MAC = 'AA:BB:CC:DD:EE:BB';
export const FAST_CLIP_FILE = 'assets/sample-rides/1973530.bin';
export const LANGUAGES = ['en', 'de', 'nl', 'ja', 'ru'] as const;

/**
 * The road's ride: a still opening, then walk, trot and canter on the left rein, a straight line,
 * the same on the right rein with two jumps out of the canter, and a halt; a little over five
 * ride-minutes, which the fast clip plays in about half a minute.
 */
const ROAD_PLAN: RideSegment[] = [
  { gait: 'STAND', rein: 'STRAIGHT', seconds: 15, still: true },
  { gait: 'WALK', rein: 'LEFT', seconds: 40, radius: 12 },
  { gait: 'TROT', rein: 'LEFT', seconds: 45, radius: 12 },
  { gait: 'CANTER', rein: 'LEFT', seconds: 35, radius: 14 },
  { gait: 'WALK', rein: 'STRAIGHT', seconds: 20 },
  { gait: 'TROT', rein: 'RIGHT', seconds: 45, radius: 12 },
  { gait: 'CANTER', rein: 'RIGHT', seconds: 40, radius: 14, jumps: 2 },
  { gait: 'WALK', rein: 'RIGHT', seconds: 40, radius: 12 },
  { gait: 'STAND', rein: 'STRAIGHT', seconds: 60 },
];

let roadRide: Buffer | undefined;
/** The fast clip plays the road's ride instead of its packaged file. */
export async function serveRoadRide(page: Page): Promise<void> {
  roadRide ??= Buffer.from(synthesizeRide({ seed: 424242, minutes: 6, plan: ROAD_PLAN }).records);
  const body = roadRide;
  await page.route(`**/${FAST_CLIP_FILE}`, (route) => route.fulfill({ status: 200, contentType: 'application/octet-stream', body }));
}

/** Moves the app's clock ahead (the short-ride rule reads wall time; the fast clip plays ten times faster). */
export async function advanceClock(page: Page, ms: number): Promise<void> {
  await page.evaluate((by) => {
    const clock = (window as unknown as { __corvane: { services: { platform: { clock: { now(): number } } } } }).__corvane.services.platform.clock;
    const now = clock.now.bind(clock);
    clock.now = () => now() + by;
  }, ms);
}

/** The title of the alert on screen, or nothing. */
export async function alertTitle(page: Page): Promise<string | undefined> {
  const title = page.locator('ion-alert:not(.overlay-hidden) .alert-title').first();
  return (await title.count()) ? ((await title.textContent()) ?? undefined) : undefined;
}

/**
 * Takes the screen on show in every language, switching the app's language as the settings do,
 * and checks that no raw translation key shows. Ends in English. An alert keeps the texts it was
 * opened with, and so does the review card: one on show is taken in English only.
 */
export async function everyLanguage(page: Page, name: string, sheet: SheetCell[]): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-loading, .ion-page.ion-page-invisible'), undefined, { timeout: 30_000 });
  await page.waitForTimeout(400);
  const alert = (await page.locator('ion-alert:not(.overlay-hidden), ion-modal:not(.overlay-hidden) [data-test="review"]').count()) > 0;
  for (const lang of alert ? (['en'] as const) : ([...LANGUAGES.slice(1), 'en'] as const)) {
    await setLanguage(page, lang);
    await page.waitForTimeout(lang === 'ja' ? 500 : 300);
    const file = await screenshot(page, `road-${name}-${lang}`);
    sheet.push({ row: name, column: lang, file });
    const raw = await page.evaluate(() => {
      const text = document.querySelector('ion-router-outlet .ion-page:not(.ion-page-hidden)')?.textContent ?? '';
      const overlays = [...document.querySelectorAll('ion-alert, ion-modal, ion-popover, ion-action-sheet')].map((e) => e.textContent ?? '').join(' ');
      return `${text} ${overlays}`.match(/\b(corvaneApp|global|entity\.action|app\.help)\.[A-Za-z0-9_.]+/g) ?? [];
    });
    expect(raw, `raw translation keys on ${name} in ${lang}`).toEqual([]);
  }
}

async function setLanguage(page: Page, lang: string): Promise<void> {
  await page.evaluate(async (l) => {
    // the same switch the settings make, without saving the account
    const t = (window as unknown as { __corvane: { services: { translationService: { deps: { i18n: { changeLanguage(l: string): Promise<unknown> }; locale: { use(l: string): void } } } } } })
      .__corvane.services.translationService.deps;
    t.locale.use(l);
    await t.i18n.changeLanguage(l);
  }, lang);
}

/**
 * Starts a ride on the horse as a rider would: the knob, the chooser, the scan screen when no clip
 * is known, battery popups and the confirmation naming the horse; a failed connect or start (the
 * simulated sensor fails now and then, always the same way) is met by trying again. Resolves once
 * the ride's first results show; `onScreen` sees each popup and screen once.
 */
export async function startRide(page: Page, horseName: string, onScreen: (name: string) => Promise<void> = async () => {}): Promise<string[]> {
  const seen: string[] = [];
  const once = new Set<string>();
  const show = async (name: string) => {
    if (once.has(name)) return;
    once.add(name);
    await page.waitForTimeout(400);
    await onScreen(name);
  };
  const deadline = Date.now() + 150_000;
  while (Date.now() < deadline) {
    const title = await alertTitle(page);
    if (title) seen.push(title);
    if (title === 'START TRAINING') {
      expect(await page.locator('ion-alert:not(.overlay-hidden) .alert-message').innerText()).toContain(horseName);
      await show('training-start');
      await answer(page, 'START');
    } else if (title?.startsWith('BATTERY LEVEL')) {
      await answer(page, 'OK');
    } else if (title === 'START RIDE ERROR') {
      await answer(page, 'STOP PROCESSING');
    } else if (!title) {
      const state = await visibleState(page, 2000).catch(() => '');
      if (state === 'horsesTraining') {
        const duration = await screenOf(page, 'horsesTraining').locator('[data-test="training-duration"]').textContent();
        if (duration && duration !== '00:00' && !(await page.locator('ion-loading').count())) return seen;
      } else if (state === 'horsesTrainingScan') {
        const clip = screenOf(page, 'horsesTrainingScan').locator('[data-test="scan-sensor"]', { hasText: FAST_CLIP });
        if ((await clip.count()) && !(await page.locator('ion-alert, ion-loading').count())) {
          await show('training-scan');
          await clip.first().click();
          await page.waitForTimeout(500);
        }
      } else if (!['horsesTraining', 'horsesTrainingScan'].includes(state) && !(await page.locator('ion-popover, ion-loading, ion-modal').count())) {
        await page.locator('[data-test="tab-training"]').click();
        const row = page.locator('ion-popover [data-test="chooser-horse"]', { hasText: horseName }).first();
        await row.waitFor({ state: 'visible' });
        await show('training-chooser');
        await row.click();
      }
    }
    await page.waitForTimeout(250);
  }
  throw new Error(`the ride did not start; alerts seen: ${seen.join(' | ')}`);
}

/**
 * Stops the ride on show as a rider would: the knob, the confirmation, the review with rating and
 * notes, the progress while the stop drains; resolves on the result screen.
 */
export async function stopRide(page: Page, rating: 'GOOD' | 'NEUTRAL' | 'BAD', notes: string, onScreen: (name: string) => Promise<void> = async () => {}): Promise<void> {
  await page.locator('[data-test="tab-training"]').click();
  await answer(page, 'YES');
  const review = page.locator('ion-modal [data-test="review"]');
  await review.waitFor({ state: 'visible' });
  await review.locator(`[data-test="rating-${rating}"]`).click();
  await review.locator('[data-test="review-notes"]').fill(notes);
  await onScreen('training-review');
  await page.locator('ion-modal [data-test="popup-button-0"]').click();
  for (let i = 0; i < 600; i++) {
    const title = await alertTitle(page);
    if (title?.startsWith('BATTERY LEVEL')) await answer(page, 'OK');
    if ((await visibleState(page, 2000).catch(() => '')) === 'ridesRideOverview') return;
    await page.waitForTimeout(250);
  }
  throw new Error('the stop did not reach the result screen');
}
