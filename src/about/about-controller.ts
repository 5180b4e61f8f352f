import { reactive } from 'vue';
import type { Logger } from '@/log/logger';
import type { Popup, PopupSpec } from '@/shared/services/navigation/menu-service';
import type { NavigationOptions, StateParams } from '@/shared/services/navigation/state-navigator';
import { describeFailure } from '@/log/log-line';
import { OFFLINE } from '@/shared/services/http-failure';
import { OK_BUTTON, textPopup, withSpinner } from '@/layout/overlays';
import type { FeedbackRecord } from './feedback-service';

const A = 'corvaneApp.about.';

export interface AboutDeps {
  feedback: { save(record: FeedbackRecord): Promise<void> };
  menu: {
    showLoading(labelKey?: string): Promise<void>;
    hideLoading(): void;
    showPopup<T = unknown>(spec: PopupSpec): Popup<T>;
    navigateTo(state: string, params?: StateParams, options?: NavigationOptions): void;
  };
  /** one step back in the screen history, when there is one */
  history: { canGoBack(): boolean; back(): void };
  t(key: string): string;
  tu(key: string): string;
  logger: Logger;
}

/** The about screen's view model: the feedback text, its sending and the leave guard. */
export class AboutController {
  readonly state = reactive({ text: '', changed: false, error: false, offline: false, sending: false });

  constructor(
    private readonly deps: AboutDeps,
    private readonly record: FeedbackRecord,
  ) {}

  get appVersion(): string {
    return this.record.appVersion;
  }

  /** the typed text without leading and trailing blanks */
  get feedback(): string {
    return this.state.text.trim();
  }

  canSend(): boolean {
    return this.feedback !== '' && !this.state.sending;
  }

  input(text: string | null | undefined): void {
    this.state.text = text ?? '';
    this.state.changed = true;
  }

  /** sends; after the alert the previous screen returns, or the home screen as the new root */
  async send(): Promise<void> {
    const { menu, logger, history } = this.deps;
    // an empty text is never sent, also not from the leave confirmation
    if (!this.canSend()) return;
    this.state.error = false;
    this.state.offline = false;
    this.state.sending = true;
    try {
      await withSpinner(menu, () => this.deps.feedback.save({ ...this.record, feedback: this.feedback }));
    } catch (e) {
      logger.error('AboutController#send - failed: ' + describeFailure(e));
      if (e === OFFLINE) this.state.offline = true;
      else this.state.error = true;
      return;
    } finally {
      this.state.sending = false;
    }
    this.state.changed = false;
    await textPopup(this.deps, A + 'feedback.sent.popup.title', A + 'feedback.sent.popup.text', OK_BUTTON);
    this.state.text = '';
    if (history.canGoBack()) history.back();
    else menu.navigateTo('stableStableView', {}, { historyRoot: true });
  }

  /** the leave guard's question: true lets the held navigation go on */
  async leave(): Promise<boolean> {
    if (!this.state.changed) return true;
    const answer = await textPopup<'send' | 'cancel'>(this.deps, A + 'feedback.leave.save.title', A + 'feedback.leave.save.text', [
      { text: 'global.button.send', style: 'positive', value: 'send' },
      { text: 'global.button.cancel', style: 'assertive', value: 'cancel' },
    ]);
    if (answer === 'cancel') {
      this.state.error = false;
      return true;
    }
    // Send (or a popup closed from outside) keeps the user here; the send returns as after the button
    if (answer === 'send') void this.send();
    return false;
  }
}
