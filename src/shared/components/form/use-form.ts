import { computed, reactive } from 'vue';
import { checkField, type FieldCheck, type FieldRule } from './validation';

/** When a field's message shows: once changed, or once changed and left. */
export type ShowMessages = 'changed' | 'changedAndLeft';

export interface AccountForm<K extends string> {
  values: Record<K, string>;
  /** every field passes its rule */
  readonly valid: boolean;
  /** some field was edited since the form was filled or marked unchanged */
  readonly changed: boolean;
  check(field: K): FieldCheck;
  /** the message key to show under the field, if any */
  message(field: K): string | undefined;
  input(field: K, value: string | null | undefined): void;
  leave(field: K): void;
  /** fills the fields from a record; the form counts as unchanged */
  fill(values: Partial<Record<K, string | null | undefined>>): void;
  markUnchanged(): void;
}

/**
 * A form over text fields with one rule each. Fields count as changed on the user's input only,
 * so a text typed and deleted again still counts (as the leave guards need).
 */
export function useAccountForm<K extends string>(rules: Record<K, FieldRule>, show: ShowMessages): AccountForm<K> {
  const keys = Object.keys(rules) as K[];
  const values = reactive(Object.fromEntries(keys.map((k) => [k, '']))) as Record<K, string>;
  const edited = reactive(Object.fromEntries(keys.map((k) => [k, false]))) as Record<K, boolean>;
  const left = reactive(Object.fromEntries(keys.map((k) => [k, false]))) as Record<K, boolean>;
  const checks = computed(() => Object.fromEntries(keys.map((k) => [k, checkField(values[k], rules[k])])) as Record<K, FieldCheck>);
  const valid = computed(() => keys.every((k) => checks.value[k].valid));
  const changed = computed(() => keys.some((k) => edited[k]));

  const markUnchanged = () => {
    for (const k of keys) {
      edited[k] = false;
      left[k] = false;
    }
  };

  return {
    values,
    get valid() {
      return valid.value;
    },
    get changed() {
      return changed.value;
    },
    check: (k) => checks.value[k],
    message(k) {
      const c = checks.value[k];
      if (c.valid || !edited[k]) return undefined;
      if (show === 'changedAndLeft' && !left[k]) return undefined;
      return c.message;
    },
    input(k, value) {
      values[k] = value ?? '';
      edited[k] = true;
    },
    leave(k) {
      if (edited[k]) left[k] = true;
    },
    fill(record) {
      for (const k of keys) {
        const v = record[k];
        values[k] = v === null || v === undefined ? '' : String(v);
      }
      markUnchanged();
    },
    markUnchanged,
  };
}

/** What every field bound to an account form is given. */
export interface AccountFieldProps {
  form: AccountForm<string>;
  name: string;
  /** translation key of the label (shown in capitals) */
  label: string;
  required?: boolean;
}

/** The handler of an Ionic input's or select's change event for one field of the form. */
export function fieldInput<K extends string>(form: AccountForm<K>, field: K, ev: CustomEvent): void {
  form.input(field, (ev.detail as { value?: string | null }).value);
}
