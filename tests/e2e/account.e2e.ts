/*
 * Walks one new user through the account screens in a real browser, from registration to the final
 * sign-out. The steps are functions sharing the page, the login, the email address and the current
 * password, and later ones build on the account and screen that earlier ones left behind, so their
 * order matters. Activation and password reset go through links taken from the mail sent to this
 * run's address. When a step fails, a screenshot and the last console lines are kept before the
 * error is passed on.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPage, open, resetBackend, screenshot, setFaults, visibleState, waitForState, type AppPage } from './helpers';
import { answer, choose, eventually, mailLink, moreEntry, onTablet, openMore, screenOf, settled, still, tap, type } from './ui';

/**
 * The home screen is still a placeholder page that declares no tab bar of its own, so after the
 * account screens (which hide it) the tabs come back with a new launch of the app.
 */
async function relaunch(page: Page) {
  await open(page);
  // Reaching the stable view after a fresh open also shows that the session was kept.
  await waitForState(page, 'stableStableView');
  await page.locator('[data-test="tab-more"]').waitFor({ state: 'visible' });
}

/**
 * Waits for the login screen but does not navigate to it, so the caller has to be on the way
 * there. It ends with a relaunch, which leaves the tab bar ready for the next step.
 */
async function signIn(page: Page, login: string, password: string) {
  const s = screenOf(page, 'accountLogin');
  await s.waitFor({ state: 'visible' });
  await type(s, 'username', login);
  await type(s, 'password', password);
  await tap(s, 'signin');
  await waitForState(page, 'stableStableView');
  await relaunch(page);
}

