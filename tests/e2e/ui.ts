import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { outbox, screenshot, waitForState } from './helpers';

// Gestures and waits that every browser test takes as a user would: fields and buttons by their
// data-test names, alerts by their button text, screenshots of settled screens.

/** Polls until the value matches: screens answer after their requests. */
export const eventually = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15_000, interval: 100 });

/** The screen on top (Ionic keeps earlier pages of the stack hidden in the tree). */
export const screenOf = (page: Page, state: string) => page.locator(`.ion-page[data-state="${state}"]:not(.ion-page-hidden)`);

export async function type(screen: Locator, field: string, value: string) {
  const input = screen.locator(`[data-test="${field}"] input, [data-test="${field}"] textarea`).first();
  await input.fill(value);
  await input.blur();
}

export async function tap(screen: Locator, test: string) {
  const el = screen.locator(`[data-test="${test}"]`).first();
  await el.waitFor({ state: 'visible' });
  await eventually(() => el.evaluate((e) => !(e as HTMLButtonElement).disabled && !e.hasAttribute('disabled'))).toBe(true);
  await el.click();
}

/** Answers the alert on screen with the button of that text. */
export async function answer(page: Page, text: string | RegExp) {
  const button = page.locator('ion-alert:not(.overlay-hidden) button.alert-button', { hasText: text });
  await button.first().waitFor({ state: 'visible' });
  // waits for this alert to go, not for every alert: the answer may open the next one at once
  const alert = await button.first().evaluateHandle((b) => b.closest('ion-alert'));
  await button.first().click();
  await page
    .waitForFunction((a) => !a || !a.isConnected || a.classList.contains('overlay-hidden'), alert, { timeout: 5_000 })
    .catch(() => undefined);
}

export async function choose(page: Page, screen: Locator, field: string, option: string) {
  await screen.locator(`ion-select[data-test="${field}"]`).click();
  const item = page.locator('ion-popover ion-item, ion-modal ion-item', { hasText: option }).first();
  await item.waitFor({ state: 'visible' });
  await item.click();
  await page.locator('ion-popover').first().waitFor({ state: 'detached' }).catch(() => undefined);
}

/** Slides a horse row open as a finger would, right to left, and waits for its option buttons. */
export async function slideOpen(page: Page, row: Locator) {
  await row.scrollIntoViewIfNeeded();
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + box.width - 20 - i * 24, y);
  await page.mouse.up();
  await row.locator('[data-option]').last().waitFor({ state: 'visible' });
  await page.waitForTimeout(500);
}

/** Waits until page transitions and overlays have finished. */
export async function settled(page: Page) {
  await page.waitForFunction(() => !document.querySelector('ion-popover, ion-loading, ion-alert, .ion-page.ion-page-invisible'));
  await page.waitForTimeout(400);
}

/** A screenshot of the settled screen. */
export async function still(page: Page, name: string) {
  await settled(page);
  await page.waitForTimeout(300);
  await screenshot(page, name);
}

/** The same screen on a tablet. */
export async function onTablet(page: Page, name: string) {
  await page.setViewportSize({ width: 820, height: 1180 });
  await still(page, name);
  await page.setViewportSize({ width: 360, height: 740 });
}

export async function mailLink(to: string, subject: RegExp): Promise<string> {
  let link: string | undefined;
  await expect
    .poll(async () => {
      link = (await outbox()).filter((m) => m.to === to && subject.test(m.subject + ' ' + (m.link ?? ''))).pop()?.link;
      return link;
    })
    .toBeTruthy();
  const url = new URL(link!);
  return url.pathname + url.search;
}

export async function openMore(page: Page) {
  await settled(page);
  await page.locator('[data-test="tab-more"]').click();
  await page.locator('ion-popover [data-test="more-logout"], ion-popover [data-test="more-login"]').first().waitFor({ state: 'visible' });
}

export async function moreEntry(page: Page, test: string) {
  await openMore(page);
  await page.locator(`ion-popover [data-test="${test}"]`).click();
}


/** Opens a ride's result from the rides tab, as a rider does. */
export async function openRideFromResults(page: Page, extid: string): Promise<void> {
  await page.locator('[data-test="tab-results"]').click();
  await waitForState(page, 'ridesRidesView');
  const item = screenOf(page, 'ridesRidesView').locator(`[data-test="calendaritem"][data-extid="${extid}"]`);
  await item.waitFor({ state: 'visible', timeout: 20_000 });
  await item.click();
  await waitForState(page, 'ridesRideOverview');
}
