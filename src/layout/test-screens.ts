import { MemoryLogger } from '@/log/logger';
import { MenuService, type AlertOptions, type OverlayHandle, type OverlayPlatform } from '@/shared/services/navigation/menu-service';
import { StateNavigator, type NavigationOptions } from '@/shared/services/navigation/state-navigator';

/** An alert on the fake screen: its options and whether it is still open. */
export interface ShownAlert {
  options: AlertOptions;
  open: boolean;
  tap(text: string): void;
}

/**
 * The screen framework's overlays in memory, for view-model tests: every alert is answered by the
 * next scripted button text (by its translated text); loading overlays are counted.
 */
export class ScriptedOverlays implements OverlayPlatform {
  readonly alerts: ShownAlert[] = [];
  readonly answers: string[] = [];
  loadingShown = 0;

  private handle(onShow?: () => void): OverlayHandle & { close(): void } {
    let done!: (v: { data?: unknown }) => void;
    const closed = new Promise<{ data?: unknown }>((r) => (done = r));
    let isOpen = true;
    return {
      present: async () => onShow?.(),
      dismiss: async () => {
        if (isOpen) {
          isOpen = false;
          done({});
        }
        return true;
      },
      onDidDismiss: () => closed,
      close() {
        void this.dismiss();
      },
    };
  }

  alert = async (options: AlertOptions) => {
    const h = this.handle(() => {
      const next = this.answers.shift();
      if (next !== undefined) setTimeout(() => shown.tap(next), 0);
    });
    const shown: ShownAlert = {
      options,
      open: true,
      tap: (text) => {
        const b = options.buttons.find((x) => x.text === text);
        if (!b) throw new Error(`no button ${text} in ${options.header}`);
        if (b.handler(undefined) !== false) {
          shown.open = false;
          h.close();
        }
      },
    };
    this.alerts.push(shown);
    // closed from outside (a newer popup replaces it): no longer open either
    const dismiss = h.dismiss;
    h.dismiss = async () => {
      shown.open = false;
      return dismiss();
    };
    return h;
  };
  modal = async () => this.handle();
  loading = async () => this.handle(() => this.loadingShown++);
  popover = async () => this.handle();
  onBackButton() {}
}

/** The real menu service and state navigator over scripted overlays and a recording router. */
export function scriptedMenu() {
  const overlays = new ScriptedOverlays();
  const visits: { state: string; options: NavigationOptions }[] = [];
  const navigator = new StateNavigator(
    { internationalize: async () => {} },
    { navigate: (state, _params, options) => void visits.push({ state, options }), back: () => {} },
    new MemoryLogger(),
  );
  const menu = new MenuService({ navigator, overlays, translation: { tu: (k) => k.toUpperCase() }, logger: new MemoryLogger() });
  return { menu, overlays, visits };
}

export const settle = () => new Promise((r) => setTimeout(r, 10));
