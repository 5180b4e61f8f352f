/** Form rules of the account screens; each field shows at most one message at a time. */

export type RuleKind = 'required' | 'minlength' | 'maxlength' | 'pattern';

/**
 * Limits left undefined are not checked. Lengths are inclusive: with minLength 4 and maxLength 50,
 * both 4 and 50 characters pass. A pattern should carry no g or y flag, since test() would then
 * remember its position between calls.
 */
export interface FieldRule {
  required?: boolean;
  minLength?: number;
  maxLength?: number;
  pattern?: RegExp;
  /** message key per failed rule; a failed rule without a key makes the field invalid silently */
  messages: Partial<Record<RuleKind, string>>;
}

export interface FieldCheck {
  valid: boolean;
  /** the failed rule, if any */
  failed?: RuleKind;
  /** the message key to show, if the failed rule has one */
  message?: string;
}

/**
 * Tries the rules in a fixed order and stops at the first failure, so a value breaking several
 * rules reports one: '!' as a username gives minlength, not pattern.
 */
export function checkField(value: string | null | undefined, rule: FieldRule): FieldCheck {
  const v = value ?? '';
  let failed: RuleKind | undefined;
  // Empty input ends here, which lets optional fields skip the length and pattern checks; null and
  // undefined count as empty, a blank does not.
  if (v === '') failed = rule.required ? 'required' : undefined;
  else if (rule.minLength !== undefined && v.length < rule.minLength) failed = 'minlength';
  else if (rule.maxLength !== undefined && v.length > rule.maxLength) failed = 'maxlength';
  else if (rule.pattern && !rule.pattern.test(v)) failed = 'pattern';
  return failed ? { valid: false, failed, message: rule.messages[failed] } : { valid: true };
}

const V = 'corvaneApp.account.messages.validate.';

/**
 * Builds keys only for the kinds listed. patternName changes just the ending of the key: for email
 * the failed rule stays 'pattern' while its message ends in 'email.invalid'.
 */
function messagesOf(field: string, kinds: RuleKind[], patternName = 'pattern'): FieldRule['messages'] {
  const m: FieldRule['messages'] = {};
  for (const k of kinds) m[k] = `${V}${field}.${k === 'pattern' ? patternName : k}`;
  return m;
}

/** letters, digits and _ ' . @ - */
export const USERNAME_PATTERN = /^[A-Za-z0-9_'.@-]+$/;
/** the form of an e-mail address: something@domain.tld, no blanks */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * The anchors make the whole text count; without them '12a' would pass.
 */
export const HOUSE_NUMBER_PATTERN = /^\d{1,18}$/;

/**
 * `satisfies` checks each entry yet keeps the exact field names for callers. A limit may lack a
 * message: a firstName of 51 characters is invalid with `failed` 'maxlength' and no text. The key
 * segment is passed by hand and can differ in case from the property, as newPassword and
 * 'newpassword' do.
 */
export const RULES = {
  username: {
    required: true,
    minLength: 4,
    maxLength: 50,
    pattern: USERNAME_PATTERN,
    messages: messagesOf('username', ['required', 'minlength', 'maxlength', 'pattern']),
  },
  email: {
    required: true,
    minLength: 5,
    maxLength: 100,
    pattern: EMAIL_PATTERN,
    messages: messagesOf('email', ['required', 'minlength', 'maxlength', 'pattern'], 'invalid'),
  },
  password: {
    required: true,
    minLength: 4,
    maxLength: 50,
    messages: messagesOf('password', ['required', 'minlength', 'maxlength']),
  },
  newPassword: {
    required: true,
    minLength: 4,
    maxLength: 50,
    messages: messagesOf('newpassword', ['required', 'minlength', 'maxlength']),
  },
  confirmPassword: {
    required: true,
    minLength: 4,
    maxLength: 50,
    messages: messagesOf('confirmpassword', ['required', 'minlength', 'maxlength']),
  },
  firstName: { required: true, maxLength: 50, messages: messagesOf('firstname', ['required']) },
  lastName: { required: true, maxLength: 50, messages: messagesOf('lastname', ['required']) },
  houseNumber: { pattern: HOUSE_NUMBER_PATTERN, messages: messagesOf('houseNumber', ['pattern']) },
  houseNumberSuffix: { maxLength: 10, messages: messagesOf('housenumberSuffix', ['maxlength']) },
  street: { maxLength: 100, messages: messagesOf('street', ['maxlength']) },
  zipCode: { maxLength: 20, messages: messagesOf('zipcode', ['maxlength']) },
  city: { maxLength: 100, messages: messagesOf('city', ['maxlength']) },
  state: { maxLength: 100, messages: {} },
} satisfies Record<string, FieldRule>;

/**
 * No rule yields this key, because checkField sees a single value and cannot compare two fields.
 */
export const MISMATCH_MESSAGE = 'corvaneApp.account.messages.error.dontmatch';
