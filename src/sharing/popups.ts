import type { Popup, PopupSpec } from '@/shared/services/navigation/menu-service';

export interface PopupDeps {
  menu: { showPopup<T = unknown>(spec: PopupSpec): Popup<T> };
  t(key: string, params?: Record<string, unknown>): string;
  tu(key: string, params?: Record<string, unknown>): string;
}

/**
 * Alerts and questions of the sharing screens. Titles show upper-cased; the texts' parameters
 * (names, e-mail addresses) are escaped by the translation, so they reach the markup as text.
 */
export class SharingPopups {
  constructor(private readonly d: PopupDeps) {}

  async alert(titleKey: string, textKey: string, params?: Record<string, unknown>): Promise<void> {
    await this.d.menu.showPopup({
      title: this.d.t(titleKey, params),
      template: this.d.t(textKey, params),
      buttons: [{ text: this.d.tu('global.button.ok'), style: 'positive', value: true }],
    });
  }

  /** resolves true when the first button is chosen */
  async confirm(
    titleKey: string,
    textKey: string,
    params: Record<string, unknown> | undefined,
    yes: { text: string; style?: 'warning' | 'positive' },
    no: { text: string; style?: 'warning' | 'positive' },
  ): Promise<boolean> {
    const answer = await this.d.menu.showPopup<boolean>({
      title: this.d.t(titleKey, params),
      template: this.d.t(textKey, params),
      buttons: [
        { text: this.d.tu(no.text), style: no.style ?? 'plain', value: false },
        { text: this.d.tu(yes.text), style: yes.style ?? 'positive', value: true },
      ],
    });
    return answer === true;
  }
}
