/*
 * Measures in the browser whether navigation-bar titles and buttons fit a narrow phone in each
 * supported language. The first test writes every known title into one real bar, taking the keys
 * from the Vue sources and a handwritten list and the words from the translation files on disk.
 * The other two open the screens themselves, signed in and signed out, and inspect what is
 * rendered. Misfits are collected across all languages and compared with an empty list at the end,
 * so one run reports them all.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createHorse, createRide, createUser, newPage, open, signIn, waitForState } from './helpers';
import { LANGUAGES } from './road';
import { settled, tap } from './ui';

const ROOT = resolve(import.meta.dirname, '../..');

/**
 * Walks the folder recursively and returns full paths. A file with another ending contributes an
 * empty array, which flatMap drops.
 */
function files(dir: string, ext: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name), ext) : e.name.endsWith(ext) ? [join(dir, e.name)] : [],
  );
}

/**
 * Flattens nested translations to dotted keys: { a: { b: 'x' } } becomes { 'a.b': 'x' }. A number
 * has no entries and vanishes, an array gets its indexes as keys, and null would throw in
 * Object.entries.
 */
function leaves(o: unknown, prefix = ''): Record<string, string> {
  return Object.entries(o as Record<string, unknown>).reduce<Record<string, string>>((acc, [k, v]) => {
    const key = prefix ? `${prefix}.${k}` : k;
    return typeof v === 'string' ? { ...acc, [key]: v } : { ...acc, ...leaves(v, key) };
  }, {});
}

/**
 * Merges a language's files into one table. File names are not part of the keys, so if two files
 * hold the same key, the one read later wins.
 */
function texts(lang: string): Record<string, string> {
  const dir = join(ROOT, 'public/i18n', lang);
  return Object.assign({}, ...readdirSync(dir).map((f) => leaves(JSON.parse(readFileSync(join(dir, f), 'utf8')))));
}

// every title a screen hands its navigation bar as a written key ...
const WRITTEN_TITLES = files(join(ROOT, 'src'), '.vue').flatMap((f) =>
  [...readFileSync(f, 'utf8').matchAll(/<nav-bar\b[^>]*:title="\$tu\('([^']+)'\)"/g)].map((m) => m[1]),
);
// ... and those it composes: the registration stages, the reset screens, the legal texts, the horse
// form, the invitation lists and acceptances
const COMPOSED_TITLES = [
  ...['select', 'confirm', 'register', 'registered', 'skipped'].map((s) => `corvaneApp.sensor.${s}.title`),
  'corvaneApp.sensor.title',
  'corvaneApp.account.password.reset.request.title',
  'corvaneApp.account.password.reset.finish.title',
  'corvaneApp.about.privacypolicy.header',
  'corvaneApp.about.termsofservice.header',
  'corvaneApp.horse.new.title',
  'corvaneApp.horse.edit.title',
  'corvaneApp.dossier.list.title',
  'corvaneApp.rider.list.title',
  'corvaneApp.dossier.accept.title',
  'corvaneApp.rider.ownerhorserider.accept.title',
  'corvaneApp.rider.stable.accept.title',
];
/**
 * The set removes titles used by several screens. The pattern above finds only keys written out
 * inside $tu('...'), so a title put together at run time must be added to the composed list by
 * hand or it goes unmeasured.
 */
const TITLES = [...new Set([...WRITTEN_TITLES, ...COMPOSED_TITLES])];

type AppWindow = { __corvane: { services: any } };

/**
 * Needs a signed-in user, because the language is set on the account object. Waits until the html
 * element carries the new language, so nothing is measured with the old words.
 */
async function useLanguage(page: Page, lang: string) {
  await page.evaluate(async (l) => {
    const s = (window as unknown as AppWindow).__corvane.services;
    s.principal.get().langKey = l;
    await s.translationService.internationalize();
  }, lang);
  await page.waitForFunction((l) => document.documentElement.lang === l, lang);
}

async function go(page: Page, state: string, params: Record<string, unknown> = {}) {
  await page.evaluate(([st, p]) => (window as unknown as AppWindow).__corvane.services.menu.navigateTo(st, p), [state, params] as const);
  await waitForState(page, state);
  // Measuring during a page transition could give wrong widths, so this waits for the screen to
  // settle as well as for the state.
  await settled(page);
}

