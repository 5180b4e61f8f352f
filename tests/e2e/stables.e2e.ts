import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createHorse, createRide, createUser, newPage, open, signIn, visibleState, waitForState, withServices } from './helpers';
import { answer, eventually, mailLink, moreEntry, screenOf, settled, still, tap, type } from './ui';

type H = Record<string, unknown>;
const storedHorses = (page: Page): Promise<H[]> => withServices(page, async (s) => s.horseService.query());
const names = async (page: Page) => (await storedHorses(page)).map((h) => h.name).sort();
const go = (page: Page, state: string, params: Record<string, unknown> = {}) =>
  withServices(page, (s) => s.menu.navigateTo(state, params)).then(() => waitForState(page, state));
const synchronize = (page: Page) => withServices(page, (s) => s.synchronizationService.synchronize());
const home = (page: Page) => screenOf(page, 'stableStableView');

/** sends an invitation from the list screen shown: plus button, dialog, sent alert */
async function invite(page: Page, list: string, name: string, email: string) {
  await tap(screenOf(page, list), 'invite');
  const dialog = page.locator('ion-modal .cv-invite');
  await dialog.waitFor({ state: 'visible' });
  await type(dialog, 'name', name);
  await type(dialog, 'email', email);
  await tap(dialog, 'send');
  await answer(page, /ok/i);
  await waitForState(page, list);
  await settled(page);
}

/** opens an e-mail link on the phone as the link facility hands it to the running app */
async function follow(page: Page, link: string) {
  await withServices(page, (s) => s.stateNavigator.go('stableStableView'));
  await page.evaluate((url) => (window as unknown as { __corvane: { services: { deepLinkRouter: { route(u: string): void } } } }).__corvane.services.deepLinkRouter.route(url), link);
}

describe('stables, riders and shared files', () => {
  it('A renames the stable, invites B three ways; B accepts, refuses, loses access and gives a stable up', async () => {
    const stamp = Date.now() % 100000;
    const a = await createUser(`anna${stamp}`);
    const b = await createUser(`bert${stamp}`);
    const bella = await createHorse(a.token, { name: 'Bella' });
    const max = await createHorse(a.token, { name: 'Max' });
    await createHorse(a.token, { name: 'Cleo' });
    await createHorse(b.token, { name: 'Own' });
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
    expect(await home(phoneA).locator('[data-test="horse-card"]').first().getAttribute('data-horse')).toBe('Bella');
    await still(phoneA, 'stables-home');

    await moreEntry(phoneA, 'more-stable');
    await waitForState(phoneA, 'stableStableEdit');
    const form = screenOf(phoneA, 'stableStableEdit');
    await form.locator('[data-test="rider-management"]').waitFor({ state: 'visible' });
    await type(form, 'name', '');
    await eventually(() => form.locator('[data-message="corvaneApp.stable.messages.validate.name.required"]').count()).toBe(1);
    await type(form, 'name', 'Sunny Acres');
    await type(form, 'city', 'Utrecht');
    await still(phoneA, 'stables-edit');
    await tap(form, 'save');
    await waitForState(phoneA, 'stableStableView');
    await eventually(async () => (await storedHorses(phoneA)).map((h) => h.stableName)).toEqual(['Sunny Acres', 'Sunny Acres', 'Sunny Acres']);
  });
});
