/*
 * Walks a new rider through the app in a browser, from registration to a ride that a second phone
 * can load again from the server. Each helper function covers one stage and expects the screen on
 * which the stage before it ended, so their order is fixed. With shoot set, a stage also hands its
 * screens to everyLanguage together with the shared sheet, which is written out as one contact
 * sheet after the tests. Direct backend calls only confirm what the screens have already done. The
 * second test takes the shorter way past the sensor stage and reuses the same helpers.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { backendUrl, createUser, newPage, open, screenshot, stateArgs, waitForState, type AppPage } from './helpers';
import { writeContactSheet, type SheetCell } from './contact-sheet';
import { advanceClock, everyLanguage, FAST_CLIP_MAC, serveRoadRide, startRide, stopRide } from './road';
import { answer, choose, eventually, mailLink, moreEntry, openRideFromResults, screenOf, settled, slideOpen, still, tap, type } from './ui';

// The rider's main road through the screens only: the test itself moves nothing but the app's
// clock, picks the clip's ride file and reads the mail outbox.

const sheet: SheetCell[] = [];
/**
 * The last five digits of the millisecond clock, so 1700000012345 gives 12345. It keeps logins of
 * successive runs apart, and the prefixes road, roadskip and second keep them apart within a run.
 * The value repeats after 100 seconds.
 */
const stamp = Date.now() % 100000;

/**
 * Throws on a non-2xx status, so a caller that polls for something not there yet has to catch the
 * error itself.
 */
async function backend<T>(path: string, token: string): Promise<T> {
  const res = await fetch(new URL(path, backendUrl()), { headers: { Authorization: `Bearer ${token}` } });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return (await res.json()) as T;
}

/**
 * Logs in over the API to get a bearer token for backend(). The rider was registered through the
 * screens, so the test holds only the login and password.
 */
async function token(login: string, password: string): Promise<string> {
  const res = await fetch(new URL('api/authenticate', backendUrl()), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: login, password, rememberMe: true }),
  });
  return ((await res.json()) as { id_token: string }).id_token;
}

/** Welcome, registration, the activation mail, password and profile: ends on the sensor stage. */
async function registerAndActivate(page: Page, login: string, password: string, shoot: boolean) {
  // The same address is typed into the form and later used to look up the activation mail, so both
  // must come from this one value.
  const email = `${login}@example.com`;
  await open(page);
  await waitForState(page, 'accountWelcome');
  if (shoot) await everyLanguage(page, 'welcome', sheet);
  await tap(screenOf(page, 'accountWelcome'), 'register');
  const reg = screenOf(page, 'accountRegister');
  await reg.waitFor({ state: 'visible' });
  await type(reg, 'username', login);
  await type(reg, 'email', email);
  if (shoot) await everyLanguage(page, 'register', sheet);
  await tap(reg, 'register');
  await answer(page, /ok/i);
  await waitForState(page, 'accountLogin');

  // Activation continues in the same page by opening the mailed link. The pattern selects the
  // activation link by its text.
  await open(page, await mailLink(email, /activ/i));
  const act = screenOf(page, 'accountActivate');
  await act.waitFor({ state: 'visible' });
  await type(act, 'newPassword', password);
  await type(act, 'confirmPassword', password);
  if (shoot) await everyLanguage(page, 'activate', sheet);
  await tap(act, 'activate');
  const profile = screenOf(page, 'accountActivateProfile');
  await profile.waitFor({ state: 'visible' });
  await type(profile, 'firstName', 'Anna');
  await type(profile, 'lastName', 'Bergman');
  await choose(page, profile, 'measurementSystem', 'Metrics');
  if (shoot) await everyLanguage(page, 'profile', sheet);
  await tap(profile, 'continue');
  await waitForState(page, 'accountActivateSensor');
}

