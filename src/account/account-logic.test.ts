/*
 * Checks the account helpers that need neither server nor screen: the generated password, the
 * defaults drawn from a language tag, the matching of refusals and the choice of message after a
 * failure. The cases call a function directly and compare what it returns; nothing one case
 * changes is read by another. Refusal texts and message keys are written out as literals, so a key
 * altered in the helpers makes a case fail instead of slipping through.
 */
import { describe, expect, it } from 'vitest';
import { placeholderPassword } from './placeholder-password';
import { profileDefaults, splitLanguageTag } from './profile-defaults';
import { isRefusal } from './failures';
import { registrationMessage, resetFinishMessage, resetRequestMessage, signInMessage } from './outcomes';

describe('placeholder password', () => {
  it('is eleven letters or digits and a punctuation mark, different every time', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 50; i++) {
      const p = placeholderPassword();
      expect(p).toMatch(/^[A-Za-z0-9]{11}[!#$%&*+\-.?@_]$/);
      seen.add(p);
    }
    expect(seen.size).toBe(50);
  });

  it('draws from the given cryptographic source and skips biased bytes', () => {
    // 255 lies above the largest multiple of 62 below 256 and must be rejected, not folded
    const bytes = [255, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 0];
    // Next byte to hand out; the helper asks for one byte per draw. For 62 characters the limit is
    // 256 - 256 % 62 = 248, so 255 is drawn again, 0 to 10 give A to K, and the last 0 gives the
    // first punctuation mark.
    let i = 0;
    // Fills the caller's buffer and then returns that same buffer, as the real getRandomValues
    // does.
    const source = { getRandomValues: <T extends ArrayBufferView | null>(b: T) => ((b as unknown as Uint8Array)[0] = bytes[i++], b) };
    expect(placeholderPassword(source as Pick<Crypto, 'getRandomValues'>)).toBe('ABCDEFGHIJK!');
  });
});

// Language and country fall back separately: "fr" is no available language and becomes "en", while
// its missing region becomes "NL". "my-MM" also ends up with "en", yet its country still selects
// IMPERIAL.
describe('profile defaults from the phone language', () => {
  it.each([
    ['en-US', { langKey: 'en', country: 'US', measurementSystem: 'IMPERIAL' }],
    ['fr', { langKey: 'en', country: 'NL', measurementSystem: 'METRIC' }],
    ['de-AT', { langKey: 'de', country: 'AT', measurementSystem: 'METRIC' }],
    ['my-MM', { langKey: 'en', country: 'MM', measurementSystem: 'IMPERIAL' }],
    [undefined, { langKey: 'en', country: '', measurementSystem: 'METRIC' }],
  ])('%s', (tag, expected) => {
    expect(profileDefaults(splitLanguageTag(tag))).toEqual(expected);
  });
});

describe('failure reading', () => {
  it('matches refusals by their body text', () => {
    const reply = (status: number, data: unknown) => ({ status, data, headers: {} });
    expect(isRefusal(reply(400, 'login already in use'), 'login already in use')).toBe(true);
    expect(isRefusal(reply(400, 'e-mail address already in use'), 'login already in use')).toBe(false);
    // The right text is not enough: under any status but 400 it is no refusal.
    expect(isRefusal(reply(500, 'login already in use'), 'login already in use')).toBe(false);
    expect(isRefusal('OFFLINE', 'login already in use')).toBe(false);
  });
});

describe('which message a failed request shows', () => {
  const reply = (status: number, data: unknown = null, headers: Record<string, string> = {}) => ({ status, data, headers });
  // The compatibility header marks an outdated app version; the functions tried with it must
  // return undefined, so that no error bar is shown for it.
  const outdated = reply(412, null, { compatibility: 'incompatible' });
  const R = 'corvaneApp.account.register.request.messages.error.';
  const P = 'corvaneApp.account.password.reset.';

  it.each([
    ['registration', registrationMessage, reply(400, 'login already in use'), R + 'userexists'],
    ['registration', registrationMessage, reply(400, 'e-mail address already in use'), 'corvaneApp.account.messages.error.emailexists'],
    ['registration', registrationMessage, 'OFFLINE', R + 'offline'],
    ['registration', registrationMessage, reply(400, 'something else'), R + 'fail'],
    ['registration', registrationMessage, reply(0), R + 'fail'],
    ['registration', registrationMessage, outdated, undefined],
    ['sign-in', signInMessage, 'OFFLINE', 'corvaneApp.account.login.messages.error.offline'],
    ['sign-in', signInMessage, reply(401), 'corvaneApp.account.login.messages.error.authentication'],
    ['sign-in', signInMessage, reply(500), 'corvaneApp.account.login.messages.error.authentication'],
    ['sign-in', signInMessage, outdated, undefined],
    ['reset request', resetRequestMessage, reply(400, 'e-mail address not registered'), P + 'request.messages.notfound'],
    ['reset request', resetRequestMessage, 'OFFLINE', P + 'request.messages.offline'],
    ['reset request', resetRequestMessage, reply(500), undefined],
    ['reset', resetFinishMessage, reply(400), P + 'finish.messages.error'],
    ['reset', resetFinishMessage, 'OFFLINE', 'corvaneApp.account.messages.error.offline'],
    ['reset', resetFinishMessage, outdated, undefined],
  ])('%s failure #%#', (_screen, outcome, failure, message) => {
    expect(outcome(failure)).toBe(message);
  });
});
