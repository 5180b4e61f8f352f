/*
 * Drives two phones, one browser page per user, to check how a stable's owner shares horses and
 * how the invited user answers. Users, horses and rides are created before sign-in; after that the
 * tests work the screens and ask the app's services inside the page which horses the phone knows.
 * An invitation goes from a list screen to the outbox, and its link is then handed to the other
 * phone's deep-link router. The first test is one long story in which later stages depend on the
 * rights and links left by earlier ones, so their order matters. The second walks the sharing
 * screens in five languages.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createHorse, createRide, createUser, newPage, outbox, screenshot, signIn, visibleState, waitForState, withServices } from './helpers';
import { answer, eventually, mailLink, moreEntry, screenOf as anyScreenOf, settled, slideOpen, still, tap, type } from './ui';

// pages of the same state stay in the tree until Ionic drops them: the newest is the one shown
const screenOf = (page: Page, state: string) => anyScreenOf(page, state).last();

type H = Record<string, unknown>;
/**
 * Asks the horse service inside the page instead of reading cards, so a check on access does not
 * depend on which screen is open or what it has drawn.
 */
const storedHorses = (page: Page): Promise<H[]> => withServices(page, async (s) => s.horseService.query());
/**
 * Sorted, so expected lists must be written in alphabetical order: ['Bella', 'Max', 'Own'],
 * whatever order the service returns.
 */
const names = async (page: Page) => (await storedHorses(page)).map((h) => h.name).sort();
type AppWindow = { __corvane: { services: any } };
/**
 * The callback runs in the browser and cannot see variables of the test, so state and params
 * travel as one serialised tuple. Returns once the target state is reported, which lets callers
 * look up its screen at once.
 */
async function go(page: Page, state: string, params: Record<string, unknown> = {}) {
  await page.evaluate(([st, p]) => (window as unknown as AppWindow).__corvane.services.menu.navigateTo(st, p), [state, params] as const);
  await waitForState(page, state);
}
const synchronize = (page: Page) => withServices(page, (s) => s.synchronizationService.synchronize());
const home = (page: Page) => screenOf(page, 'stableStableView');

/** sends an invitation from the list screen shown: plus button, dialog, sent alert */
async function invite(page: Page, list: string, name: string, email: string) {
  // The list named by the caller must already be the screen shown: the plus button is looked up
  // inside it, while the dialog is looked up on the whole page.
  await settled(page);
  await tap(screenOf(page, list), 'invite');
  const dialog = page.locator('ion-modal .cv-invite');
  await dialog.waitFor({ state: 'visible' });
  await type(dialog, 'name', name);
  await type(dialog, 'email', email);
  await tap(dialog, 'send');
  await answer(page, /ok/i);
  // Waits for the list again after the alert is answered, so that a following navigation or
  // invitation does not start while the dialog is still closing.
  await waitForState(page, list);
  await settled(page);
}

/** the links of the mails to `to` whose path starts with `kind`, oldest first */
async function outboxLinks(to: string, kind: string): Promise<string[]> {
  // The slashes around the kind make it a whole path segment: 'user-dossiers' matches
  // /user-dossiers/7/accept but not a longer name that merely contains it. A mail without a link
  // yields undefined and is dropped, which is what allows the non-null assertion in the mapping.
  const all = await outbox();
  return all.filter((m) => m.to === to && m.link?.includes(`/${kind}/`)).map((m) => {
    const u = new URL(m.link!);
    return u.pathname + u.search;
  });
}

/** opens an e-mail link on the phone as the link facility hands it to the running app */
async function follow(page: Page, link: string) {
  // Leaves for the home screen first. The language test follows the same link again while the
  // accept screen of the previous round is open; without this step a wait for that state could be
  // met by the old screen.
  await withServices(page, (s) => s.stateNavigator.go('stableStableView'));
  // Does not wait for an accept screen, because a used key, a changed key or a missing network
  // ends in an alert instead. Callers wait for the outcome they expect.
  await page.evaluate((url) => (window as unknown as AppWindow).__corvane.services.deepLinkRouter.route(url), link);
}