/** The activation's sensor stage: the scan lists the clips; the fast clip is confirmed, named and registered. */
async function registerClip(page: Page, shoot: boolean) {
  const stage = screenOf(page, 'accountActivateSensor');
  const clip = stage.locator(`[data-test="new-sensor"][data-mac="${FAST_CLIP_MAC}"]`);
  await clip.waitFor({ state: 'visible', timeout: 30_000 });
  // Listing the clip is not enough: the stage is left alone until its scan button is enabled
  // again, and only then is the clip tapped.
  await stage.locator('[data-test="registration-scan"]:not([disabled])').waitFor({ state: 'visible', timeout: 30_000 });
  await settled(page);
  if (shoot) await everyLanguage(page, 'sensor-scan', sheet);
  // the simulated clip fails a connect now and then: the rider taps it again
  for (let attempt = 0; attempt < 5; attempt++) {
    await clip.click();
    // Both outcomes of the wait become a boolean, so a timeout after 20 seconds leads to another
    // tap instead of ending the test. Five failed attempts take at least 100 seconds, and the
    // serial check after the loop then fails.
    const confirmed = await stage
      .locator('[data-test="registration-confirm"]')
      .waitFor({ state: 'visible', timeout: 20_000 })
      .then(() => true, () => false);
    if (confirmed) break;
    await settled(page);
  }
  // Polls the input's value, since text typed or bound into an input is not part of its text
  // content. Registration goes on only once the expected clip's serial is shown.
  await eventually(() => stage.locator('[data-test="confirm-serial"] input').inputValue()).toBe('SIM-000001');
  if (shoot) await everyLanguage(page, 'sensor-confirm', sheet);
  await tap(stage, 'registration-confirm');
  await stage.locator('[data-test="register-name"]').waitFor({ state: 'visible' });
  await type(stage, 'register-name', 'Saddle clip');
  await tap(stage, 'registration-register');
  await eventually(() => stage.locator('[data-test="registered-text"]').textContent()).toContain('successfully registered');
  if (shoot) await everyLanguage(page, 'sensor-registered', sheet);
  await tap(stage, 'registration-horse');
  await waitForState(page, 'horsesHorseNew');
}

/** The new-horse form: name, discipline, level, withers height and a photo from the file chooser. */
async function addHorse(page: Page, name: string, shoot: boolean) {
  // Expects the new-horse form to be open already; both tests reach it through the
  // registration-horse button of the sensor stage.
  const form = screenOf(page, 'horsesHorseNew');
  await form.waitFor({ state: 'visible' });
  await type(form, 'name', name);
  await type(form, 'height', '165');
  await choose(page, form, 'discipline', 'Dressage');
  await choose(page, form, 'level', '3');
  // A 200 by 200 pixel cut of the current page serves as the horse's photo, so no image file is
  // needed on disk.
  const photo = await page.screenshot({ clip: { x: 0, y: 0, width: 200, height: 200 } });
  await tap(form, 'photo');
  // Listening starts before the click and is deliberately not awaited here. Awaiting it at this
  // point would block the click that opens the chooser, and listening after the click could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet button', { hasText: 'Select photo from the gallery' }).click();
  await (await chooser).setFiles({ name: 'horse.png', mimeType: 'image/png', buffer: photo });
  // Saving waits for the preview, so the form has taken in the photo before it is submitted.
  await form.locator('[data-test="horse-picture"]').waitFor({ state: 'visible' });
  if (shoot) await everyLanguage(page, 'horse-new', sheet);
  await tap(form, 'save');
  await waitForState(page, 'horsesHorsesView');
  await screenOf(page, 'horsesHorsesView').locator(`[data-horse="${name}"]`).waitFor({ state: 'visible' });
  if (shoot) await everyLanguage(page, 'horse-list', sheet);
}

/** Rides the horse for a little over five ride-minutes, watching the slides, then stops, rates and annotates. */
async function ride(page: Page, horse: string, notes: string, shoot: boolean): Promise<string> {
  // Also passed to startRide and stopRide, so they can take shots at their own steps; it does
  // nothing when shoot is false.
  const shot = async (name: string) => {
    if (shoot) await everyLanguage(page, name, sheet);
  };
  await startRide(page, horse, shot);
  const training = screenOf(page, 'horsesTraining');
  // the fast clip plays the ride ten times faster: 36 s on the wall is six ride-minutes
  await expect.poll(() => training.locator('[data-test="training-duration"]').textContent(), { timeout: 150_000, interval: 500 }).toMatch(/^0[5-9]:|^[1-9]\d:/);
  // The array order must match the dots: direction is slide-dot-0 and composition is slide-dot-3.
  for (const [i, slide] of ['direction', 'totals', 'transitions', 'composition'].entries()) {
    await training.locator(`[data-test="slide-dot-${i}"]`).click();
    await page.waitForTimeout(700);
    await shot(`training-${slide}`);
  }
  await advanceClock(page, 5 * 60_000);
  await stopRide(page, 'GOOD', notes, shot);
  // Read after stopRide, when the app's current state carries the ride's id. It is returned as a
  // string because callers put it into a URL and a selector.
  const { id } = await stateArgs(page);
  return String(id);
}

