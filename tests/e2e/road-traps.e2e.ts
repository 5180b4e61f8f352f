/*
 * Plays whole journeys of a new rider and checks that none ends in an unwanted ride, background
 * work of hidden pages, a screen open after sign-out, a lost offline ride, a covered control or a
 * silent failure. Users, horses and earlier rides are made directly on the backend, and each walk
 * then runs on a fresh page whose failure leaves a screenshot and console lines. The backend is
 * also asked from the test process, which keeps working while the page is offline. Several checks
 * prove that something does not happen, so they wait a fixed time before looking.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { backendUrl, createHorse, createRide, createUser, newPage, open, screenshot, signIn, stateArgs, visibleState, waitForState, withServices, type AppPage } from './helpers';
import { advanceClock, alertTitle, serveRoadRide, startRide, stopRide } from './road';
import { answer, eventually, moreEntry, openRideFromResults, screenOf, settled } from './ui';

// The traps a new rider walked into on the road: each case walks into one.

async function backend<T>(path: string, token: string): Promise<T | undefined> {
  // A refused or missing resource gives undefined, which the offline test uses as "the ride is not
  // on the server".
  const res = await fetch(new URL(path, backendUrl()), { headers: { Authorization: `Bearer ${token}` } });
  return res.ok ? ((await res.json()) as T) : undefined;
}

/** A rider with the horse Storm on the backend. */
async function riderWithStorm(prefix: string) {
  // Users differ by prefix and by the last five digits of the clock, so 1700000012345 adds 12345.
  const user = await createUser(`${prefix}${Date.now() % 100000}`);
  const horse = await createHorse(user.token, { name: 'Storm' });
  return { user, horse };
}

/** Walks a trap on a fresh phone; a failure keeps the screen and the phone's last console lines. */
async function onPhone(trap: string, walk: (page: Page, phone: AppPage) => Promise<void>): Promise<void> {
  // The page is made outside the try, so the error path can rely on having one to photograph. The
  // error is thrown again to keep the test failing.
  const phone = await newPage();
  try {
    await walk(phone.page, phone);
  } catch (e) {
    await screenshot(phone.page, `traps-${trap}-failure`);
    console.log(phone.consoleLines.slice(-60).join('\n'));
    throw e;
  }
}

/**
 * Asks the app's service and not the screen, so a ride running behind another screen is noticed
 * too.
 */
const isRiding = (page: Page) => withServices(page, (s) => s.checkRidingService.isRiding() as boolean);

/** Opens a ride's result from the rides tab, as a rider does. */
async function openResult(page: Page, extid: string): Promise<void> {
  await openRideFromResults(page, extid);
  await settled(page);
}

/**
 * Watches the pages Ionic keeps hidden in the stack and the backend for a while: the requests sent
 * and the changes made to a hidden page's tree.
 */
