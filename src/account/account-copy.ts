import type { AccountRecord } from '@/auth/account-record';
import { COUNTRYCODES } from './country-codes';
import { findLanguageFromLanguageKey } from '@/shared/filters/language';
import { MEASUREMENT_SYSTEM } from '@/shared/services/localization';

/** The fields the account forms edit and post back: every field but `authorities`. */
export const EDITED_FIELDS = [
  'activated', 'email', 'firstName', 'lastName', 'login', 'phone', 'street', 'houseNumber',
  'houseNumberSuffix', 'zipCode', 'city', 'state', 'country', 'langKey', 'measurementSystem',
] as const;

export type EditedAccount = Omit<AccountRecord, 'authorities'>;

/** A copy of the cached account for editing; the cache itself stays untouched. */
export function copyAccount(record: AccountRecord): EditedAccount {
  const out: Record<string, unknown> = {};
  for (const f of EDITED_FIELDS) out[f] = record[f];
  return out as unknown as EditedAccount;
}

/** The form's texts as strings for the inputs. */
export function formValuesOf(record: EditedAccount, fields: readonly string[]): Record<string, string> {
  const bag = record as unknown as Record<string, unknown>;
  return Object.fromEntries(fields.map((f) => [f, bag[f] === null || bag[f] === undefined ? '' : String(bag[f])]));
}

/**
 * The record to post: the copy with the form's values; an empty input over a field the account
 * never had leaves it absent rather than turning it into an empty text.
 */
export function withFormValues(record: EditedAccount, values: Record<string, string>): EditedAccount {
  const out = { ...record } as unknown as Record<string, unknown>;
  for (const [k, v] of Object.entries(values)) {
    if (v === '' && (out[k] === undefined || out[k] === null)) continue;
    out[k] = v;
  }
  return out as unknown as EditedAccount;
}

export interface PickerOption {
  value: string;
  label: string;
}

export function languageOptions(keys: readonly string[]): PickerOption[] {
  return keys.map((k) => ({ value: k, label: findLanguageFromLanguageKey(k) ?? k }));
}

/** every country code by its translated name, in the alphabetical order of the language in use */
export function countryOptions(t: (key: string) => string, language: string): PickerOption[] {
  const collator = new Intl.Collator(language);
  return COUNTRYCODES.map((code) => ({ value: code, label: t(`countries.${code}`) })).sort((a, b) =>
    collator.compare(a.label, b.label),
  );
}

export function measurementOptions(t: (key: string) => string): PickerOption[] {
  return MEASUREMENT_SYSTEM.map((m) => ({ value: m.id, label: t(m.label) }));
}
