/*
 * Drives the sensor screens in a browser against simulated clips and the test backend, from
 * registration through firmware updates to unregistering. Apart from the streaming test, each test
 * creates its own user, signs in and turns random sensor failures off before it opens a screen.
 * Rows are read only after scanned has seen a scan start and end, and the popup helpers build on
 * one another: firmwareUpdate opens the popup through openSensorPopup, which first closes a
 * leftover one. The firmware offer lives in the backend, outside any page, so the test that
 * changes it also puts it back.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { backendUrl, createUser, newPage, open, screenshot, signIn, waitForState, withServices } from './helpers';
import { answer, eventually, moreEntry, screenOf, settled, still, tap, type } from './ui';

const PLAIN = 'AA:BB:CC:DD:EE:AA';
/**
 * Compared as a whole list, so a clip that is added, renamed or listed in another order fails the
 * registration test.
 */
const FIVE = [
  'Demo clip steady',
  'Demo clip slow link',
  'Demo clip fast x10',
  'Demo clip no answer',
  'Demo clip drops out',
];

/**
 * The merged headers come after the spread of init and replace its own; a caller's header wins
 * over the two defaults. Only a plain object of headers survives the spread. An HTTP error status
 * does not reject, so a caller that cares has to check status itself.
 */
async function backend(path: string, token: string, init: RequestInit = {}) {
  return fetch(new URL(path, backendUrl()), {
    ...init,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, ...(init.headers as Record<string, string>) },
  });
}
/**
 * The firmware test counts on a mode holding until the next call, so it sets valid again after
 * both damaged and none.
 */
const firmwareOffer = (mode: string) =>
  fetch(new URL('__test/firmware', backendUrl()), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mode }) });

/** The simulated sensor without random failures, at the given firmware block pace. */
const simulatedSensor = (page: Page, pace: number) =>
  page.evaluate(async (p) => {
    // This function runs inside the page and cannot see the test's variables, which is why the
    // pace is handed over as the argument p.
    type Mock = { setFailureRate(r: number): Promise<void>; setImageBlockPace(ms: number): Promise<void> };
    const client = (window as unknown as { __corvane: { services: { sensorConnection: { client: Mock } } } }).__corvane.services.sensorConnection.client;
    // The tests that use this helper take each sensor step once, without a retry, so a single
    // random failure would end them.
    await client.setFailureRate(0);
    await client.setImageBlockPace(p);
  }, pace);

/** Waits for the list screen's scan to end (its overlay covers the screen meanwhile). */
async function scanned(page: Page, state = 'accountSensor') {
  const screen = screenOf(page, state);
  await screen.waitFor({ state: 'visible' });
  // The scan has to be seen running first. Without this wait, the check below would pass at once
  // on the state from before the scan, and rows would be read too early. Call scanned right after
  // the step that opens the list, since a scan that has already ended is never seen here.
  await eventually(() => withServices(page, (s) => s.sensorConnection.state)).toBe('SCANNING');
  await expect.poll(() => withServices(page, (s) => s.sensorConnection.state), { timeout: 30_000, interval: 200 }).not.toBe('SCANNING');
  await screen.locator('[data-test="registration-scan"]:not([disabled])').first().waitFor({ state: 'visible', timeout: 30_000 });
  // An overlay still present after five seconds is not treated as a failure here; a later tap that
  // it blocks would show it.
  await page.locator('ion-loading').first().waitFor({ state: 'detached', timeout: 5_000 }).catch(() => undefined);
  return screen;
}

/**
 * Scoped to ion-modal, so an element with the same data-test on the screen beneath does not match.
 */
const modal = (page: Page, test: string) => page.locator(`ion-modal [data-test="${test}"]`);

/** The connected popup stays open under the firmware popups: a tap outside closes it. */
async function closeSensorPopup(page: Page) {
  // isVisible answers at once without waiting, so calling this with no popup open costs nothing.
  if (!(await modal(page, 'sensor-popup-connected').isVisible())) return;
  await page.mouse.click(4, 4);
  // Waits until the popup has left the page; while it is closing it could still catch the next
  // click.
  await modal(page, 'sensor-popup-connected').waitFor({ state: 'detached' });
}