async function whileHidden(phone: AppPage, ms: number): Promise<{ requests: string[]; mutations: string[] }> {
  const { page } = phone;
  // The list only grows, so remembering its length now lets the end of the function cut out just
  // the requests of this window.
  const before = phone.backendRequests.length;
  await page.evaluate(() => {
    const w = window as unknown as { __hiddenMutations: string[]; __hiddenObserver?: MutationObserver };
    w.__hiddenMutations = [];
    // A second call on the same page would otherwise leave the earlier observer running and record
    // every change twice.
    w.__hiddenObserver?.disconnect();
    w.__hiddenObserver = new MutationObserver((records) => {
      for (const r of records) {
        // Text changes are reported on text nodes, which have no closest, so the search starts
        // from their parent element.
        const page = (r.target instanceof Element ? r.target : r.target.parentElement)?.closest('.ion-page');
        // The class is read when the records arrive, so the change that hides a page is counted as
        // well. Callers must let the transition finish first. An entry reads like
        // "ridesRideOverview: attributes class".
        if (page?.classList.contains('ion-page-hidden')) w.__hiddenMutations.push(`${page.getAttribute('data-state')}: ${r.type} ${r.attributeName ?? ''}`);
      }
    });
    // Watching the outlet with its subtree covers every page in the stack, including pages added
    // during the watch. The outlet must already exist.
    w.__hiddenObserver.observe(document.querySelector('ion-router-outlet')!, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  await page.waitForTimeout(ms);
  const mutations = await page.evaluate(() => {
    const w = window as unknown as { __hiddenMutations: string[]; __hiddenObserver?: MutationObserver };
    w.__hiddenObserver?.disconnect();
    return w.__hiddenMutations;
  });
  // Repeats are folded into one entry, so a page that changes hundreds of times gives a short
  // failure message.
  return { requests: phone.backendRequests.slice(before), mutations: [...new Set(mutations)] };
}

describe('the rider road without a trap', () => {
  it('never starts a ride on reaching the training screen by Back, a reload or a deep link', async () => {
    const { user } = await riderWithStorm('back');
    await onPhone('back', async (page) => {
      await serveRoadRide(page);
      await signIn(page, user);
      await startRide(page, 'Storm');
      // stopped at once: the short ride is not kept and the home screen shows
      await page.locator('[data-test="tab-training"]').click();
      await answer(page, 'YES');
      await answer(page, 'NO');
      await waitForState(page, 'stableStableView');
      // Ending the ride takes a moment, so this is polled. The ways below start only from a phone
      // that is not riding.
      await eventually(() => isRiding(page)).toBe(false);

      // Kept as functions so that each runs in its turn, and the order matters: Back needs the
      // history the ride left behind, and the reload then acts on the screen Back arrived at.
      const ways: [string, () => Promise<unknown>][] = [
        ['Back', () => page.goBack()],
        ['a reload', () => page.reload()],
        ['a deep link', () => open(page, '/training/horse')],
      ];
      for (const [way, go] of ways) {
        await go();
        // Polling for false would succeed at once. Waiting 3 seconds gives an unwanted start the
        // time to show itself.
        await page.waitForTimeout(3000);
        expect(await isRiding(page), `a ride started by ${way}`).toBe(false);
        expect(await alertTitle(page), `an alert after ${way}`).toBeUndefined();
        expect(await page.locator('ion-loading').count(), `the connecting overlay after ${way}`).toBe(0);
        const duration = screenOf(page, 'horsesTraining').locator('[data-test="training-duration"]');
        // The way may end on a screen without a clock, so the duration is compared only where it
        // exists.
        if (await duration.count()) expect(await duration.textContent()).toBe('00:00');
      }
    });
  }, 240_000);

  it('leaves no page behind that asks the backend or changes itself, and rebuilds the rides tab on Back', async () => {
    const { user, horse } = await riderWithStorm('rest');
    // a walk-and-trot ride the backend has not analysed: its result reloads it until it is
    const { ride } = await createRide(user.token, horse, { minutes: 2 });
    await onPhone('rest', async (page, phone) => {
      await signIn(page, user);
      await openResult(page, ride.extid);
      // forward to the horse's overview: the result stays in the stack, hidden
      await screenOf(page, 'ridesRideOverview').locator('[data-test="horse-name"]').click();
      await waitForState(page, 'horsesHorseOverview');
      await settled(page);
      // Settling covers what is visible; this extra pause lets late requests and the hiding of the
      // result page finish before the watch begins.
      await page.waitForTimeout(1500);
      // The result reloads an unanalysed ride while it is shown, so the watch is long enough to
      // catch a reload timer that kept running behind the overview.
      const left = await whileHidden(phone, 12_000);
      expect(left.mutations, 'changes to pages left behind').toEqual([]);
      expect(left.requests, 'requests while the overview rests').toEqual([]);

      // a ride stored meanwhile shows on the rides tab, which is built anew at every visit
      await page.goBack();
      await waitForState(page, 'ridesRideOverview');
      await settled(page);
      // The ride is created through the page's own service while the rides tab is not on screen,
      // so the tab can show it only by reading the store again.
      await page.evaluate(
        (horseExtid) =>
          (window as unknown as { __corvane: { services: { rideService: { create(r: object): Promise<unknown> } } } }).__corvane.services.rideService.create({
            horseExtid,
            started: new Date().toISOString(),
            rating: 'GOOD',
          }),
        horse.extid,
      );
      await page.goBack();
      await waitForState(page, 'ridesRidesView');
      // One ride from the backend and the one just created on the phone.
      await eventually(() => screenOf(page, 'ridesRidesView').locator('[data-test="calendaritem"]').count()).toBe(2);
      // a ride without canter: its canter analyses are never asked for
      expect(phone.backendRequests.filter((u) => /CANTER/i.test(u) && !u.includes('/trend/'))).toEqual([]);
    });
  }, 180_000);

  it('shows a signed-out rider no screen that needs an account, by Back or by link', async () => {
    const { user, horse } = await riderWithStorm('out');
    const { ride } = await createRide(user.token, horse, { minutes: 2 });
    await onPhone('signed-out', async (page) => {
      await signIn(page, user);
      await openResult(page, ride.extid);
      await moreEntry(page, 'more-logout');
      await waitForState(page, 'accountLogin');
      // Either screen is acceptable without an account. The trailing underscore keeps the list
      // apart from the imported open.
      const open_ = ['accountLogin', 'accountWelcome'];
      for (let i = 0; i < 3; i++) {
        // The history still holds the screens visited while signed in, so each Back tries to reach
        // one of them.
        await page.goBack();
        await page.waitForTimeout(1500);
        // The list is the subject and the visible screen the value looked for, so a failure prints
        // the screen that should not have shown.
        expect(open_, `screen after Back ${i + 1}`).toContain(await visibleState(page));
      }
      // The link points to the rider's own ride, which did open a moment ago, so only the missing
      // sign-in can keep it closed.
      await open(page, `/rides/${ride.extid}/overview`);
      expect(open_, 'screen of a link').toContain(await visibleState(page));
      // Also rules out a result page lying uncovered beside the screen that visibleState reports.
      expect(await page.locator('.ion-page[data-state="ridesRideOverview"]:not(.ion-page-hidden)').count()).toBe(0);
    });
  }, 120_000);

  it('ends an offline stop on the ride result and uploads the ride once the network is back', async () => {
    const { user } = await riderWithStorm('net');
    await onPhone('offline', async (page) => {
      await serveRoadRide(page);
      await signIn(page, user);
      await startRide(page, 'Storm');
      const training = screenOf(page, 'horsesTraining');
      // Matches 01 to 09 minutes. The network is cut only when the ride is well under way, so the
      // start itself still had its connection.
      await expect.poll(() => training.locator('[data-test="training-duration"]').textContent(), { timeout: 60_000, interval: 250 }).toMatch(/^0[1-9]:/);
      await page.context().setOffline(true);
      // Accepts 05 to 09 or any two-digit minute from 10 on: "05:12" and "12:40" match, "04:59"
      // does not. The ride has to go on that far without a network.
      await expect.poll(() => training.locator('[data-test="training-duration"]').textContent(), { timeout: 150_000, interval: 500 }).toMatch(/^0[5-9]:|^[1-9]\d:/);
      await advanceClock(page, 5 * 60_000);
      await stopRide(page, 'GOOD', 'Ridden without a network');
      // The result screen's id argument is the ride's extid, needed to ask the backend for this
      // very ride.
      const { id: extid } = await stateArgs(page);
      const result = screenOf(page, 'ridesRideOverview');
      await eventually(() => result.locator('[data-test="horse-name"]').textContent()).toBe('STORM');
      await settled(page);
      // every icon of the result drew: none is an empty box of a chunk that could not load
      expect(await result.locator('ion-icon').evaluateAll((icons) => icons.filter((i) => !i.shadowRoot?.querySelector('svg')).length)).toBe(0);
      // A picture that failed to load still counts as complete, so its natural width of 0 is what
      // gives it away; the first condition catches those still loading.
      const broken = await page.evaluate(() =>
        [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) img')].filter((i) => !(i as HTMLImageElement).complete || (i as HTMLImageElement).naturalWidth === 0).map((i) => (i as HTMLImageElement).src),
      );
      expect(broken, 'pictures that did not draw').toEqual([]);
      await screenshot(page, 'traps-offline-result');
      // Asked from the test process, which is not offline, so undefined means that the ride has
      // not reached the server yet.
      expect(await backend(`api/appservice/rides/${extid}`, user.token)).toBeUndefined();

      // Nothing here calls a synchronisation: the app must notice the returning network and upload
      // by itself within a minute. An undefined answer does not match the object, so the poll goes
      // on.
      await page.context().setOffline(false);
      await expect
        .poll(() => backend<{ notes: string }>(`api/appservice/rides/${extid}`, user.token), { timeout: 60_000, interval: 1000 })
        .toMatchObject({ notes: 'Ridden without a network' });
    });
  }, 300_000);

  it('leaves no control or text of the road under the centre knob once its screen is scrolled to the end', async () => {
    // enough horses and rides that the screens scroll: their ends come to stand by the knob
    const { user, horse } = await riderWithStorm('knob');
    for (const name of ['Blaze', 'Comet', 'Dancer', 'Ember']) await createHorse(user.token, { name });
    const { ride } = await createRide(user.token, horse);
    // Three more rides on the three days before today, in addition to the one whose result is
    // opened.
    for (const days of [1, 2, 3]) await createRide(user.token, horse, { started: new Date(Date.now() - days * 86_400_000) });
    // Pairs of expected state and path. Horses are addressed by id but rides by extid.
    const screens: [string, string][] = [
      ['stableStableView', '/stable/view'],
      ['stableStableEdit', '/stable/edit'],
      ['horsesHorsesView', '/horses/view'],
      ['horsesHorseNew', '/horses/new'],
      ['horsesHorseEdit', `/horses/${horse.id}/edit`],
      ['horsesHorseOverview', `/horses/${horse.id}/overview`],
      ['ridesRidesView', '/rides/view'],
      ['ridesRideOverview', `/rides/${ride.extid}/overview`],
      ['accountSettings', '/account/settings'],
      ['accountAbout', '/account/about'],
    ];
    await onPhone('knob', async (page) => {
      await signIn(page, user);
      // Findings are collected over all screens and compared once at the end, so a single run
      // lists every covered element.
      const covered: string[] = [];
      for (const [state, path] of screens) {
        await open(page, path);
        await waitForState(page, state, 20_000);
        await settled(page);
        await page.waitForTimeout(800);
        await page.evaluate(async () => {
          // ion-content scrolls through its own method, which is missing until the component is
          // ready, hence the optional calls. A duration of 0 jumps without animation.
          const content = document.querySelector('.cv-outlet > .ion-page:not(.ion-page-hidden) ion-content') as (HTMLElement & { scrollToBottom?(ms: number): Promise<void> }) | null;
          await content?.scrollToBottom?.(0);
        });
        await page.waitForTimeout(400);
        await screenshot(page, `traps-knob-${state}`);
        covered.push(
          ...(await page.evaluate((name) => {
            const screen = document.querySelector('.cv-outlet > .ion-page:not(.ion-page-hidden)');
            // Reported as a finding; an empty list would let a screen that never appeared pass as
            // uncovered.
            if (!screen) return [`${name}: no screen`];
            const controls = 'button, a[href], ion-button, ion-item[button], ion-select, ion-toggle, ion-checkbox, ion-segment-button, input, textarea, [data-test]';
            // True only for text directly inside the element. In a div around a span reading
            // "Storm" just the span counts, so large containers are not tested by their centre.
            const own = (e: Element) => [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
            const found: string[] = [];
            for (const el of screen.querySelectorAll('*')) {
              if (!el.matches(controls) && !own(el)) continue;
              // Elements hidden by CSS or fully transparent can't be covered in a way the rider
              // notices, and those without a size have no centre to test.
              if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
              const r = el.getBoundingClientRect();
              if (r.width < 1 || r.height < 1) continue;
              const x = r.left + r.width / 2;
              const y = r.top + r.height / 2;
              // elementFromPoint gives null outside the window, so whatever is scrolled out of
              // view is skipped, not reported.
              if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
              // Only the centre is probed: an element 100 wide starting at 40 is tested at x = 90.
              // One covered at its edge alone is not reported.
              const hit = document.elementFromPoint(x, y);
              // only the shell lies outside the screen: its tab bar and the knob standing up from it
              if (hit && !screen.contains(hit)) found.push(`${name}: ${el.tagName.toLowerCase()}[${el.getAttribute('data-test') ?? el.className}] "${(el.textContent ?? '').trim().slice(0, 30)}"`);
            }
            return found;
          }, state)),
        );
      }
      // Comparing with an empty list makes a failure print the screen, tag and text of each
      // covered element.
      expect(covered).toEqual([]);
    });
  }, 240_000);

  it('says what went wrong when a start cannot go on: no horse to ride, a clip that never answers', async () => {
    const user = await createUser(`word${Date.now() % 100000}`);
    await onPhone('start-words', async (page) => {
      await signIn(page, user);
      await page.locator('[data-test="tab-training"]').click();
      await eventually(() => alertTitle(page)).toBe('NO HORSE TO RIDE YET');
      // The alert must replace the horse chooser, not stand on top of an empty one.
      expect(await page.locator('ion-popover [data-test="chooser-horse"]').count()).toBe(0);
      await answer(page, 'OK');

      // The horse is made on the backend behind the app's back, so the page is opened anew to let
      // the app fetch it before the tab is tried again.
      await createHorse(user.token, { name: 'Storm' });
      await open(page, '/stable/view');
      await waitForState(page, 'stableStableView');
      await settled(page);
      await page.locator('[data-test="tab-training"]').click();
      await page.locator('ion-popover [data-test="chooser-horse"]', { hasText: 'STORM' }).first().click();
      await waitForState(page, 'horsesTrainingScan');
      const clip = screenOf(page, 'horsesTrainingScan').locator('[data-test="scan-sensor"]', { hasText: 'Demo clip no answer' });
      await clip.first().waitFor({ state: 'visible', timeout: 20_000 });
      await clip.first().click();
      // The clip never answers, so the alert depends on the app giving up by itself; the poll
      // allows it a minute.
      await expect.poll(() => alertTitle(page), { timeout: 60_000, interval: 250 }).toBe('CLIP NOT CONNECTED');
      // The message has to name the chosen clip, so the rider knows which one failed.
      expect(await page.locator('ion-alert:not(.overlay-hidden) .alert-message').innerText()).toContain('Demo clip no answer');
      await answer(page, 'OK');
      // After the alert the rider is still on the scan screen and can pick another clip.
      await waitForState(page, 'horsesTrainingScan');
    });
  }, 180_000);
});
