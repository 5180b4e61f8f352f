import type { Logger } from '../../../log/logger';

export type StateParams = Record<string, unknown>;

export interface NavigationOptions {
  /** any value present: the target's history-root flag (true: it becomes the root, no back button) */
  historyRoot?: boolean;
  /** navigate even when the target is the screen shown (rebuild it) */
  reload?: boolean;
  /** replace the current history entry instead of pushing */
  location?: 'replace';
  [option: string]: unknown;
}

/** The screen framework's router, as the navigator drives it. */
export interface NavigationPlatform {
  navigate(state: string, params: StateParams, options: NavigationOptions): void | Promise<unknown>;
  back(): void;
}

/** The app's one way to navigate: every navigation first applies the user's language. */
export class StateNavigator {
  constructor(
    private readonly translation: { internationalize(): Promise<void> },
    private readonly platform: NavigationPlatform,
    private readonly logger: Logger,
  ) {}

  /** Returns nothing on purpose: the navigation starts after the language is applied. */
  go(state: string, params?: StateParams, options?: NavigationOptions): void {
    void this.translation
      .internationalize()
      .catch(() => undefined)
      .then(() => this.platform.navigate(state, params ?? {}, options ?? {}))
      .catch((e: unknown) => this.logger.error('StateNavigator#go - failed: state=' + state + ', error=', e instanceof Error ? e.message : e));
  }

  back(): void {
    this.platform.back();
  }
}
