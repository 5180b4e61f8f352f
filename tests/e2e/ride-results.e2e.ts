/*
 * Follows one user with two rides on the same day through the calendar, the result pages, the
 * full-screen chart and deletion. The first ride has its recording uploaded before the sign-in,
 * the second only while its result is open, so both the analysed and the waiting state are seen.
 * It is one long test whose steps build on each other: each result is left by Back to the
 * calendar, and the deletion loop at the end counts on exactly two rides.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createHorse, createRide, createUser, newPage, screenshot, signIn, uploadRecording, waitForState, withServices } from './helpers';
import { answer, eventually, screenOf, settled, still } from './ui';

const overview = (page: Page) => screenOf(page, 'ridesRideOverview');
const rides = (page: Page) => screenOf(page, 'ridesRidesView');

/** Moves the result screen's slider to a page (0 is the tile page) and waits for it to rest. */
async function showPage(page: Page, index: number) {
  // Each page is as wide as the track, so the offset is the index times that width: page 4 on a
  // 390-pixel track sits at 1560.
  await overview(page).locator('[data-test="slider-track"]').first().evaluate((el, i) => el.scrollTo({ left: i * el.clientWidth }), index);
  await page.waitForTimeout(350);
}

describe('ride results', () => {
  it('rides tab, result pages with benchmarks, full-screen symmetry, a ride analysed after its upload, deletion by long press', async () => {
    const user = await createUser(`results${Date.now() % 100000}`);
    // The name carries markup characters on purpose; the later checks expect them as plain text on
    // the result and in the delete popup.
    const horse = await createHorse(user.token, { name: 'Bella & <b>Co</b>', discipline: 'DRESSAGE', level: 'DRESSAGE_LEVEL_1', height: 165 });
    const morning = new Date();
    // A fixed local time keeps both rides on one calendar day: the second starts two hours later,
    // at 11:15, whatever time the test runs.
    morning.setHours(9, 15, 0, 0);
    const first = await createRide(user.token, horse, { started: morning, notes: 'Good rhythm in the trot.' });
    await uploadRecording(user.token, first.ride, first.recording);
    const second = await createRide(user.token, horse, { started: new Date(morning.getTime() + 2 * 3600_000), minutes: 8, rating: 'BAD' });

    const { page } = await newPage();
    await signIn(page, user);
    await page.locator('[data-test="tab-results"]').click();
    await waitForState(page, 'ridesRidesView');
    // The day of the month without a leading zero, which is how the calendar's data-day is
    // matched.
    const today = String(morning.getDate());
    const day = rides(page).locator(`[data-day="${today}"]`);
    await eventually(() => day.getAttribute('data-rides')).toBe('true');
    // Monday first, today selected
    expect(await rides(page).locator('.cv-calendar__weekday').first().textContent()).toBe('MO');
    expect(await day.getAttribute('data-current')).toBe('true');
    await eventually(() => rides(page).locator('[data-test="calendaritem"]').count()).toBe(2);
    await still(page, 'ride-results-calendar');

    // the uploaded ride: every page
    await rides(page).locator(`[data-test="calendaritem"][data-extid="${first.ride.extid}"]`).click();
    await waitForState(page, 'ridesRideOverview');
    // textContent ignores styling and drops real tags, so capitals and a visible <B> mean the text
    // itself was upper-cased and the name was not parsed as HTML.
    await eventually(() => overview(page).locator('[data-test="horse-name"]').textContent()).toBe('BELLA & <B>CO</B>');
    await still(page, 'ride-results-tiles');
    await overview(page).locator('[data-test="tile-directions"]').click();
    await page.waitForTimeout(600);
    await still(page, 'ride-results-directions');
    // Page 0 holds the tiles and page 1 the directions, so the list starts at i + 2: totals is
    // page 2, rhythm 4, symmetry 6 and composition 7.
    for (const [i, name] of ['totals', 'transitions', 'rhythm', 'impulsion', 'symmetry', 'composition'].entries()) {
      await showPage(page, i + 2);
      if (name === 'rhythm' || name === 'impulsion') {
        // The charts may be drawn after the page has come to rest, so the picture is taken only
        // once there are enough paths.
        await eventually(() => overview(page).locator(`[data-page="${name}"] svg path`).count()).toBeGreaterThan(5);
      }
      await still(page, `ride-results-${name}`);
    }

    // benchmark bands off on the rhythm page
    await showPage(page, 4);
    const rhythm = overview(page).locator('[data-page="rhythm"]');
    // The bands are recognised by their fill colour alone, as a path or a polygon. A change of
    // that colour in the chart has to be made here too, or the count of 0 below would prove
    // nothing.
    const band = rhythm.locator('[data-test="ride-rhythm"] path[fill="rgb(224,153,0)"], [data-test="ride-rhythm"] polygon[fill="rgb(224,153,0)"]');
    expect(await withServices(page, (s) => s.benchmarkService.getEnabledPreference())).toBe(true);
    await rhythm.locator('.cv-switch input').click();
    // The switch must do two things: store the preference, read here from the service, and take
    // the bands out of the chart, polled next.
    expect(await withServices(page, (s) => s.benchmarkService.getEnabledPreference())).toBe(false);
    await eventually(() => band.count()).toBe(0);
    await still(page, 'ride-results-rhythm-no-benchmarks');

    // full-screen symmetry: in and out
    await showPage(page, 6);
    await overview(page).locator('[data-test="symmetry-horse"]').first().click();
    const full = overview(page).locator('[data-test="fullscreen"]');
    await full.waitFor({ state: 'visible' });
    // Counted and not tested for visibility: in full screen the tab bar must be gone from the DOM,
    // and it comes back when the chart is closed.
    expect(await page.locator('[data-test="tab-bar"]').count()).toBe(0);
    await eventually(() => full.locator('[data-test="ride-symmetry"] svg path').count()).toBeGreaterThan(3);
    await still(page, 'ride-results-fullscreen');
    await full.locator('[data-test="fullscreen-chart"]').first().click();
    await full.waitFor({ state: 'hidden' });
    await page.locator('[data-test="tab-bar"]').waitFor({ state: 'visible' });

    // the second ride: not analysed until its recording is up, then the reloader draws it
    await page.goBack();
    await waitForState(page, 'ridesRidesView');
    await rides(page).locator(`[data-test="calendaritem"][data-extid="${second.ride.extid}"]`).click();
    await waitForState(page, 'ridesRideOverview');
    await showPage(page, 4);
    const info = overview(page).locator('[data-test="info-rhythm"]');
    await eventually(() => info.textContent()).toBe('RIDE HAS NOT BEEN ANALYZED YET!');
    await still(page, 'ride-results-not-analysed');
    // Sent from the test process and not by the app, so the open result has to find the analysis
    // by itself, without a tap or a reload.
    await uploadRecording(user.token, second.ride, second.recording);
    // The notice must disappear before the chart is counted, which rules out both showing
    // together.
    await eventually(() => info.count()).toBe(0);
    await eventually(() => overview(page).locator('[data-page="rhythm"] [data-test="ride-rhythm"] svg path').count()).toBeGreaterThan(5);
    await still(page, 'ride-results-analysed-after-upload');
    await page.goBack();
    await waitForState(page, 'ridesRidesView');
    // delete the day's rides by long press; the day's mark goes
    await settled(page);
    for (let n = 2; n > 0; n--) {
      // Waiting for the exact count, 2 and then 1, makes sure the tile of the deleted ride is gone
      // before the next one is measured and pressed.
      await eventually(() => rides(page).locator('[data-test="calendaritem"]').count()).toBe(n);
      const tile = rides(page).locator('[data-test="calendaritem"]').first();
      const box = (await tile.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The button is held for 700 ms because a short click on a tile opens the ride, as earlier
      // in this test.
      await page.waitForTimeout(700);
      await page.mouse.up();
      // The popup's text is checked on the first round only; the second round just deletes.
      if (n === 2) {
        await page.locator('ion-alert button.alert-button').first().waitFor({ state: 'visible' });
        await page.waitForTimeout(400);
        // the horse's name stands as typed, not as markup
        expect(await page.locator('ion-alert .alert-message').textContent()).toContain('Bella & <b>Co</b>');
        await screenshot(page, 'ride-results-delete-popup');
      }
      await answer(page, /DELETE/);
      await settled(page);
    }
    // The attribute has to be absent, not merely "false", once the day has no rides left.
    await eventually(() => day.getAttribute('data-rides')).toBeNull();
    await eventually(() => rides(page).locator('[data-test="calendaritem"]').count()).toBe(0);
    await still(page, 'ride-results-deleted');
  });
});
