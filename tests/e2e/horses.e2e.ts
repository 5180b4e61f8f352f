import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accountOf, backendUrl, createUser, newPage, open, waitForState, withServices } from './helpers';
import { answer, choose, eventually, screenOf, still, tap, type } from './ui';

async function signIn(page: Page, login: string, password: string) {
  await open(page, '/account/login');
  const s = screenOf(page, 'accountLogin');
  await s.waitFor({ state: 'visible' });
  await type(s, 'username', login);
  await type(s, 'password', password);
  await tap(s, 'signin');
  await waitForState(page, 'stableStableView');
}

const storedHorses = (page: Page) =>
  withServices(page, async (s) => (await s.horseService.query()).map((h: Record<string, unknown>) => ({ ...h, lastModifiedDate: undefined })));

describe('horses: add, edit, deactivate, archive, delete', () => {
  it('adds a dressage horse with a photo, shows its height in hands, and guards the edit form', async () => {
    const user = await createUser(`horses${Date.now() % 100000}`);
    const { page } = await newPage();
    await signIn(page, user.login, user.password);
    await page.locator('[data-test="tab-horses"]').click();
    await waitForState(page, 'horsesHorsesView');
    await tap(screenOf(page, 'horsesHorsesView'), 'add-horse');
    await waitForState(page, 'horsesHorseNew');
    const form = screenOf(page, 'horsesHorseNew');
    await type(form, 'name', 'Bella');
    await type(form, 'height', '1650');
    await eventually(() => form.locator('[data-message="corvaneApp.horse.messages.validate.height.invalid"]').count()).toBe(1);
    await type(form, 'height', '165');
    await choose(page, form, 'discipline', 'Dressage');
    await expect(form.locator('[data-test="save"]').getAttribute('disabled')).resolves.not.toBeNull();
    await choose(page, form, 'level', '3');

    // a wide PNG from the file chooser becomes a 100 by 100 JPEG
    const png = await page.screenshot();
    await tap(form, 'photo');
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet button', { hasText: 'Select photo from the gallery' }).click();
    await (await chooser).setFiles({ name: 'bella.png', mimeType: 'image/png', buffer: png });
    await form.locator('[data-test="horse-picture"]').waitFor({ state: 'visible' });
    await still(page, 'horses-new');
    await tap(form, 'save');
    await waitForState(page, 'horsesHorsesView');

    const [bella] = await storedHorses(page);
    expect(bella).toMatchObject({ name: 'Bella', height: 165, discipline: 'DRESSAGE', level: 'DRESSAGE_LEVEL_3', pictureContentType: 'image/jpeg' });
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
    await fetch(new URL('api/account', backendUrl()), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.token}` },
      body: JSON.stringify({ ...account, measurementSystem: 'IMPERIAL' }),
    });
    await withServices(page, (s) => s.principal.identity(true));

    // once synchronised the user owns the horse: all four options of an owner
    await withServices(page, (s) => s.synchronizationService.synchronize());
    const row = list.locator('[data-horse="Bella"]');
    const options = () => row.locator('[data-option]').evaluateAll((els) => els.map((e) => e.getAttribute('data-option')));
    await eventually(options).toEqual(['share', 'edit', 'archive', 'delete']);
    await row.evaluate((e) => (e as HTMLIonItemSlidingElement).open('end'));
    await still(page, 'horses-options');
    await row.locator('[data-option="edit"]').click();
    await waitForState(page, 'horsesHorseEdit');
    const edit = screenOf(page, 'horsesHorseEdit');
    await eventually(() => edit.locator('[data-test="height"] input').inputValue()).toBe('16.2');
    await eventually(() => edit.locator('[data-test="height-unit"]').textContent()).toBe('HANDS');
    await type(edit, 'name', '');
    await eventually(() => edit.locator('[data-message="corvaneApp.horse.messages.validate.name.required"]').count()).toBe(1);
    await page.locator('[data-test="tab-horses"]').click();
    await answer(page, 'NO');
    await waitForState(page, 'horsesHorseEdit');
    await type(edit, 'name', 'Bella Donna');
    await type(edit, 'height', '15.2');
    await still(page, 'horses-edit');
    await page.locator('[data-test="tab-horses"]').click();
    await answer(page, 'SAVE');
    await waitForState(page, 'horsesHorsesView');
    expect((await storedHorses(page))[0]).toMatchObject({ name: 'Bella Donna', height: 154 });
  });
});
