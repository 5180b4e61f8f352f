import { describe, expect, it } from 'vitest';
import { checkField, RULES } from './validation';
import { placeholderPassword } from './placeholder-password';
import { useAccountForm } from './use-form';
import { profileDefaults, splitLanguageTag } from './profile-defaults';
import { isRefusal } from './failures';
import { registrationMessage, resetFinishMessage, resetRequestMessage, signInMessage } from './outcomes';

const V = 'corvaneApp.account.messages.validate.';

describe('account form rules', () => {
  it.each([
    ['', 'username.required'],
    ['abc', 'username.minlength'],
    ['a'.repeat(51), 'username.maxlength'],
    ['has blank', 'username.pattern'],
    ['bad!', 'username.pattern'],
    ["o'neil.rider@stal-1_x", undefined],
  ])('username %j -> %s', (value, message) => {
    const c = checkField(value, RULES.username);
    expect(c.message).toBe(message && V + message);
    expect(c.valid).toBe(!message);
  });

  it('reports a length message rather than illegal characters for a short name with a blank', () => {
    expect(checkField('a b', RULES.username).message).toBe(`${V}username.minlength`);
  });

  it.each([
    ['', 'email.required'],
    ['a@b', 'email.minlength'],
    [`${'a'.repeat(95)}@ex.org`, 'email.maxlength'],
    ['rider.example.org', 'email.invalid'],
    ['ri der@example.org', 'email.invalid'],
    ['rider@example.org', undefined],
  ])('email %j -> %s', (value, message) => {
    expect(checkField(value, RULES.email).message).toBe(message && V + message);
  });

  it.each([
    ['', true],
    ['12', true],
    ['1'.repeat(18), true],
    ['1'.repeat(19), false],
    ['12a', false],
  ])('house number %j valid=%s', (value, valid) => {
    const c = checkField(value, RULES.houseNumber);
    expect(c.valid).toBe(valid);
    if (!valid) expect(c.message).toBe(`${V}houseNumber.pattern`);
  });

  it('makes a too long state invalid without a message', () => {
    expect(checkField('x'.repeat(101), RULES.state)).toEqual({ valid: false, failed: 'maxlength', message: undefined });
  });
});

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
    let i = 0;
    const source = { getRandomValues: <T extends ArrayBufferView | null>(b: T) => ((b as unknown as Uint8Array)[0] = bytes[i++], b) };
    expect(placeholderPassword(source as Pick<Crypto, 'getRandomValues'>)).toBe('ABCDEFGHIJK!');
  });
});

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
    expect(isRefusal(reply(500, 'login already in use'), 'login already in use')).toBe(false);
    expect(isRefusal('OFFLINE', 'login already in use')).toBe(false);
  });
});

describe('which message a failed request shows', () => {
  const reply = (status: number, data: unknown = null, headers: Record<string, string> = {}) => ({ status, data, headers });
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

describe('account form messages', () => {
  it('show once a field was changed and left, where the screen asks for that', () => {
    const form = useAccountForm({ username: RULES.username, password: RULES.password }, 'changedAndLeft');
    expect(form.valid).toBe(false);
    expect(form.message('username')).toBeUndefined();
    form.input('username', 'ab');
    expect(form.message('username')).toBeUndefined();
    form.leave('username');
    expect(form.message('username')).toBe(`${V}username.minlength`);
    // leaving an untouched field shows nothing
    form.leave('password');
    expect(form.message('password')).toBeUndefined();
  });

  it('show while changed on the screens without the leave rule, and count a text deleted again as a change', () => {
    const form = useAccountForm({ newPassword: RULES.newPassword }, 'changed');
    form.input('newPassword', 'abc');
    expect(form.message('newPassword')).toBe(`${V}newpassword.minlength`);
    form.input('newPassword', '');
    expect(form.changed).toBe(true);
    expect(form.message('newPassword')).toBe(`${V}newpassword.required`);
  });

  it('fill counts as unchanged and hides the messages', () => {
    const form = useAccountForm({ city: RULES.city }, 'changed');
    form.input('city', 'x'.repeat(101));
    form.fill({ city: null });
    expect(form.values.city).toBe('');
    expect(form.changed).toBe(false);
    expect(form.message('city')).toBeUndefined();
  });
});
