/*
 * Drives the horse screens in a real browser and checks each step twice where it can: in what the
 * page shows and in what the app's own services hold. Each test registers new users on the
 * backend, opens an empty phone, signs in and then alternates taps with waits for a navigation
 * state. Horses and rides made directly on the backend have to exist before signIn, because the
 * launch inside it synchronises them into the app. Importing the helpers also registers the hooks
 * that reset the backend before a test and close its phones afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accountOf, appEvents, screenshot, backendUrl, createHorse, createRide, createUser, newPage, open, shareStable, signIn, uploadRecording, waitForState, withServices } from './helpers';
import { answer, choose, eventually, screenOf, settled, slideOpen, still, tap, type } from './ui';

/**
 * withServices sends this callback to the page as source text, so it can use its argument and page
 * globals but no variable or import of this module.
 */
const storedHorses = (page: Page) =>
  withServices(page, async (s) => (await s.horseService.query()).map((h: Record<string, unknown>) => ({ ...h, lastModifiedDate: undefined })));

describe('horses: add, edit, deactivate, archive, delete', () => {
  it('adds a dressage horse with a photo, shows its height in hands, and guards the edit form', async () => {
    // The suffix is the last five digits of the millisecond clock, which keeps logins of
    // successive runs apart; the same value comes round again after 100 seconds.
    const user = await createUser(`horses${Date.now() % 100000}`);
    const { page } = await newPage();
    await signIn(page, user);
    await page.locator('[data-test="tab-horses"]').click();
    await waitForState(page, 'horsesHorsesView');
    await tap(screenOf(page, 'horsesHorsesView'), 'add-horse');
    await waitForState(page, 'horsesHorseNew');
    const form = screenOf(page, 'horsesHorseNew');
    await type(form, 'name', 'Bella');
    // The height is in centimetres here, so 1650 must bring up the range message; the corrected
    // 165 below is the value the later steps build on.
    await type(form, 'height', '1650');
    await eventually(() => form.locator('[data-message="corvaneApp.horse.messages.validate.height.invalid"]').count()).toBe(1);
    await type(form, 'height', '165');
    await choose(page, form, 'discipline', 'Dressage');
    // The discipline is chosen but the level is not, so the form is still incomplete. A missing
    // attribute reads as null, hence "not null" means that Save is disabled.
    await expect(form.locator('[data-test="save"]').getAttribute('disabled')).resolves.not.toBeNull();
    await choose(page, form, 'level', '3');

    // a wide PNG from the file chooser becomes a 100 by 100 JPEG
    const png = await page.screenshot();
    await tap(form, 'photo');
    // The wait is started before the click and awaited only after it. Awaiting it here would block
    // for ever short of the timeout, and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet button', { hasText: 'Select photo from the gallery' }).click();
    await (await chooser).setFiles({ name: 'bella.png', mimeType: 'image/png', buffer: png });
    await form.locator('[data-test="horse-picture"]').waitFor({ state: 'visible' });
    await settled(page);
    // A duration of 0 jumps without animation, so the screenshot shows the lower end of the form.
    await form.locator('ion-content').evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
    await page.waitForTimeout(300);
    await screenshot(page, 'horses-new');
    await tap(form, 'save');
    await waitForState(page, 'horsesHorsesView');

    // The '3' picked in the form must arrive as the full level code, and the PNG as a JPEG.
    const [bella] = await storedHorses(page);
    expect(bella).toMatchObject({ name: 'Bella', height: 165, discipline: 'DRESSAGE', level: 'DRESSAGE_LEVEL_3', pictureContentType: 'image/jpeg' });
    // The browser serves as the image decoder. The natural size is known only once decode() has
    // resolved, and data that is no image rejects there and fails the test.
    const size = await page.evaluate(async (b64) => {
      const img = new Image();
      img.src = `data:image/jpeg;base64,${b64}`;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, bella.picture as string);
    expect(size).toEqual([100, 100]);
    const list = screenOf(page, 'horsesHorsesView');
    await list.locator('[data-horse="Bella"]').waitFor({ state: 'visible' });
    await still(page, 'horses-list');

    // the account switches to hands: 165 cm read as 16.2
    const account = await accountOf(user.token);
    // The whole account record is sent back with one field replaced, so the other fields keep the
    // values just read.
    await fetch(new URL('api/account', backendUrl()), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.token}` },
      body: JSON.stringify({ ...account, measurementSystem: 'IMPERIAL' }),
    });
    // The measurement system was changed directly on the backend, so the running app has to ask
    // for the identity again before the edit form can show hands.
    await withServices(page, (s) => s.principal.identity(true));

    // once synchronised the user owns the horse: all four options of an owner
    await withServices(page, (s) => s.synchronizationService.synchronize());
    const row = list.locator('[data-horse="Bella"]');
    // Reads the options in document order, and the comparison below is strict about that order.
    // Locators are resolved anew at each use, so `row` and `list` stay usable when the list is
    // drawn again.
    const options = () => row.locator('[data-option]').evaluateAll((els) => els.map((e) => e.getAttribute('data-option')));
    await settled(page);
    await slideOpen(page, row);
    await eventually(options).toEqual(['share', 'edit', 'archive', 'delete']);
    await still(page, 'horses-options');
    await row.locator('[data-option="edit"]').click();
    await waitForState(page, 'horsesHorseEdit');
    const edit = screenOf(page, 'horsesHorseEdit');
    // A hand is 10.16 cm and the digit after the point is a tenth of a hand, not an inch: 165 /
    // 10.16 = 16.24, shown as 16.2.
    await eventually(() => edit.locator('[data-test="height"] input').inputValue()).toBe('16.2');
    await eventually(() => edit.locator('[data-test="height-unit"]').textContent()).toBe('HANDS');
    await type(edit, 'name', '');
    await eventually(() => edit.locator('[data-message="corvaneApp.horse.messages.validate.name.required"]').count()).toBe(1);
    // Leaving with unsaved changes asks first. NO must keep the user on the edit screen, which the
    // next wait confirms; the second attempt further down answers SAVE and does leave.
    await page.locator('[data-test="tab-horses"]').click();
    await answer(page, 'NO');
    await waitForState(page, 'horsesHorseEdit');
    await type(edit, 'name', 'Bella Donna');
    await type(edit, 'height', '15.2');
    await still(page, 'horses-edit');
    await page.locator('[data-test="tab-horses"]').click();
    await answer(page, 'SAVE');
    await waitForState(page, 'horsesHorsesView');
    // The store keeps whole centimetres whatever unit is displayed: 15.2 × 10.16 = 154.43, stored
    // as 154.
    expect((await storedHorses(page))[0]).toMatchObject({ name: 'Bella Donna', height: 154 });
  });
});

/** Opens the swipe options of a row and answers their kinds in order. */
async function optionsOf(page: Page, name: string): Promise<(string | null)[]> {
  const row = screenOf(page, 'horsesHorsesView').locator(`[data-horse="${name}"]`);
  await settled(page);
  await slideOpen(page, row);
  // The row is left open on return, so a caller can click one of its options straight away.
  return row.locator('[data-option]').evaluateAll((els) => els.map((e) => e.getAttribute('data-option')));
}

/**
 * The options have to be swiped open first: a closed row has none in the document, as the test
 * with 300 horses checks.
 */
async function option(page: Page, name: string, kind: string) {
  await optionsOf(page, name);
  await screenOf(page, 'horsesHorsesView').locator(`[data-horse="${name}"] [data-option="${kind}"]`).click();
}

describe('horses: the list by stable, a shared horse, deactivate, activate, archive, delete, remove access', () => {
  it('groups by stable, offers what each relation allows, and changes the horses', async () => {
    const stamp = Date.now() % 100000;
    const rider = await createUser(`lister${stamp}`);
    const owner = await createUser(`stabler${stamp}`);
    // Both horses belong to the owner before the stable is shared. The rider gets access to the
    // pair, which is the "all 2 horses" of the removal at the end.
    await createHorse(owner.token, { name: 'Storm' });
    await createHorse(owner.token, { name: 'Breeze' });
    await shareStable(owner.login, rider.login, 'Eikenhof');
    // Apollo gets a chip number and a breed, while Zorro keeps only the defaults of createHorse
    // and is the one expected to carry the incomplete mark.
    await createHorse(rider.token, { name: 'Apollo', chipNumber: '528', breed: 'KWPN' });
    await createHorse(rider.token, { name: 'Zorro' });
    const { page } = await newPage();
    await signIn(page, rider);
    await page.locator('[data-test="tab-horses"]').click();
    await waitForState(page, 'horsesHorsesView');
    const list = screenOf(page, 'horsesHorsesView');
    await list.locator('[data-horse="Storm"]').waitFor({ state: 'visible' });
    // allTextContents does not wait for elements, so it relies on the wait for Storm above. The
    // comparison covers the order of the groups as well as their names.
    const groups = await list.locator('[data-test="group"]').allTextContents();
    expect(groups.map((g) => g.trim())).toEqual([`STABLE EIKENHOF`, `STABLE ${rider.login.toUpperCase()}`]);
    expect(await list.locator('[data-horse="Apollo"]').getAttribute('data-incomplete')).toBeNull();
    expect(await list.locator('[data-horse="Zorro"] [data-incomplete]').count()).toBe(1);
    await still(page, 'horses-stables');
    // What a row offers depends on the relation: a rider of someone else's stable may look or give
    // up access, while an owner may also change, share and delete.
    expect(await optionsOf(page, 'Storm')).toEqual(['details', 'remove']);
    await still(page, 'horses-shared-options');
    expect(await optionsOf(page, 'Apollo')).toEqual(['share', 'edit', 'archive', 'delete']);

    // a pull synchronises
    const before = (await appEvents(page)).filter((e) => e === '$corvane:syncdone').length;
    const box = (await list.locator('ion-content').boundingBox())!;
    await page.mouse.move(box.x + 180, box.y + 60);
    await page.mouse.down();
    // Thirteen moves of 30 px take the pointer from 60 to 420 below the top of the list. The
    // intermediate positions let the gesture be followed as a drag, which one jump to the end
    // would not.
    for (let y = 60; y <= 420; y += 30) await page.mouse.move(box.x + 180, box.y + y);
    await page.mouse.up();
    await eventually(async () => (await appEvents(page)).filter((e) => e === '$corvane:syncdone').length).toBeGreaterThan(before);
    await settled(page);

    // deactivate (Retired) from the edit screen's Remove sheet
    await option(page, 'Apollo', 'edit');
    await waitForState(page, 'horsesHorseEdit');
    await tap(screenOf(page, 'horsesHorseEdit'), 'remove');
    await page.locator('ion-action-sheet button', { hasText: 'Deactivate' }).click();
    await waitForState(page, 'horsesHorseDeactivate');
    const dialog = page.locator('[data-test="deactivate-dialog"]');
    await dialog.waitFor({ state: 'visible' });
    await dialog.locator('[data-test="status-Retired"]').click();
    await still(page, 'horses-deactivate');
    await dialog.locator('[data-test="deactivate"]').click();
    await waitForState(page, 'horsesHorsesView');
    // The search by name runs in the test, not in the page, because the callback sent to the page
    // cannot see `name`. A horse that is no longer stored gives undefined, which the deletion
    // check below relies on.
    const stored = async (name: string) => (await withServices(page, async (s) => (await s.horseService.query()).map((h: Record<string, unknown>) => ({ name: h.name, nonActiveStatus: h.nonActiveStatus, archived: h.archived })))).find((h: { name: string }) => h.name === name);
    // This is read once, without retrying, so the status must be stored by the time the app is
    // back on the list.
    expect(await stored('Apollo')).toMatchObject({ nonActiveStatus: 'Retired' });
    await list.locator('[data-horse="Apollo"] [data-status="pause"]').waitFor({ state: 'visible' });

    // activate again
    await option(page, 'Apollo', 'edit');
    await waitForState(page, 'horsesHorseEdit');
    await tap(screenOf(page, 'horsesHorseEdit'), 'activate');
    await waitForState(page, 'horsesHorsesView');
    // toMatchObject tells null from undefined: the field must still be present and be cleared.
    expect(await stored('Apollo')).toMatchObject({ nonActiveStatus: null });

    // archive, then delete
    await option(page, 'Zorro', 'archive');
    await answer(page, 'ARCHIVE');
    // Archiving from the list changes no navigation state that could be waited for, so the store
    // is asked repeatedly instead.
    await eventually(async () => (await stored('Zorro'))?.archived).toBe(true);
    await list.locator('[data-horse="Zorro"] [data-status="archive"]').waitFor({ state: 'visible' });
    // An archived horse loses share, edit and archive. The call also leaves the row open for the
    // click on delete that follows.
    expect(await optionsOf(page, 'Zorro')).toEqual(['details', 'delete']);
    await list.locator('[data-horse="Zorro"] [data-option="delete"]').click();
    await answer(page, 'DELETE');
    await eventually(() => stored('Zorro')).toBeUndefined();

    // remove access to the shared stable: both of its horses go
    await option(page, 'Storm', 'remove');
    await page.locator('ion-alert').waitFor({ state: 'visible' });
    await expect(page.locator('ion-alert .alert-message').textContent()).resolves.toContain('all 2 horses');
    await page.waitForTimeout(500);
    await screenshot(page, 'horses-remove-access');
    await answer(page, 'REMOVE');
    // The selector matches either horse, so the count reaches 0 only when both rows are gone,
    // although the option was used on Storm alone.
    await eventually(() => list.locator('[data-horse="Storm"], [data-horse="Breeze"]').count()).toBe(0);
    await settled(page);
  });
});

describe('horses: a list of 300', () => {
  it('builds the rows on screen only, and slides, archives and deletes far down the list', async () => {
    const user = await createUser(`herd${Date.now() % 100000}`);
    const count = 300;
    const name = (i: number) => `Horse ${String(i).padStart(3, '0')}`;
    // The horses are created one after another, which is a large part of why this test has a limit
    // of 180 seconds. Padding gives Horse 000 to Horse 299, so order by name equals order by
    // number.
    for (let i = 0; i < count; i++) await createHorse(user.token, { name: name(i) });
    const { page } = await newPage();
    await signIn(page, user);
    await page.locator('[data-test="tab-horses"]').click();
    await waitForState(page, 'horsesHorsesView');
    const list = screenOf(page, 'horsesHorsesView');
    await list.locator(`[data-horse="${name(0)}"]`).waitFor({ state: 'visible' });
    // Fewer than 75 rows may exist for 300 horses; a list that built them all would fail here.
    expect(await list.locator('[data-test="horse-row"]').count()).toBeLessThan(count / 4);
    expect(await list.locator('[data-option]').count()).toBe(0);

    // scrolls a screen at a time, as a finger would, until the row is built and on screen
    const reach = async (horse: string) => {
      const row = list.locator(`[data-horse="${horse}"]`);
      // count() answers at once, so the loop stops as soon as the row is built. It scrolls down
      // only, 500 px a step and at most 200 steps, so the list must stand at or above the horse
      // when this is called. A horse that is never found fails at the scroll into view below.
      for (let i = 0; i < 200 && !(await row.count()); i++) {
        await list.locator('ion-content').evaluate(async (c) => (c as HTMLIonContentElement).scrollByPoint(0, 500, 0));
        await page.waitForTimeout(50);
      }
      // A row can be built a little outside the visible area, so being in the document is not
      // enough for a swipe.
      await row.scrollIntoViewIfNeeded();
      await settled(page);
      return row;
    };
    const stored = async (horse: string) =>
      (await withServices(page, async (s) => (await s.horseService.query()).map((h: Record<string, unknown>) => ({ name: h.name, archived: h.archived })))).find(
        (h: { name: string }) => h.name === horse,
      );

    // the list scrolls over every horse: the last one is reached and archived
    const last = await reach(name(count - 1));
    await still(page, 'horses-300-end');
    // Checked again at the far end, to show that rows passed on the way are taken down and do not
    // pile up.
    expect(await list.locator('[data-test="horse-row"]').count()).toBeLessThan(count / 4);
    await slideOpen(page, last);
    await last.locator('[data-option="archive"]').click();
    await answer(page, 'ARCHIVE');
    await eventually(async () => (await stored(name(count - 1)))?.archived).toBe(true);
    await (await reach(name(count - 1))).locator('[data-status="archive"]').waitFor({ state: 'visible' });

    // back up to the middle of the list: a horse there is deleted
    await list.locator('ion-content').evaluate((c) => (c as HTMLIonContentElement).scrollToTop(0));
    const middle = await reach(name(150));
    await slideOpen(page, middle);
    await middle.locator('[data-option="delete"]').click();
    await answer(page, 'DELETE');
    await eventually(() => stored(name(150))).toBeUndefined();
    await eventually(() => list.locator(`[data-horse="${name(150)}"]`).count()).toBe(0);
    // The neighbour must still be built. Without this, the count of 0 above could also mean that
    // the list had scrolled away from this region.
    await expect(list.locator(`[data-horse="${name(151)}"]`).count()).resolves.toBe(1);
    await still(page, 'horses-300-after-delete');
  }, 180_000);
});

describe('horse overview', () => {
  it('shows seven pages over 25 rides, full-screen copies, the benchmark switch, and opens a ride from the calendar', async () => {
    const user = await createUser(`trender${Date.now() % 100000}`);
    const horse = await createHorse(user.token, { name: 'Comet', discipline: 'DRESSAGE', level: 'DRESSAGE_LEVEL_3', height: 165 });
    const now = new Date();
    // Rides fall on every second day, from 48 days ago (i = 24, at 13:00) to today (i = 0, at
    // 9:00). Date carries a day number below 1 into the earlier month. Only three seeds with one
    // length occur, so createRide synthesises three sessions and takes the others from its cache.
    for (let i = 24; i >= 0; i--) {
      const started = new Date(now.getFullYear(), now.getMonth(), now.getDate() - i * 2, 9 + (i % 5));
      const { ride, recording } = await createRide(user.token, horse, { started, minutes: 4, seed: 1000 + (i % 3), rating: ['GOOD', 'NEUTRAL', 'BAD'][i % 3] });
      // Seven of the 25 rides get a raw recording: i = 24, 20, 16, 12, 8, 4 and 0.
      if (i % 4 === 0) await uploadRecording(user.token, ride, recording);
    }
    // three more today: the calendar's day holds four rides, two slides of two
    for (let k = 1; k <= 3; k++) {
      // These start at 9:10, 9:20 and 9:30, next to the 9:00 ride that the loop above made for
      // today.
      await createRide(user.token, horse, { started: new Date(now.getFullYear(), now.getMonth(), now.getDate(), 9, 10 * k), minutes: 4, seed: 1000 + k });
    }
    const { page } = await newPage();
    await signIn(page, user);
    // the trends wait until released: the screen's first loads are not done meanwhile, and no chart it waits for comes
    let release = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver after this
    // line; the empty function is only its starting value.
    const held = new Promise<void>((r) => (release = r));
    // The route has to be in place before the overview is opened, or its first requests would slip
    // through. Once released, later requests pass without delay, because `held` stays resolved.
    await page.route('**/api/appservice/trend/rhythm/**', async (route) => {
      await held;
      await route.continue();
    });
    await open(page, `/horses/${horse.id}/overview`);
    await waitForState(page, 'horsesHorseOverview');
    const screen = screenOf(page, 'horsesHorseOverview');
    await screen.locator('[data-tile="horse.overview::intensity"]').waitFor({ state: 'visible' });
    const slider = screen.locator('[data-test="slider"]');
    // Pages are one slider width apart: 0 is the tiles, 1 to 6 are the charts in the order of
    // `pages`, and 7 is the calendar. The index is passed as an argument because the callback runs
    // in the browser.
    const slideTo = (i: number) => slider.evaluate((el, n) => el.scrollTo({ left: n * el.clientWidth }), i);
    // a page slid into view while the screen still loads shows its chart, not only once the loads are done
    await slideTo(1);
    // The requests are still held here, so a chart that waited for them would run into the 5
    // second limit. Moving release() above this line would make the check prove nothing.
    await screen.locator('[data-page="horse.overview::intensity"] [data-chart="intensity"] svg').first().waitFor({ state: 'attached', timeout: 5000 });
    release();
    await slideTo(0);
    await still(page, 'overview-tiles');
    // Pairs each page's name with the name of its chart, which can differ, as with impulsion and
    // print. The calendar has no entry and is checked separately at the end.
    const pages: [string, string][] = [
      ['horse.overview::intensity', 'intensity'],
      ['horse.overview::directions', 'direction'],
      ['horse.overview::gaits', 'gait'],
      ['horse.overview::rhythm', 'rhythm'],
      ['horse.overview::impulsion', 'print'],
      ['horse.overview::symmetry', 'symmetry'],
    ];
    for (const [i, [name, chart]] of pages.entries()) {
      await slideTo(i + 1);
      const section = screen.locator(`[data-page="${name}"]`);
      await section.locator(`[data-chart="${chart}"] svg`).first().waitFor({ state: 'attached' });
      await still(page, `overview-${chart}`);
    }
    // ten rides on the pages: a left and a right share that add up to about 100
    const [left, right] = [await screen.locator('[data-test="left"]').textContent(), await screen.locator('[data-test="right"]').textContent()];
    // parseInt drops whatever follows the number. Each share may be rounded by itself, so 49.5 and
    // 50.5 can show as 50 and 51, which is why a sum of 101 or 99 passes.
    expect(Math.abs(parseInt(left!) + parseInt(right!) - 100)).toBeLessThanOrEqual(1);

    // the benchmark switch on the rhythm page
    await slideTo(4);
    // The starting value is read rather than assumed, so the test only demands that the click
    // reverses it.
    const wasOn = await withServices(page, (s) => s.benchmarkService.getEnabledPreference());
    await screen.locator('[data-page="horse.overview::rhythm"] [data-gait="benchmark"] input').click();
    await eventually(() => withServices(page, (s) => s.benchmarkService.getEnabledPreference())).toBe(!wasOn);
    await still(page, 'overview-rhythm-switched');

    // every page in full screen; the direction copy keeps the rein arrows of its page
    const copies = ['intensity', 'directions', 'gaits', 'rhythm', 'print', 'symmetry'] as const;
    for (const [k, copy] of copies.entries()) {
      const i = k + 1;
      await slideTo(i);
      await settled(page);
      await screen.locator(`[data-page="${pages[i - 1][0]}"] .cv-chart-tap`).click();
      const shown = screen.locator(`[data-copy="${copy}"].cv-shown`);
      await shown.locator('svg').first().waitFor({ state: 'visible' });
      expect(await withServices(page, (s) => s.viewState.hideTabs)).toBe(true);
      if (copy === 'directions') expect(await shown.locator('.cv-reins svg').count()).toBe(2);
      await still(page, `overview-fullscreen-${copy}`);
      // The click goes near the top left corner of the chart instead of its centre. The tabs must
      // be back before the loop slides on to the next page.
      await shown.locator('.cv-chart-tap').click({ position: { x: 40, y: 40 } });
      await eventually(() => withServices(page, (s) => s.viewState.hideTabs)).toBe(false);
    }

    // the calendar: today's four rides on two slides with page marks; a ride opens its result
    await slideTo(7);
    const calendar = screen.locator('[data-page="horse.overview::calendar"]');
    const item = calendar.locator('[data-test="calendaritem"]').first();
    await item.waitFor({ state: 'visible' });
    expect(await calendar.locator('[data-test="day-slide"]').count()).toBe(2);
    expect(await calendar.locator('.cv-page-slider__dot').count()).toBe(2);
    await still(page, 'overview-calendar');
    await calendar.locator('[data-test="slider-track"]').evaluate((el) => el.scrollTo({ left: el.clientWidth }));
    // The position of the lit mark among its siblings gives the slide number, counted from 0, so 1
    // is the second slide.
    await eventually(() => calendar.locator('.cv-page-slider__dot--on').evaluate((d) => [...d.parentElement!.children].indexOf(d))).toBe(1);
    await still(page, 'overview-calendar-second');
    // `item` is the first ride in the calendar, and Playwright scrolls it into view before
    // clicking if the slide change has moved it off screen.
    await item.click();
    await waitForState(page, 'ridesRideOverview');
  });
});
