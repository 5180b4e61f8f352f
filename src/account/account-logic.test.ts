import { describe, expect, it } from 'vitest';
import { checkField, RULES } from './validation';
import { placeholderPassword } from './placeholder-password';
import { profileDefaults, splitLanguageTag } from './profile-defaults';
import { describeFailure, isIncompatible, isRefusal } from './failures';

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
  const headers = (h: Record<string, string>) => ({ get: (n: string) => h[n.toLowerCase()] });
  it('recognises an outdated version only with 412 and compatibility incompatible', () => {
    expect(isIncompatible({ status: 412, headers: { compatibility: 'incompatible' } })).toBe(true);
    expect(isIncompatible({ response: { status: 412, headers: headers({ compatibility: 'incompatible' }) } })).toBe(true);
    expect(isIncompatible({ status: 412, headers: {} })).toBe(false);
    expect(isIncompatible({ status: 400, headers: { compatibility: 'incompatible' } })).toBe(false);
    expect(isIncompatible('OFFLINE')).toBe(false);
  });

  it('matches refusals by their body text', () => {
    expect(isRefusal({ status: 400, data: 'login already in use' }, 'login already in use')).toBe(true);
    expect(isRefusal({ status: 400, data: 'e-mail address already in use' }, 'login already in use')).toBe(false);
    expect(isRefusal({ status: 500, data: 'login already in use' }, 'login already in use')).toBe(false);
  });

  it('describes a failure by status and body only', () => {
    const reason = { response: { status: 401, data: { message: 'bad' } }, config: { data: '{"password":"secret"}', headers: { Authorization: 'Bearer t0k' } } };
    const text = describeFailure(reason);
    expect(text).toBe('status=401 body={"message":"bad"}');
    expect(describeFailure('OFFLINE')).toBe('OFFLINE');
  });
});