/**
 * A selector string and not a locator, since misfits passes it to document.querySelector inside
 * the page. Pages kept hidden in the tree are excluded.
 */
const screenOf = (state: string) => `.ion-page[data-state="${state}"]:not(.ion-page-hidden)`;

/** The titles and buttons under `root` (a screen, a dialog) whose text is cut or runs onto a second line. */
async function misfits(page: Page, root: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const found: string[] = [];
    const screen = document.querySelector(sel);
    // A screen that is not found counts as a misfit; an empty result would let the test pass
    // without measuring anything.
    if (!screen) return [`no ${sel}`];
    for (const title of screen.querySelectorAll('ion-title')) {
      // Ionic keeps the element that clips the title in the shadow root, so that inner element is
      // measured and not ion-title. One pixel of rounding is allowed: 201 in 200 fits, 202 is cut.
      const inner = title.shadowRoot?.querySelector('.toolbar-title') as HTMLElement | null | undefined;
      if (inner && inner.scrollWidth > inner.clientWidth + 1) found.push(`title "${title.textContent}" is cut`);
    }
    for (const button of screen.querySelectorAll('ion-button')) {
      const box = button.getBoundingClientRect();
      const text = (button.textContent ?? '').trim();
      // Skips buttons with an icon alone and buttons that are not laid out; neither has text that
      // could wrap.
      if (!text || box.width === 0 || box.height === 0) continue;
      // the lines of its visible text (a submit button also holds a hidden native one)
      const rects: DOMRect[] = [];
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (!n.textContent?.trim()) continue;
        const range = document.createRange();
        // A range around a text node returns one rectangle per rendered line, which the button's
        // own box could not tell.
        range.selectNodeContents(n);
        rects.push(...[...range.getClientRects()].filter((r) => r.width > 0));
      }
      if (!rects.length) continue;
      // Counts lines by their rounded lower edges: 40.2 and 40.4 both give 40, one line, while 40
      // and 58 give two.
      const lines = new Set(rects.map((r) => Math.round(r.bottom)));
      // Wrapping is tested first and the edges after it, so a button is reported once. For the
      // edges, text starting at 8.5 in a box starting at 10 is beyond the one-pixel tolerance and
      // counts as cut.
      if (lines.size > 1) found.push(`button "${text}" wraps`);
      else if (Math.min(...rects.map((r) => r.left)) < box.left - 1 || Math.max(...rects.map((r) => r.right)) > box.right + 1) found.push(`button "${text}" is cut`);
    }
    return found;
  }, root);
}