async function openSensorPopup(page: Page, kind: 'connected' | 'disconnected') {
  // A connected popup left open from an earlier step would cover the sensor button.
  await closeSensorPopup(page);
  await settled(page);
  // Ionic keeps earlier screens in the page, each possibly with its own sensor button, so only a
  // visible one is clicked.
  await page.locator('[data-test="sensor-button"]').filter({ visible: true }).first().click();
  // The link state decides what the button opens: a modal when connected, an alert when not.
  // Asking for the wrong kind therefore times out here, close to the cause.
  if (kind === 'connected') await modal(page, 'sensor-popup-connected').waitFor({ state: 'visible' });
  else await page.locator('ion-alert:not(.overlay-hidden)').first().waitFor({ state: 'visible' });
}

/** Runs the firmware offer from the connected popup up to its outcome alert, whose header it returns. */
async function firmwareUpdate(page: Page, stop = false): Promise<{ header: string; counters: string[] }> {
  await openSensorPopup(page, 'connected');
  await modal(page, 'link-firmware').click();
  await answer(page, 'YES');
  const counter = modal(page, 'firmware-counter');
  await counter.waitFor({ state: 'visible' });
  const counters: string[] = [];
  const alert = page.locator('ion-alert:not(.overlay-hidden) .alert-title').first();
  // Samples the counter about every 100 ms until an alert title shows, for at least 40 seconds if
  // none does. The locator is looked up afresh on each pass, so it finds an alert that did not
  // exist when the loop began.
  for (let i = 0; i < 400 && !(await alert.isVisible()); i++) {
    if (await counter.isVisible()) counters.push((await counter.textContent()) ?? '');
    // Stops only after two samples past zero, so the update is really under way. With samples
    // 0/50, 4/50, 4/50 the third one triggers it; the two may be equal, and 10/50 counts because
    // it does not start with 0/.
    if (stop && counters.filter((c) => !c.startsWith('0/')).length >= 2) {
      await modal(page, 'firmware-stop').click();
      // Clearing the flag keeps later passes from pressing the stop button again while the outcome
      // alert is on its way.
      stop = false;
    }
    await page.waitForTimeout(100);
  }
  const header = (await alert.textContent()) ?? '';
  await page.waitForTimeout(500);
  // The header becomes part of the file name, so each outcome gets its own picture: Update
  // complete gives sensor-firmware-update-complete.
  await screenshot(page, `sensor-firmware-${header.replace(/\W+/g, '-').toLowerCase()}`);
  await answer(page, 'OK');
  return { header, counters };
}