describe('a new user: register, activate, sign in, settings, passwords, feedback, sign out', () => {
  let app: AppPage;
  // The clock's last five digits make it unlikely that an earlier run took the name: 1700000012345
  // gives newrider12345.
  const login = `newrider${Date.now() % 100000}`;
  const email = `${login}@example.com`;
  // Holds the password the backend accepts at this point of the journey. The steps that change it
  // assign the new one here, so later sign-ins use it.
  let password = 'first-pass-1';


  async function register() {
    // opens the welcome screen and registers
    const { page } = app;
    await open(page);
    expect(await visibleState(page)).toBe('accountWelcome');
    // textContent ignores capitals made by CSS, so the label itself has to be in capitals.
    await eventually(() => screenOf(page, 'accountWelcome').locator('[data-test="register"]').textContent()).toContain('REGISTER');
    await still(page, 'account-welcome');
    await onTablet(page, 'account-welcome-tablet');

    await tap(screenOf(page, 'accountWelcome'), 'register');
    const reg = screenOf(page, 'accountRegister');
    await reg.waitFor({ state: 'visible' });
    // a three-letter name keeps the button disabled and shows its message once left
    await type(reg, 'username', 'abc');
    // getAttribute gives null for an absent attribute, so not null means the button is disabled.
    expect(await reg.locator('ion-button[data-test="register"]').getAttribute('disabled')).not.toBeNull();
    await eventually(() => reg.locator('[data-field="username"]').textContent()).toContain('at least 4 characters');
    await type(reg, 'username', login);
    await type(reg, 'email', email);
    await tap(reg, 'register');
    await eventually(() => page.locator('ion-alert .alert-title').first().textContent()).toBe('VERIFICATION');
    await answer(page, /ok/i);
    await waitForState(page, 'accountLogin');
  }

  async function registerTakenName() {
    // registering the same name again shows only the user-exists message
    const { page } = app;
    await tap(screenOf(page, 'accountLogin'), 'to-register');
    const reg = screenOf(page, 'accountRegister');
    await reg.waitFor({ state: 'visible' });
    await type(reg, 'username', login);
    // The address is a fresh one, so the name is all that can collide.
    await type(reg, 'email', `other.${email}`);
    await tap(reg, 'register');
    await eventually(() => reg.locator('[data-test="messages"]').textContent()).toContain('Username already taken!');
    expect(await reg.locator('[data-test="messages"] p').count()).toBe(1);

    // offline: only the offline message, and nothing is sent
    const sent = app.backendRequests.length;
    await app.context.setOffline(true);
    // This name is free, which leaves being offline as the one thing that stops the registration.
    await type(reg, 'username', `${login}x`);
    await tap(reg, 'register');
    await eventually(() => reg.locator('[data-test="messages"]').textContent()).toBe('You are currently offline, please try again later');
    // The attempts before this also called api/register, so only requests recorded after the count
    // was taken are looked at.
    expect(app.backendRequests.slice(sent).filter((u) => u.includes('api/register'))).toEqual([]);
    // The connection must be back before the next case, whose 412 comes as an answer to a request.
    await app.context.setOffline(false);

    // an outdated app version: the outdated popup and no message on the screen
    await setFaults({ pathPrefix: '/api/register', failRate: 1, status: 412, count: 1 });
    // The form still holds valid values, so this sends a request and gets the 412 set above.
    await tap(reg, 'register');
    await eventually(() => page.locator('ion-alert .alert-title').first().textContent()).toBe('THIS VERSION IS OUTDATED');
    expect(await reg.locator('[data-test="messages"]').count()).toBe(0);
    await answer(page, 'OK');
    // Ends the fault set above. The account registered earlier has to outlast this, because
    // activate still needs it and its mail.
    await resetBackend();
    await tap(reg, 'to-login');
    await waitForState(page, 'accountLogin');
  }

  async function activate() {
    // opens the activation screen from the mail and activates with a password and profile
    const { page } = app;
    await open(page, await mailLink(email, /activ/i));
    const act = screenOf(page, 'accountActivate');
    await act.waitFor({ state: 'visible' });
    await type(act, 'newPassword', password);
    await type(act, 'confirmPassword', 'not-the-same');
    await tap(act, 'activate');
    await eventually(() => act.locator('[data-test="messages"]').textContent()).toContain('do not match');
    // Only the confirmation is typed again, so the first field must have kept its value through
    // the refused attempt.
    await type(act, 'confirmPassword', password);
    await tap(act, 'activate');

    const profile = screenOf(page, 'accountActivateProfile');
    await profile.waitFor({ state: 'visible' });
    await type(profile, 'firstName', 'Anna');
    await type(profile, 'lastName', 'Bergman');
    await choose(page, profile, 'measurementSystem', 'Metrics');
    await tap(profile, 'continue');
    await waitForState(page, 'accountActivateSensor');
  }

  async function signOutAndIn() {
    // signs out from the shell and signs in again
    const { page } = app;
    // Activation has left the user signed in, so a fresh open goes to the stable view and not back
    // to the sensor screen where that step ended.
    await open(page);
    await waitForState(page, 'stableStableView');
    await still(page, 'shell');
    await openMore(page);
    // Gives the menu time to finish opening before the picture is taken.
    await page.waitForTimeout(700);
    await screenshot(page, 'shell-more-menu');
    await page.keyboard.press('Escape');
    // Waits until the popover is removed, so that it cannot be mistaken for the menu used next.
    await page.locator('ion-popover').first().waitFor({ state: 'detached' });
    await moreEntry(page, 'more-logout');
    await waitForState(page, 'accountLogin');
    const s = screenOf(page, 'accountLogin');
    // sign-out opens the login screen as the root of the history: nothing to go back to
    await settled(page);
    // isVisible answers at once without retrying, so the page transition has to be over before
    // this line.
    expect(await s.locator('ion-back-button').isVisible()).toBe(false);
    await type(s, 'username', login);
    await type(s, 'password', 'wrong-password');
    await tap(s, 'signin');
    await eventually(() => s.locator('[data-test="messages"]').textContent()).toContain('Incorrect username or password!');
    await still(page, 'account-login');
    // The user name is not typed again: it must survive the failed attempt.
    await type(s, 'password', password);
    await tap(s, 'signin');
    await waitForState(page, 'stableStableView');
    await relaunch(page);
  }

  async function settingsInFiveLanguages() {
    // shows the settings screen translated in each of the five languages
    const { page } = app;
    // Keyed by the name the picker shows, with the language key and the expected title. English
    // comes last on purpose: the steps that follow compare popup titles and messages with English
    // texts.
    const titles: Record<string, [string, string]> = {
      Deutsch: ['de', 'EINSTELLUNGEN'],
      Nederlands: ['nl', 'INSTELLINGEN'],
      日本語: ['ja', '設定'],
      Русский: ['ru', 'НАСТРОЙКИ'],
      English: ['en', 'SETTINGS'],
    };
    for (const [name, [lang, title]] of Object.entries(titles)) {
      await moreEntry(page, 'more-settings');
      const s = screenOf(page, 'accountSettings');
      await s.waitFor({ state: 'visible' });
      // The form fills in once the account has arrived; saving before that could send empty
      // fields.
      await eventually(() => s.locator('[data-test="firstName"] input').inputValue()).toBe('Anna');
      await choose(page, s, 'langKey', name);
      await tap(s, 'save');
      await waitForState(page, 'stableStableView');
      // Saving leaves the screen, so it is opened again to read its title in the new language.
      await moreEntry(page, 'more-settings');
      await screenOf(page, 'accountSettings').waitFor({ state: 'visible' });
      await eventually(() => screenOf(page, 'accountSettings').locator('[data-test="nav-title"]').textContent()).toBe(title);
      // The cookie holds the bare language key, which the app reads at its next launch for the
      // first texts.
      expect(await page.evaluate(() => document.cookie)).toContain(`NG_TRANSLATE_LANG_KEY=${lang}`);
      await still(page, `account-settings-${lang}`);
      if (lang === 'en') await onTablet(page, 'account-settings-tablet');
      await page.locator('[data-test="tab-stable"]').click();
      await waitForState(page, 'stableStableView');
    }
  }

  async function resetLocalData() {
    // leaving with an unsaved change asks first; then the local data is dropped and fetched again
    const { page } = app;
    await moreEntry(page, 'more-settings');
    const s = screenOf(page, 'accountSettings');
    await s.waitFor({ state: 'visible' });
    // The field has to be there before typing, or the change that triggers the question would not
    // be made.
    await eventually(() => s.locator('[data-test="city"] input').isVisible()).toBe(true);
    await type(s, 'city', 'Utrecht');
    await page.locator('[data-test="tab-stable"]').click();
    await eventually(() => page.locator('ion-alert .alert-title').first().textContent()).toBe('SAVE');
    // CANCEL declines the saving, not the leaving: the app goes on to the stable view without the
    // change.
    await answer(page, 'CANCEL');
    await waitForState(page, 'stableStableView');
    await moreEntry(page, 'more-settings');
    await s.waitFor({ state: 'visible' });
    // No earlier step filled in a city, so an empty field shows that Utrecht was dropped and not
    // saved.
    await eventually(() => s.locator('[data-test="city"] input').inputValue()).toBe('');
    await tap(s, 'reset');
    await eventually(() => page.locator('ion-alert .alert-title').first().textContent()).toBe('RESET ALL SETTINGS');
    await answer(page, 'RESET');
    // The reset drops local data but not the session: the user lands on the stable view, not on
    // the login screen.
    await waitForState(page, 'stableStableView');
  }

  async function changePassword() {
    // changes the password from the settings
    const { page } = app;
    await moreEntry(page, 'more-settings');
    const s = screenOf(page, 'accountSettings');
    await s.waitFor({ state: 'visible' });
    await tap(s, 'change-password');
    const pw = screenOf(page, 'accountPassword');
    await pw.waitFor({ state: 'visible' });
    password = 'second-pass-2';
    await type(pw, 'newPassword', password);
    await type(pw, 'confirmPassword', password);
    await tap(pw, 'save');
    // Changing the password does not sign the user out.
    await waitForState(page, 'stableStableView');
    await relaunch(page);
  }

  async function resetPassword() {
    // requests a reset and finishes it with the link from the mail
    const { page } = app;
    await moreEntry(page, 'more-logout');
    await waitForState(page, 'accountLogin');
    await tap(screenOf(page, 'accountLogin'), 'forgot');
    const req = screenOf(page, 'accountRequestReset');
    await req.waitFor({ state: 'visible' });
    await type(req, 'email', `unknown.${email}`);
    await tap(req, 'reset');
    // The refusal keeps the form open, so the right address can be typed into the same screen.
    await eventually(() => req.locator('[data-test="messages"]').textContent()).toContain('Email address not registered!');
    await type(req, 'email', email);
    await tap(req, 'reset');
    await eventually(() => page.locator('ion-alert .alert-title').first().textContent()).toBe('PASSWORD RESET MAIL IS SENT');
    await answer(page, /ok/i);
    await waitForState(page, 'accountLogin');

    // This address has received the activation mail as well, so the pattern has to pick out the
    // reset mail.
    await open(page, await mailLink(email, /reset/i));
    const fin = screenOf(page, 'accountFinishReset');
    await fin.waitFor({ state: 'visible' });
    password = 'third-pass-3';
    await type(fin, 'newPassword', password);
    await type(fin, 'confirmPassword', password);
    await tap(fin, 'save');
    // Saving leads to the login screen that signIn waits for. Getting in with the third password
    // proves that the backend took it.
    await signIn(page, login, password);
  }

  async function feedbackAndSignOut() {
    // sends feedback from the about screen and signs out
    const { page } = app;
    await moreEntry(page, 'more-about');
    const about = screenOf(page, 'accountAbout');
    await about.waitFor({ state: 'visible' });
    // Matches three numbers, a dash and one more number, for example 1.2.3-45.
    expect(await about.locator('[data-test="app-version"]').textContent()).toMatch(/App Version: \d+\.\d+\.\d+-\d+/);
    await still(page, 'account-about');
    await tap(about, 'privacy');
    const privacy = screenOf(page, 'accountAboutPrivacy');
    await privacy.waitFor({ state: 'visible' });
    // Several headings show that the legal text itself was rendered and not just an empty screen.
    expect(await privacy.locator('[data-test="legal-text"] h3').count()).toBeGreaterThan(3);
    await still(page, 'account-privacy');
    await page.goBack();
    await about.waitFor({ state: 'visible' });
    await type(about, 'feedback', 'The canter detection is spot on.');
    await tap(about, 'send');
    await eventually(() => page.locator('ion-alert .alert-title').first().textContent()).toBe('FEEDBACK SENT');
    await answer(page, /ok/i);
    await waitForState(page, 'stableStableView');

    await moreEntry(page, 'more-logout');
    await waitForState(page, 'accountLogin');
  }

  // the browser-test helpers close every phone after each test: the journey is one test
  it('as a new user would, from the welcome screen to the sign-out', async () => {
    app = await newPage();
    try {
      await journey();
    } catch (e) {
      // Has to happen here, while the page is still open: the helpers close it once the test ends.
      await screenshot(app.page, 'account-journey-failure');
      console.log(app.consoleLines.slice(-40).join('\n'));
      // Passed on so that the test still fails after the evidence is saved.
      throw e;
    }
  }, 280_000);

  // The order is fixed. The taken name needs the first registration, activation needs its mail,
  // the settings step waits for the first name Anna entered at activation, and the sign-in after
  // the reset needs the password set there.
  async function journey() {
    await register();
    await registerTakenName();
    await activate();
    await signOutAndIn();
    await settingsInFiveLanguages();
    await resetLocalData();
    await changePassword();
    await resetPassword();
    await feedbackAndSignOut();
  }
});