describe('texts on a 360 px phone', () => {
  it('every navigation-bar title fits the bar beside the back and sensor buttons in all five languages', async () => {
    const { page } = await newPage();
    const user = await createUser(`titles${Date.now() % 100000}`);
    const horse = await createHorse(user.token, { name: 'Sternchen' });
    await signIn(page, user);
    // a screen reached from another shows the back button; a signed-in one the sensor button
    await go(page, 'horsesHorsesView');
    await go(page, 'horsesHorseView', { id: horse.id });
    // Both buttons must be visible before measuring, because they take width from the title.
    // Without them long titles would seem to fit.
    const bar = page.locator('.ion-page[data-state="horsesHorseView"]:not(.ion-page-hidden) ion-header');
    await bar.locator('ion-back-button').waitFor({ state: 'visible' });
    await bar.locator('[data-test="sensor-button"]').waitFor({ state: 'visible' });
    const cut: string[] = [];
    for (const lang of LANGUAGES) {
      const table = texts(lang);
      await useLanguage(page, lang);
      for (const key of TITLES) {
        // A missing translation stops the test with its language and key, before undefined could
        // be upper-cased.
        expect(table[key], `${lang} ${key}`).toBeTruthy();
        // Measured in capitals, by the rules of the language. This can lengthen a text: the German
        // ß becomes SS.
        const shown = table[key].toLocaleUpperCase(lang);
        // Puts the words straight into the bar of the open horse screen, so each title is measured
        // beside the same two buttons without visiting the screen it belongs to.
        const fits = await page.evaluate((t) => {
          const title = document.querySelector('.ion-page[data-state="horsesHorseView"]:not(.ion-page-hidden) ion-title[data-test="nav-title"]') as HTMLElement;
          const inner = title.shadowRoot!.querySelector('.toolbar-title') as HTMLElement;
          title.textContent = t;
          // the bar fits the new title in the next frame
          return new Promise<boolean>((done) => requestAnimationFrame(() => done(inner.scrollWidth <= inner.clientWidth + 1)));
        }, shown);
        if (!fits) cut.push(`${lang} ${key}: ${shown}`);
      }
    }
    expect(cut).toEqual([]);
  }, 120_000);

  it('the titles and buttons of the screens are neither cut nor wrapped in all five languages', async () => {
    const { page } = await newPage();
    const user = await createUser(`buttons${Date.now() % 100000}`);
    const horse = await createHorse(user.token, { name: 'Sternchen' });
    await createRide(user.token, horse);
    await signIn(page, user);
    // Pairs of state and parameters. The horse's own screens expect id, the lists belonging to a
    // horse expect horseId.
    const screens: [string, Record<string, unknown>][] = [
      ['stableStableView', {}],
      ['horsesHorsesView', {}],
      ['horsesHorseNew', {}],
      ['horsesHorseView', { id: horse.id }],
      ['horsesHorseEdit', { id: horse.id }],
      ['horsesHorseDeactivate', { id: horse.id }],
      ['horsesHorseDossierList', { horseId: horse.id }],
      ['horsesHorseRiderList', { horseId: horse.id }],
      ['ridesRidesView', {}],
      ['accountSettings', {}],
      ['accountPassword', {}],
      ['accountAbout', {}],
      ['accountStableRiderList', {}],
      ['accountHorseDossierList', {}],
      ['stableStableEdit', {}],
    ];
    const found: string[] = [];
    for (const lang of LANGUAGES) {
      await useLanguage(page, lang);
      for (const [state, params] of screens) {
        await go(page, state, params);
        for (const m of await misfits(page, screenOf(state))) found.push(`${lang} ${state}: ${m}`);
        if (state === 'horsesHorseRiderList') {
          // the invitation dialog has a bar of its own, with Cancel beside the title
          await tap(page.locator(screenOf(state)), 'invite');
          await page.locator('ion-modal .cv-invite').waitFor({ state: 'visible' });
          // With the dialog open, settling may fail; the error is ignored and the dialog is
          // measured as it stands.
          await settled(page).catch(() => undefined);
          for (const m of await misfits(page, 'ion-modal:has(.cv-invite)')) found.push(`${lang} invitation: ${m}`);
          await tap(page.locator('ion-modal .cv-invite'), 'dialog-cancel');
          // The dialog has to be gone from the tree before the next screen is opened, or it could
          // cover that screen or be found again in the next language.
          await page.locator('ion-modal .cv-invite').waitFor({ state: 'detached' });
        }
      }
      await go(page, 'stableStableView');
    }
    expect(found).toEqual([]);
  }, 300_000);

  it('the signed-out screens\' titles and buttons fit in all five languages', async () => {
    const found: string[] = [];
    for (const lang of LANGUAGES) {
      // nobody is signed in: the phone's language decides
      const { context, page } = await newPage();
      await context.addInitScript((l) => {
        // Replaces the getters on the prototype before any page script runs. Both language and
        // languages are set, so the app gets the same answer whichever it reads.
        Object.defineProperty(Navigator.prototype, 'language', { get: () => l, configurable: true });
        Object.defineProperty(Navigator.prototype, 'languages', { get: () => [l], configurable: true });
      }, lang);
      await open(page, '/welcome');
      await waitForState(page, 'accountWelcome');
      // Confirms that the app took up the phone's language; otherwise the measurements could be
      // made on a fallback language.
      await page.waitForFunction((l) => document.documentElement.lang === l, lang);
      for (const state of ['accountWelcome', 'accountLogin', 'accountRegister', 'accountRequestReset']) {
        await go(page, state);
        for (const m of await misfits(page, screenOf(state))) found.push(`${lang} ${state}: ${m}`);
      }
      await context.close();
    }
    expect(found).toEqual([]);
  }, 120_000);
});