describe('sensor screens in a browser', () => {
  it('registers, reconnects, identifies, renames, updates and unregisters the plain clip', async () => {
    const { page } = await newPage();
    const user = await createUser('sensor_road');
    await signIn(page, user);
    // Has to follow the sign-in, because the sensor link it reaches into is loaded with the
    // signed-in areas.
    await simulatedSensor(page, 0);

    // More -> Clips: every simulated clip under New clips
    await moreEntry(page, 'more-sensor');
    let list = await scanned(page);
    expect(await list.locator('[data-test="new-sensor"] [data-test="sensor-row-name"]').allTextContents()).toEqual(FIVE);
    await still(page, 'sensor-list');

    // the plain clip: confirm shows its serial, a name of 3 keeps Register disabled
    await list.locator(`[data-test="new-sensor"][data-mac="${PLAIN}"]`).click();
    await eventually(() => list.locator('[data-test="confirm-serial"] input').inputValue()).toBe('SIM-000001');
    await still(page, 'sensor-confirm');
    await tap(list, 'registration-confirm');
    await list.locator('[data-test="register-name"]').waitFor({ state: 'visible' });
    await type(list, 'register-name', 'Abc');
    // the prefilled name is a valid one, so Register turns disabled only once the screen has taken the short name
    await eventually(() => list.locator('[data-test="registration-register"]').evaluate((e) => (e as HTMLButtonElement).disabled || e.hasAttribute('disabled'))).toBe(true);
    await type(list, 'register-name', 'Blue clip');
    await tap(list, 'registration-register');
    await eventually(() => list.locator('[data-test="registered-text"]').textContent()).toContain('successfully registered');
    expect(await page.locator('[data-test="nav-title"]').filter({ visible: true }).first().textContent()).toBe('REGISTRATION COMPLETE');
    const held = async () => (await (await backend(`api/users/${user.login}/sensors`, user.token)).json()) as { name: string; macAddress: string }[];
    // Exactly one sensor may be stored; fields other than the address and the name are ignored.
    // held asks the backend on each call, so it shows what was saved rather than what the screen
    // claims.
    expect(await held()).toEqual([expect.objectContaining({ macAddress: PLAIN, name: 'Blue clip' })]);
    await tap(list, 'registration-continue');
    list = await scanned(page);
    await eventually(() => list.locator(`[data-test="registered-sensor"][data-mac="${PLAIN}"]`).count()).toBe(1);
    // Read once without waiting: the row already shows under the registered clips, and the same
    // clip must not be listed in both groups.
    expect(await list.locator(`[data-test="new-sensor"][data-mac="${PLAIN}"]`).count()).toBe(0);

    // the scan dropped the link: the disconnected popup reconnects to the last clip
    await openSensorPopup(page, 'disconnected');
    await answer(page, 'CONNECT');
    await eventually(() => withServices(page, (s) => s.sensorConnection.state)).toBe('CONNECTED');
    const icon = page.locator('[data-test="sensor-button"] [data-test="sensor-status"]').filter({ visible: true }).first();
    // Accepts any of the nine pairs of levels, such as Corvane-high.charge-low.signal.icon.svg,
    // but no icon without levels.
    await eventually(() => icon.getAttribute('data-icon')).toMatch(/^Corvane-(high|medium|low)\.charge-(full|medium|low)\.signal\.icon\.svg$/);

    // its popup shows both figures; Identify keeps it open
    await openSensorPopup(page, 'connected');
    // Each figure must start with a digit from 1 to 9, so 7% and 100% pass while 0% keeps the wait
    // going.
    await eventually(() => modal(page, 'sensor-levels').textContent()).toMatch(/^Battery: [1-9]\d*% \| Signal: [1-9]\d*%$/);
    await page.waitForTimeout(500);
    await screenshot(page, 'sensor-popup-connected');
    await modal(page, 'popup-button-positive').click();
    await modal(page, 'popup-button-positive').click();
    // Gives a popup that wrongly closes the time to go away, as the check below looks only once.
    await page.waitForTimeout(300);
    expect(await modal(page, 'sensor-popup-connected').isVisible()).toBe(true);

    // Edit renames: the backend and the next list show the new name
    await modal(page, 'link-edit').click();
    await waitForState(page, 'accountSensorEdit');
    const edit = screenOf(page, 'accountSensorEdit');
    await eventually(() => edit.locator('[data-test="edit-name"] input').inputValue()).toBe('Blue clip');
    await type(edit, 'edit-name', 'Bay clip');
    await tap(edit, 'edit-save');
    await waitForState(page, 'accountSensor');
    // The edit screen may close before the new name can be read back, so the backend is polled;
    // the optional access covers an empty list.
    await eventually(async () => (await held())[0]?.name).toBe('Bay clip');
    list = await scanned(page);
    await eventually(() => list.locator(`[data-test="registered-sensor"][data-mac="${PLAIN}"] [data-test="sensor-row-name"]`).textContent()).toBe('Bay clip');

    // Details (a clip found in this visit) shows six fields
    await list.locator(`[data-test="registered-sensor"][data-mac="${PLAIN}"]`).evaluate((e) => (e as HTMLIonItemSlidingElement).open('end'));
    // The view button sits among the row's sliding options, which the element's own open call has
    // just revealed without a swipe.
    await tap(list, 'view');
    await waitForState(page, 'accountSensorView');
    const view = screenOf(page, 'accountSensorView');
    await eventually(() => view.locator('[data-test="detail-systemId"] input').inputValue()).toBe(PLAIN);
    expect(await view.locator('[data-test^="detail-"]').count()).toBe(6);
    expect(await view.locator('[data-test="detail-name"] input').inputValue()).toBe('Bay clip');
    await still(page, 'sensor-details');

    // firmware: success with the counter moving, a damaged offer, Stop update, and no offer
    const done = await firmwareUpdate(page);
    expect(done.header).toBe('Update complete');
    // At least three different texts must have shown. Repeated samples collapse in the set, so a
    // counter stuck on one value fails however often it was read.
    expect(new Set(done.counters).size).toBeGreaterThan(2);
    await firmwareOffer('damaged');
    // Waits for the outcome alone, whereas firmwareUpdate would insist on seeing the counter; an
    // offer refused before any block is sent passes here too.
    await openSensorPopup(page, 'connected');
    await modal(page, 'link-firmware').click();
    await answer(page, 'YES');
    await eventually(() => page.locator('ion-alert:not(.overlay-hidden) .alert-title').first().textContent()).toBe('Update failed');
    await answer(page, 'OK');
    await firmwareOffer('valid');
    // At a pace of 0 the update could finish before firmwareUpdate has its two samples past zero;
    // 20 ms a block leaves time to press the stop button.
    await simulatedSensor(page, 20);
    expect((await firmwareUpdate(page, true)).header).toBe('Update stopped');
    await firmwareOffer('none');
    await openSensorPopup(page, 'connected');
    // With no offer there is no question to answer with YES; the link leads straight to the alert.
    await modal(page, 'link-firmware').click();
    await eventually(() => page.locator('ion-alert:not(.overlay-hidden) .alert-title').first().textContent()).toBe('No update found');
    await answer(page, 'OK');
    // One backend serves the whole run, so the offer is put back for whatever uses it next.
    await firmwareOffer('valid');
    await closeSensorPopup(page);

    // Unregister returns the clip to New clips
    await moreEntry(page, 'more-sensor');
    list = await scanned(page);
    await list.locator(`[data-test="registered-sensor"][data-mac="${PLAIN}"]`).evaluate((e) => (e as HTMLIonItemSlidingElement).open('end'));
    await tap(list, 'unregister');
    list = await scanned(page);
    await eventually(() => list.locator(`[data-test="new-sensor"][data-mac="${PLAIN}"]`).count()).toBe(1);
    expect(await held()).toEqual([]);
  }, 240_000);

  it('connects to the plain clip and streams its packaged ride', async () => {
    const { page } = await newPage();
    await open(page, '/');
    const result = await withServices(page, async (s) => {
      // the welcome screen has not loaded the signed-in areas, the sensor link among them
      await s.rooms();
      const conn = s.sensorConnection;
      // the simulated sensor fails one call in twenty; a failed start ends the link, so try again,
      // keeping only the last attempt's packets: a start that fails late has delivered some
      let seqs: number[] = [];
      let started = false;
      for (let i = 0; i < 8 && !started; i++) {
        while (conn.isRecording() || conn.hasTargetConnected() || conn.state !== 'DISCONNECTED') await conn.sleep(100);
        const ok = await conn.connect('AA:BB:CC:DD:EE:AA').then(() => true, () => false);
        if (!ok) continue;
        const attempt: number[] = [];
        seqs = attempt;
        started = await conn.startRecording((p: { sequence: number }) => attempt.push(p.sequence)).then(() => true, () => false);
      }
      await conn.sleep(3000);
      await conn.stopRecording(true);
      return { started, seqs, info: conn.getLatestDeviceInfo() };
    });
    // Checked first, so eight failed attempts are reported as a failed start and not as missing
    // packets.
    expect(result.started).toBe(true);
    expect(result.info.systemId).toBe(PLAIN);
    expect(result.seqs.length).toBeGreaterThan(50);
    // the file replays from sequence 6, in order, without gaps
    expect(result.seqs[0]).toBe(6);
    // This also shows that no packets of an earlier attempt were kept: 6, 7, 8 followed by 6, 7
    // would break at the second 6.
    expect(result.seqs.every((s, i) => i === 0 || s === result.seqs[i - 1] + 1)).toBe(true);
  });

  it('the activation stage lists the clips and Skip leads to the new horse', async () => {
    const { page } = await newPage();
    const user = await createUser('sensor_activation');
    await signIn(page, user);
    await simulatedSensor(page, 0);
    await open(page, '/account/activate/sensor');
    const screen = await scanned(page, 'accountActivateSensor');
    expect(await screen.locator('[data-test="new-sensor"]').count()).toBe(5);
    await tap(screen, 'registration-skip');
    await eventually(() => page.locator('[data-test="nav-title"]').filter({ visible: true }).first().textContent()).toBe('REGISTER LATER');
    await still(page, 'sensor-activation-skipped');
    // Skip changes the content but stays on the activation screen, so the same locator still
    // holds; this button is the one that leaves it.
    await tap(screen, 'registration-horse');
    await waitForState(page, 'horsesHorseNew');
  }, 60_000);

  it('the disconnected popup’s Scan opens the scan screen; a clip tapped there connects and leads back', async () => {
    const { page } = await newPage();
    const user = await createUser('sensor_scan');
    await signIn(page, user);
    await simulatedSensor(page, 0);
    // Remembered before the popup opens, because the scan screen has to lead back to this very
    // route once the clip is connected.
    const from = await withServices(page, (s) => s.router.currentRoute.value.name);
    await openSensorPopup(page, 'disconnected');
    await answer(page, 'SCAN');
    await waitForState(page, 'accountSensorScan');
    const screen = screenOf(page, 'accountSensorScan');
    // Looks for the clip by address in any group. This user has registered nothing, so connecting
    // must work for an unregistered clip.
    const row = screen.locator(`[data-mac="${PLAIN}"]`).first();
    await row.waitFor({ state: 'visible', timeout: 30_000 });
    await still(page, 'sensor-scan');
    await row.click();
    await eventually(() => withServices(page, (s) => s.sensorConnection.state)).toBe('CONNECTED');
    await eventually(() => withServices(page, (s) => s.router.currentRoute.value.name)).toBe(from);
  }, 60_000);

  it('shows the sensor list and its popups in five languages', async () => {
    const { page } = await newPage();
    const user = await createUser('sensor_languages');
    await signIn(page, user);
    for (const lang of ['de', 'nl', 'ja', 'ru', 'en']) {
      const account = await (await backend('api/account', user.token)).json();
      // Posts the whole account back as just read; langKey stands after the spread and so replaces
      // the old language.
      expect((await backend('api/account', user.token, { method: 'POST', body: JSON.stringify({ ...account, langKey: lang }) })).status).toBe(200);
      // the account's language applies from the next navigation on
      await open(page, '/');
      await waitForState(page, 'stableStableView');
      await withServices(page, (s) => s.principal.identity(true));
      await simulatedSensor(page, 0);
      await moreEntry(page, 'more-sensor');
      const list = await scanned(page);
      const text = (await list.textContent()) ?? '';
      expect(text, lang).not.toMatch(/corvaneApp\.|global\./);
      // English phrases must be gone in the other four languages. The word boundary after scan
      // lets a German Scannen through while a bare Scan still fails.
      if (lang !== 'en') expect(text, lang).not.toMatch(/new clips|registered clips|scan\b|clips found/i);
      await still(page, `sensor-list-${lang}`);
      await openSensorPopup(page, 'disconnected');
      await page.waitForTimeout(500);
      await screenshot(page, `sensor-popup-disconnected-${lang}`);
      await page.keyboard.press('Escape');
      await page.locator('ion-alert').first().waitFor({ state: 'detached' }).catch(() => undefined);
    }
  }, 150_000);
});