/** The result screen: its own totals at once; the server's analyses once the recording is up. */
async function result(page: Page, shoot: boolean) {
  const screen = screenOf(page, 'ridesRideOverview');
  await screen.waitFor({ state: 'visible' });
  await eventually(() => screen.locator('[data-test="horse-name"]').textContent()).toBe('STORM');
  if (shoot) await everyLanguage(page, 'result-tiles', sheet);
  const pages = ['directions', 'totals', 'transitions', 'rhythm', 'impulsion', 'symmetry', 'composition'];
  for (const [i, name] of pages.entries()) {
    // Slide 0 holds the tiles shot above, hence i + 1: rhythm has index 3 and sits four track
    // widths from the left. The offset is passed as an argument because the callback runs in the
    // browser and cannot see the loop's variables.
    await screen.locator('[data-test="slider-track"]').first().evaluate((el, at) => el.scrollTo({ left: at * el.clientWidth }), i + 1);
    await page.waitForTimeout(400);
    // Only these two slides are held back for their curves; more than five SVG paths count as a
    // drawn chart.
    if (name === 'rhythm' || name === 'impulsion') {
      // the reloader asks every 5 s until the backend has analysed the uploaded recording
      await expect.poll(() => screen.locator(`[data-page="${name}"] svg path`).count(), { timeout: 60_000, interval: 500 }).toBeGreaterThan(5);
    }
    if (shoot) await everyLanguage(page, `result-${name}`, sheet);
    else await still(page, `road-result-${name}`);
  }
}

