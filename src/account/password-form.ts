import { RULES } from './validation';
import { useAccountForm, type ShowMessages } from './use-form';

export function usePasswordPair(show: ShowMessages) {
  return useAccountForm({ newPassword: RULES.newPassword, confirmPassword: RULES.confirmPassword }, show);
}

export function passwordsMatch(form: { values: { newPassword: string; confirmPassword: string } }): boolean {
  return form.values.newPassword === form.values.confirmPassword;
}