describe('stables, riders and shared files', () => {
  it('A renames the stable, invites B three ways; B accepts, refuses, loses access and gives a stable up', async () => {
    // The last five digits of the millisecond clock keep logins apart between runs: 1700000123456
    // gives 23456, hence anna23456. The value repeats after 100 seconds.
    const stamp = Date.now() % 100000;
    const a = await createUser(`anna${stamp}`);
    const b = await createUser(`bert${stamp}`);
    const bella = await createHorse(a.token, { name: 'Bella' });
    const max = await createHorse(a.token, { name: 'Max' });
    await createHorse(a.token, { name: 'Cleo' });
    await createHorse(b.token, { name: 'Own' });
    // One ride, started 86,400,000 ms or 24 hours ago. It makes the rides figure 1 and puts Bella
    // on the first card, as the only horse with a ride.
    await createRide(a.token, bella, { started: new Date(Date.now() - 86_400_000) });

    // ---- A: the home screen, then the stable form ----
    const phoneA = (await newPage()).page;
    await signIn(phoneA, a);
    await home(phoneA).locator('[data-test="horse-card"]').first().waitFor({ state: 'visible' });
    await eventually(() => home(phoneA).locator('[data-figure="horses"] strong').textContent()).toBe('3');
    await eventually(() => home(phoneA).locator('[data-figure="rides"] strong').textContent()).toBe('1');
    // ridden horses first, the latest ride first; the others keep the list's order
    expect(await home(phoneA).locator('[data-test="horse-card"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-horse')))).toEqual(
      expect.arrayContaining(['Bella', 'Max', 'Cleo']),
    );
    // The arrayContaining check above ignores order, so this line is what tests the sorting. The
    // order of Max and Cleo is left open.
    expect(await home(phoneA).locator('[data-test="horse-card"]').first().getAttribute('data-horse')).toBe('Bella');
    await still(phoneA, 'stables-home');

    await moreEntry(phoneA, 'more-stable');
    await waitForState(phoneA, 'stableStableEdit');
    const form = screenOf(phoneA, 'stableStableEdit');
    await form.locator('[data-test="rider-management"]').waitFor({ state: 'visible' });
    // Before it is renamed, the stable carries its owner's login as name. Waiting for that value
    // also ensures the form is filled before the keys below clear it.
    await eventually(() => form.locator('[data-test="name"] input').inputValue()).toBe(a.login);
    // cleared key by key, as a user does
    const nameInput = form.locator('[data-test="name"] input');
    await nameInput.click();
    await nameInput.press('Control+a');
    await nameInput.press('Backspace');
    // The message is found by its translation key in data-message, so the check does not depend on
    // the language shown.
    await eventually(() => form.locator('[data-message="corvaneApp.stable.messages.validate.name.required"]').count()).toBe(1);
    await type(form, 'name', 'Sunny Acres');
    await type(form, 'city', 'Utrecht');
    await still(phoneA, 'stables-edit');
    await tap(form, 'save');
    await waitForState(phoneA, 'stableStableView');
    // The stable's name is also held on its horses, so the rename must reach all three of A's
    // entries. Polled, because the horses may be updated later than the home screen opens.
    await eventually(async () => (await storedHorses(phoneA)).map((h) => h.stableName)).toEqual(['Sunny Acres', 'Sunny Acres', 'Sunny Acres']);

    // ---- A invites: B to ride Bella, B to Max's file, B to Cleo's file (refused later), Carol to ride Max (withdrawn) ----
    const cleo = (await storedHorses(phoneA)).find((h) => h.name === 'Cleo')!;
    const bMail = `${b.login}@example.com`;
    await go(phoneA, 'horsesHorseRiderList', { horseId: bella.id });
    await invite(phoneA, 'horsesHorseRiderList', 'Bert', bMail);
    await go(phoneA, 'horsesHorseDossierList', { horseId: max.id });
    // Max's file is shared before Cleo's. That order decides which of B's two user-dossiers links
    // is which further down.
    await invite(phoneA, 'horsesHorseDossierList', 'Bert', bMail);
    await go(phoneA, 'horsesHorseDossierList', { horseId: cleo.id });
    await invite(phoneA, 'horsesHorseDossierList', 'Bert', bMail);
    await go(phoneA, 'horsesHorseRiderList', { horseId: max.id });
    await invite(phoneA, 'horsesHorseRiderList', 'Carol', 'carol@example.com');
    await screenOf(phoneA, 'horsesHorseRiderList').locator('[data-status="pending"]').waitFor({ state: 'visible' });
    await still(phoneA, 'stables-riders-pending');

    // ---- B accepts two invitations and refuses the third ----
    const phoneB = (await newPage()).page;
    await signIn(phoneB, b);
    // B's own horse has to be there before any link is followed. The exact list also shows that an
    // invitation alone gives no access: Bella, Max and Cleo are absent until B accepts.
    await eventually(() => names(phoneB)).toEqual(['Own']);
    // The max link serves the changed-key check later on. The accept loop takes its file links
    // from dossierLinks, where the position tells Max from Cleo.
    const links = {
      bella: await mailLink(bMail, /ownerhorse-riders/),
      max: (await mailLink(bMail, /user-dossiers/)),
    };
    // Index 0 is the invitation for Max, which B accepts, and index 1 the one for Cleo, which B
    // refuses.
    const dossierLinks = (await outboxLinks(bMail, 'user-dossiers'));
    for (const [link, state, subject] of [
      [links.bella, 'horsesHorseRiderAccept', 'Bella'],
      [dossierLinks[0], 'horsesHorseDossierAccept', 'Max'],
    ] as const) {
      await follow(phoneB, link);
      await waitForState(phoneB, state);
      const screen = screenOf(phoneB, state);
      // Polled because the horse's name has to be loaded from the invitation. Once it is there,
      // the key can be read without polling.
      await eventually(() => screen.locator('[data-test="subject"] input').inputValue()).toBe(subject);
      expect(await screen.locator('[data-test="key"] input').inputValue()).toBe(new URL(link, 'http://x').searchParams.get('key'));
      if (subject === 'Bella') await still(phoneB, 'stables-accept');
      await tap(screen, 'accept');
      await answer(phoneB, /ok/i);
      await waitForState(phoneB, 'stableStableView');
    }
    // Both kinds of sharing add a horse to B's list: Bella through the ride invitation, Max
    // through the file invitation.
    await eventually(() => names(phoneB)).toEqual(['Bella', 'Max', 'Own']);
    await home(phoneB).locator('[data-horse="Bella"]').waitFor({ state: 'visible' });
    await phoneB.locator('[data-test="tab-horses"]').click();
    await waitForState(phoneB, 'horsesHorsesView');
    await screenOf(phoneB, 'horsesHorsesView').locator('[data-horse="Max"]').waitFor({ state: 'visible' });

    await follow(phoneB, dossierLinks[1]);
    await waitForState(phoneB, 'horsesHorseDossierAccept');
    const refusal = screenOf(phoneB, 'horsesHorseDossierAccept');
    await eventually(() => refusal.locator('[data-test="subject"] input').inputValue()).toBe('Cleo');
    await tap(refusal, 'refuse');
    // the question gives way to the next alert at once: nothing to wait for in between
    await phoneB.locator('ion-alert:not(.overlay-hidden) button.alert-button', { hasText: /refuse/i }).first().click();
    await phoneB.locator('ion-alert', { hasText: /refused/i }).waitFor({ state: 'visible' });
    await answer(phoneB, /ok/i);
    await waitForState(phoneB, 'stableStableView');
    // Read once, without polling: the refusal must leave the list as it was, and Cleo must not
    // appear.
    expect(await names(phoneB)).toEqual(['Bella', 'Max', 'Own']);

    // a used key opens nothing; a tampered one neither
    await follow(phoneB, links.bella);
    await phoneB.locator('ion-alert', { hasText: /Acceptance not possible/i }).waitFor({ state: 'visible' });
    await answer(phoneB, /ok/i);
    // Replaces the value up to the next & and leaves the id alone: ?key=abc&x=1 becomes
    // ?key=tampered&x=1. The refusal therefore concerns the key, not an unknown invitation.
    await follow(phoneB, links.max.replace(/key=[^&]+/, 'key=tampered'));
    await phoneB.locator('ion-alert', { hasText: /Acceptance not possible/i }).waitFor({ state: 'visible' });
    await answer(phoneB, /ok/i);
    expect(await visibleState(phoneB)).toBe('stableStableView');

    // ---- A sees pending and accepted rows, withdraws Carol's invitation and revokes Bert's ride on Bella ----
    await go(phoneA, 'accountStableRiderList');
    const riders = screenOf(phoneA, 'accountStableRiderList');
    // This screen gathers ride invitations across A's horses: Bert on Bella is accepted, Carol on
    // Max is pending. The two file invitations are not counted, hence one row of each status.
    await eventually(() => riders.locator('[data-status="accepted"]').count()).toBe(1);
    await eventually(() => riders.locator('[data-status="pending"]').count()).toBe(1);
    await still(phoneA, 'stables-riders-all');
    for (const status of ['pending', 'accepted']) {
      const row = riders.locator(`[data-status="${status}"]`).first();
      // Calls the sliding row's own open method, which uncovers the withdraw button at its end
      // side without a swipe gesture.
      await row.evaluate((el) => (el as HTMLElement & { open(side: string): Promise<void> }).open('end'));
      await row.locator('[data-test="withdraw"]').click();
      await eventually(() => riders.locator(`[data-status="${status}"]`).count()).toBe(0);
    }
    // B's phone learns of the withdrawal by synchronising. Bella goes, while Max stays because his
    // file was shared by a separate invitation.
    await synchronize(phoneB);
    await eventually(() => names(phoneB)).toEqual(['Max', 'Own']);

    // ---- A invites B to ride the horses of the stable; B accepts and then gives the stable up ----
    await moreEntry(phoneA, 'more-stable');
    await waitForState(phoneA, 'stableStableEdit');
    await tap(screenOf(phoneA, 'stableStableEdit'), 'rider-management');
    await waitForState(phoneA, 'stableStableRiderList');
    await invite(phoneA, 'stableStableRiderList', 'Bert', bMail);
    // The pattern does not match the earlier ownerhorse-riders mails, since 'stable-riders' is not
    // part of that name.
    const stableLink = await mailLink(bMail, /stable-riders/);
    await follow(phoneB, stableLink);
    await waitForState(phoneB, 'stableStableRiderAccept');
    const stableScreen = screenOf(phoneB, 'stableStableRiderAccept');
    await eventually(() => stableScreen.locator('[data-test="subject"] input').inputValue()).toBe('Sunny Acres');
    await tap(stableScreen, 'accept');
    await answer(phoneB, /ok/i);
    await waitForState(phoneB, 'stableStableView');
    // the home screen opens once the synchronisation has brought the stable's horses
    expect(await names(phoneB)).toEqual(['Bella', 'Cleo', 'Max', 'Own']);
    await home(phoneB).locator('[data-horse="Cleo"]').waitFor({ state: 'visible' });
    // Checks the kind of access as well as the presence: B reaches Cleo as a rider of the stable
    // and not as its owner.
    expect((await storedHorses(phoneB)).find((h) => h.name === 'Cleo')).toMatchObject({ isStableRider: true, isOwner: false });

    await phoneB.locator('[data-test="tab-horses"]').click();
    await waitForState(phoneB, 'horsesHorsesView');
    const list = screenOf(phoneB, 'horsesHorsesView');
    const cleoRow = list.locator('[data-horse="Cleo"]');
    await cleoRow.waitFor({ state: 'visible' });
    await slideOpen(phoneB, cleoRow);
    // Removing one horse that came with the stable gives up the whole stable, so this single
    // action affects Bella and Cleo together.
    await cleoRow.locator('[data-option="remove"]').click();
    await answer(phoneB, /remove/i);
    // For the moment Max disappears too, although his file is still shared. The synchronisation
    // that follows brings him back, so the two expected lists differ on purpose.
    await eventually(() => names(phoneB)).toEqual(['Own']);
    await synchronize(phoneB);
    // the file of Max stays shared; the stable's other horses are gone, B's own horse was never touched
    await eventually(() => names(phoneB)).toEqual(['Max', 'Own']);

    // ---- an invitation link opened offline shows why and stays ----
    await go(phoneA, 'horsesHorseRiderList', { horseId: max.id });
    await invite(phoneA, 'horsesHorseRiderList', 'Bert', bMail);
    const late = await mailLink(bMail, /ownerhorse-riders/);
    await phoneB.locator('[data-test="tab-stable"]').click();
    await waitForState(phoneB, 'stableStableView');
    await phoneB.context().setOffline(true);
    // Cutting the browser's network is not enough: the app's own network service must have noticed
    // it before the link is followed, or the link could be handled as if online.
    await eventually(() => withServices(phoneB, (s) => s.network.isOnline())).toBe(false);
    await follow(phoneB, late);
    await phoneB.locator('ion-alert', { hasText: /network connection/i }).waitFor({ state: 'visible' });
    await phoneB.waitForTimeout(500);
    await screenshot(phoneB, 'stables-accept-offline');
    await answer(phoneB, /ok/i);
    // Still on the home screen: offline, the link must not leave B on an accept screen that cannot
    // load its invitation.
    expect(await visibleState(phoneB)).toBe('stableStableView');
    await phoneB.context().setOffline(false);
  }, 180_000);

  it('the screens read as finished in five languages', async () => {
    const stamp = Date.now() % 100000;
    const a = await createUser(`lena${stamp}`);
    const b = await createUser(`olga${stamp}`);
    const horse = await createHorse(a.token, { name: 'Sternchen' });
    await createRide(a.token, horse);
    const phoneA = (await newPage()).page;
    await signIn(phoneA, a);
    await go(phoneA, 'horsesHorseDossierList', { horseId: horse.id });
    await invite(phoneA, 'horsesHorseDossierList', 'Olga', `${b.login}@example.com`);
    const phoneB = (await newPage()).page;
    await signIn(phoneB, b);
    // The link is opened once per language but never accepted or refused, so its invitation stays
    // pending and the same key works in every round.
    const link = await mailLink(`${b.login}@example.com`, /user-dossiers/);
    for (const lang of ['de', 'nl', 'ja', 'ru', 'en']) {
      for (const page of [phoneA, phoneB]) {
        // Changes the language on the account object in the running app, then lets the translation
        // service apply it. Both phones are switched before either is photographed.
        await page.evaluate(async (l) => {
          const s = (window as unknown as AppWindow).__corvane.services;
          s.principal.get().langKey = l;
          await s.translationService.internationalize();
        }, lang);
      }
      await go(phoneA, 'stableStableView');
      await home(phoneA).locator('[data-page="3"]').scrollIntoViewIfNeeded();
      await still(phoneA, `stables-home-${lang}`);
      await go(phoneA, 'horsesHorseDossierList', { horseId: horse.id });
      await still(phoneA, `stables-dossiers-${lang}`);
      await tap(screenOf(phoneA, 'horsesHorseDossierList'), 'invite');
      await phoneA.locator('ion-modal .cv-invite').waitFor({ state: 'visible' });
      await type(phoneA.locator('ion-modal .cv-invite'), 'email', `${a.login}@example.com`);
      await still(phoneA, `stables-invite-${lang}`);
      // Cancelled instead of sent, so the typed address creates no further invitation and the list
      // looks alike in the next language.
      await tap(phoneA.locator('ion-modal .cv-invite'), 'dialog-cancel');
      await follow(phoneB, link);
      await waitForState(phoneB, 'horsesHorseDossierAccept');
      await eventually(() => screenOf(phoneB, 'horsesHorseDossierAccept').locator('[data-test="subject"] input').inputValue()).toBe('Sternchen');
      await still(phoneB, `stables-accept-${lang}`);
      // A text without a translation would show its key, such as corvaneApp.dossier.list.title.
      // Finding one of these prefixes in either page's visible text therefore fails the round.
      for (const page of [phoneA, phoneB]) expect(await page.locator('body').innerText()).not.toMatch(/corvaneApp\.|global\.|entity\./);
    }
  }, 120_000);
});
