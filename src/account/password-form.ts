import { RULES } from '@/shared/components/form/validation';
import { useAccountForm, type ShowMessages } from '@/shared/components/form/use-form';

export function usePasswordPair(show: ShowMessages) {
  return useAccountForm({ newPassword: RULES.newPassword, confirmPassword: RULES.confirmPassword }, show);
}

export function passwordsMatch(form: { values: { newPassword: string; confirmPassword: string } }): boolean {
  return form.values.newPassword === form.values.confirmPassword;
}

/**
 * Before sending a new password: when the two texts differ the mismatch message shows (and the
 * failure message goes), and nothing is sent. Tells whether to send.
 */
export function pairReady(
  form: { values: { newPassword: string; confirmPassword: string } },
  flags: { mismatch: { value: boolean }; failed: { value: boolean } },
): boolean {
  if (!passwordsMatch(form)) {
    flags.failed.value = false;
    flags.mismatch.value = true;
    return false;
  }
  flags.mismatch.value = false;
  return true;
}
