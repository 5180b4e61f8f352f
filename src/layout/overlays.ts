import type { ButtonStyle, Popup, PopupSpec } from '@/shared/services/navigation/menu-service';

export interface TextPopupDeps {
  menu: { showPopup<T = unknown>(spec: PopupSpec): Popup<T> };
  t(key: string): string;
  tu(key: string): string;
}

/** A popup of a translated title and text; the buttons' texts are keys, shown upper-case. */
export function textPopup<T>(
  deps: TextPopupDeps,
  titleKey: string,
  textKey: string,
  buttons: { text: string; style: ButtonStyle; value: T }[],
): Popup<T> {
  const { menu, t, tu } = deps;
  return menu.showPopup<T>({
    title: t(titleKey),
    template: t(textKey),
    buttons: buttons.map((b) => ({ text: tu(b.text), style: b.style, value: b.value })),
  });
}

/** one "Ok" button */
export const OK_BUTTON = [{ text: 'global.button.ok', style: 'positive' as const, value: true }];

/** Runs the work under a spinner without text; the spinner is gone before its outcome is handled. */
export async function withSpinner<T>(
  menu: { showLoading(labelKey?: string): Promise<void>; hideLoading(): void },
  work: () => Promise<T>,
): Promise<T> {
  void menu.showLoading('');
  try {
    return await work();
  } finally {
    menu.hideLoading();
  }
}