describe('the rider main road', () => {
  const phones: AppPage[] = [];
  // Runs after a failed test too, so the shots collected up to the failure still reach the sheet.
  // With no shots it opens no page.
  afterAll(async () => {
    if (sheet.length) {
      const { page } = await newPage();
      await writeContactSheet(page, 'main-road-contact-sheet', sheet);
    }
  });

  it('registers with a clip, adds a horse, rides, sees the result everywhere, invites a rider and finds it all on a fresh phone', async () => {
    const login = `road${stamp}`;
    const password = 'road-pass-1';
    const app = await newPage();
    phones.push(app);
    const { page } = app;
    try {
      await registerAndActivate(page, login, password, true);
      await registerClip(page, true);
      await addHorse(page, 'Storm', true);
      await serveRoadRide(page);
      // The markup and the ampersand are intentional: notes that get escaped or stripped on the
      // way to the backend no longer equal this string in the check below.
      const notes = 'Soft <b>contact</b> & two clean jumps';
      const extid = await ride(page, 'Storm', notes, true);
      await result(page, true);

      // the backend holds the ride with its rating, notes and recording
      const tok = await token(login, password);
      // The catch turns an error such as a 404 into undefined, which fails the match and lets
      // polling go on until the ride has arrived. Other fields of the ride are ignored.
      await eventually(() => backend<{ rating: string; notes: string }>(`api/appservice/rides/${extid}`, tok).catch(() => undefined)).toMatchObject({ rating: 'GOOD', notes });
      // the rides tab: the ride on today's calendar
      await page.locator('[data-test="tab-results"]').click();
      await waitForState(page, 'ridesRidesView');
      const rides = screenOf(page, 'ridesRidesView');
      // Exactly one entry is required, so a missing ride and a doubled one both fail.
      await eventually(() => rides.locator(`[data-test="calendaritem"][data-extid="${extid}"]`).count()).toBe(1);
      await everyLanguage(page, 'rides-tab', sheet);

      // the horse's overview with trends and calendar
      await page.locator('[data-test="tab-horses"]').click();
      await waitForState(page, 'horsesHorsesView');
      await screenOf(page, 'horsesHorsesView').locator('[data-horse="Storm"]').click();
      await waitForState(page, 'horsesHorseOverview');
      const overview = screenOf(page, 'horsesHorseOverview');
      // Case is ignored here, whereas the result screen is checked for the upper-case STORM.
      await eventually(() => overview.locator('[data-test="overview-name"]').textContent()).toMatch(/storm/i);
      await everyLanguage(page, 'horse-overview', sheet);

      // the home screen: totals and the horse card
      await page.locator('[data-test="tab-stable"]').click();
      await waitForState(page, 'stableStableView');
      const home = screenOf(page, 'stableStableView');
      await home.locator('[data-horse="Storm"]').waitFor({ state: 'visible' });
      await everyLanguage(page, 'home', sheet);

      // invite a second rider to the horse; the rider accepts from the mail link and sees the horse
      const second = await createUser(`second${stamp}`);
      await page.locator('[data-test="tab-horses"]').click();
      await waitForState(page, 'horsesHorsesView');
      const row = screenOf(page, 'horsesHorsesView').locator('[data-horse="Storm"]');
      // The edit option belongs to the row's sliding part, so the row is opened before the option
      // is clicked.
      await slideOpen(page, row);
      await row.locator('[data-option="edit"]').click();
      await waitForState(page, 'horsesHorseEdit');
      await tap(screenOf(page, 'horsesHorseEdit'), 'riders');
      await waitForState(page, 'horsesHorseRiderList');
      await settled(page);
      await tap(screenOf(page, 'horsesHorseRiderList'), 'invite');
      // The dialog is looked up from the page, not inside the rider list's screen.
      const dialog = page.locator('ion-modal .cv-invite');
      await dialog.waitFor({ state: 'visible' });
      await type(dialog, 'name', 'Bert');
      await type(dialog, 'email', `${second.login}@example.com`);
      await everyLanguage(page, 'invite', sheet);
      await tap(dialog, 'send');
      await answer(page, /ok/i);

      // The second rider gets a page of their own, so the first rider stays signed in on the
      // other.
      const other = await newPage();
      phones.push(other);
      await open(other.page, '/account/login');
      const login2 = screenOf(other.page, 'accountLogin');
      await login2.waitFor({ state: 'visible' });
      await type(login2, 'username', second.login);
      await type(login2, 'password', second.password);
      await tap(login2, 'signin');
      await waitForState(other.page, 'stableStableView');
      // Opened only after sign-in has reached the home screen, so the invitation is accepted as
      // the second rider. The pattern picks the invitation out by its link.
      await open(other.page, await mailLink(`${second.login}@example.com`, /ownerhorse-riders/));
      await waitForState(other.page, 'horsesHorseRiderAccept');
      const accept = screenOf(other.page, 'horsesHorseRiderAccept');
      await eventually(() => accept.locator('[data-test="subject"] input').inputValue()).toBe('Storm');
      await everyLanguage(other.page, 'invite-accept', sheet);
      await tap(accept, 'accept');
      await answer(other.page, /ok/i);
      await waitForState(other.page, 'stableStableView');
      // The horse on the second rider's home screen shows that accepting took effect, beyond the
      // dialog having been answered.
      await screenOf(other.page, 'stableStableView').locator('[data-horse="Storm"]').waitFor({ state: 'visible' });

      // sign out; a fresh phone brings horse, ride, rating and notes back from the server
      await moreEntry(page, 'more-logout');
      await waitForState(page, 'accountLogin');
      const fresh = await newPage();
      phones.push(fresh);
      await open(fresh.page, '/account/login');
      const s = screenOf(fresh.page, 'accountLogin');
      await s.waitFor({ state: 'visible' });
      await type(s, 'username', login);
      await type(s, 'password', password);
      await tap(s, 'signin');
      await waitForState(fresh.page, 'stableStableView');
      // Nothing was entered on this phone, so the horse has to come from the server; the wait
      // allows 20 seconds for that.
      await screenOf(fresh.page, 'stableStableView').locator('[data-horse="Storm"]').waitFor({ state: 'visible', timeout: 20_000 });
      await openRideFromResults(fresh.page, extid);
      await eventually(() => screenOf(fresh.page, 'ridesRideOverview').locator('[data-test="horse-name"]').textContent()).toBe('STORM');
      await still(fresh.page, 'road-fresh-phone-result');
    } catch (e) {
      // Keeps a picture of the first phone and its last 60 console lines, then rethrows so the
      // test still fails.
      await screenshot(page, 'road-failure');
      console.log(app.consoleLines.slice(-60).join('\n'));
      throw e;
    }
  }, 600_000);

  it('a rider without a clip skips the sensor stage and adds a horse', async () => {
    const app = await newPage();
    phones.push(app);
    const { page } = app;
    // Shots are off here because the first test already puts these screens on the sheet.
    await registerAndActivate(page, `roadskip${stamp}`, 'road-pass-2', false);
    const stage = screenOf(page, 'accountActivateSensor');
    await stage.locator('[data-test="registration-scan"]:not([disabled])').waitFor({ state: 'visible', timeout: 30_000 });
    await tap(stage, 'registration-skip');
    // The same button that ends registerClip, reached here without a registered clip; it leads to
    // the form addHorse needs.
    await tap(stage, 'registration-horse');
    await waitForState(page, 'horsesHorseNew');
    await addHorse(page, 'Luna', false);
  }, 180_000);
});
