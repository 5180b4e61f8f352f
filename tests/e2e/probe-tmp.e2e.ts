/*
 * Walks a signed-in user through horse and account screens and logs the back buttons found on four
 * of them, with two screenshots. It asserts nothing, so it fails only when a step throws or times
 * out.
 */
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createHorse, createUser, newPage, screenshot, signIn, waitForState } from './helpers';
import { settled } from './ui';
type AppWindow = { __corvane: { services: any } };
async function go(page: Page, state: string, params: Record<string, unknown> = {}) {
  // Navigates through the app's own menu service instead of a link, so the page is not reloaded
  // between screens.
  await page.evaluate(([st, p]) => (window as unknown as AppWindow).__corvane.services.menu.navigateTo(st, p), [state, params] as const);
  await waitForState(page, state);
  await settled(page);
}
/**
 * Reports class and width per back button outside hidden pages. A width of 0 means it takes no
 * space; an empty string means there is none.
 */
const info = (page: Page) => page.evaluate(() => [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-back-button')].map((b) => `${b.className} ${b.getBoundingClientRect().width}`).join(' | '));
describe('probe', () => {
  it('back', async () => {
    const { page } = await newPage();
    const user = await createUser(`probe${Date.now() % 100000}`);
    const horse = await createHorse(user.token, { name: 'Sternchen' });
    await signIn(page, user);
    await go(page, 'horsesHorsesView');
    console.log('list', await info(page));
    await go(page, 'horsesHorseView', { id: horse.id });
    console.log('view', await info(page));
    await go(page, 'horsesHorseEdit', { id: horse.id });
    console.log('edit', await info(page));
    await screenshot(page, 'probe-edit');
    await go(page, 'accountSettings');
    await go(page, 'accountPassword');
    console.log('password', await info(page));
    await screenshot(page, 'probe-password');
  }, 60_000);
});
