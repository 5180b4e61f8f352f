/*
 * Checks the field rules one value at a time through checkField, then drives a form by input,
 * leave and fill and reads what message() gives back. The form tests depend on the order of their
 * steps, because leaving a field counts only after an input. Each of them builds its own form, so
 * no edited or left state carries over.
 */
import { describe, expect, it } from 'vitest';
import { checkField, RULES } from './validation';
import { useAccountForm } from './use-form';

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
    // An undefined message short-circuits the &&, so valid rows expect undefined and not the bare
    // prefix.
    expect(c.message).toBe(message && V + message);
    expect(c.valid).toBe(!message);
  });

  // 'a b' breaks two rules, but its 3 characters fail the minimum of 4 before the pattern is
  // tried.
  it('reports a length message rather than illegal characters for a short name with a blank', () => {
    expect(checkField('a b', RULES.username).message).toBe(`${V}username.minlength`);
  });

  // 'a@b' stops at the minimum of 5, and the long address has 95 + 7 = 102 characters, over the
  // limit of 100.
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
    // toEqual treats an undefined property like an absent one; `failed` is what tells this result
    // from a valid one.
    expect(checkField('x'.repeat(101), RULES.state)).toEqual({ valid: false, failed: 'maxlength', message: undefined });
  });
});

describe('account form messages', () => {
  it('show once a field was changed and left, where the screen asks for that', () => {
    const form = useAccountForm({ username: RULES.username, password: RULES.password }, 'changedAndLeft');
    // Both fields start empty and are required, so the form is invalid before any message shows.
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
    // Back at the starting text, yet still edited: the flag is set by input, not by comparing
    // values.
    form.input('newPassword', '');
    expect(form.changed).toBe(true);
    expect(form.message('newPassword')).toBe(`${V}newpassword.required`);
  });

  it('fill counts as unchanged and hides the messages', () => {
    const form = useAccountForm({ city: RULES.city }, 'changed');
    form.input('city', 'x'.repeat(101));
    // fill turns null into '' and clears the edited flags.
    form.fill({ city: null });
    expect(form.values.city).toBe('');
    expect(form.changed).toBe(false);
    expect(form.message('city')).toBeUndefined();
  });
});
