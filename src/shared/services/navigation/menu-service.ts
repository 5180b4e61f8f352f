import type { Logger } from '../../../log/logger';
import type { NavigationOptions, StateNavigator, StateParams } from './state-navigator';

/** An overlay created by the screen framework (alert, loading, popover, modal). */
export interface OverlayHandle {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<unknown>;
  onDidDismiss(): Promise<{ data?: unknown; role?: string }>;
}

export type ButtonStyle = 'positive' | 'assertive' | 'energized' | 'calm' | 'balanced' | 'dark' | 'stable' | 'light' | 'plain' | 'alert' | 'warning' | 'danger' | 'neutral';

export interface PopupButton {
  text: string;
  style?: ButtonStyle;
  /** the popup's result when tapped: the return of onTap (given the alert's input values), else `value` */
  onTap?: (values: Record<string, unknown> | undefined) => unknown;
  value?: unknown;
  /** onTap may return false to keep the popup open (a form not yet valid) */
  keepOpenOnFalse?: boolean;
}

export interface PopupInput {
  name: string;
  type?: 'text' | 'textarea' | 'password' | 'email' | 'number' | 'radio' | 'checkbox';
  value?: unknown;
  label?: string;
  placeholder?: string;
  checked?: boolean;
}

/** A popup: title, body text (HTML) or a page component, and its buttons. */
export interface PopupSpec {
  title?: string;
  subTitle?: string;
  /** HTML body */
  template?: string;
  /** a page shown as the body (a modal) instead of a text */
  component?: unknown;
  componentProps?: Record<string, unknown>;
  /** the screen's view context, handed to a page body */
  scope?: unknown;
  inputs?: PopupInput[];
  buttons?: PopupButton[];
  cssClass?: string;
  /** tapping outside closes it (default false: the user must choose) */
  backdropDismiss?: boolean;
}

export interface AlertOptions {
  header?: string;
  subHeader?: string;
  message?: string;
  inputs?: PopupInput[];
  buttons: { text: string; cssClass?: string; handler: (values: Record<string, unknown> | undefined) => boolean | void }[];
  cssClass?: string;
  backdropDismiss?: boolean;
}

/** The screen framework's overlays and back button, as the menu and help services use them. */
export interface OverlayPlatform {
  alert(options: AlertOptions): Promise<OverlayHandle>;
  modal(options: { component: unknown; componentProps?: Record<string, unknown>; cssClass?: string; backdropDismiss?: boolean }): Promise<OverlayHandle>;
  loading(options: { message: string; duration?: number }): Promise<OverlayHandle>;
  popover(options: { component: unknown; componentProps?: Record<string, unknown>; event?: Event; cssClass?: string }): Promise<OverlayHandle>;
  /** registers a hardware back action; the highest priority runs, others only when it passes on */
  onBackButton(priority: number, handler: () => void): void;
}

/** A popup's result, which can also be closed from outside (it then resolves with undefined). */
export type Popup<T = unknown> = Promise<T | undefined> & { close(): void };

export interface PopoverPages {
  /** the more-tab menu (the shell's) */
  menu?: unknown;
  /** the training horse chooser */
  training?: unknown;
}

export interface MenuServiceDeps {
  navigator: Pick<StateNavigator, 'go' | 'back'>;
  overlays: OverlayPlatform;
  translation: { tu(key: string, params?: Record<string, unknown>): string };
  logger: Logger;
  pages?: PopoverPages;
}

export const DEFAULT_LOADING_LABEL = 'corvaneApp.training.training.connecting';
export const MENU_BACK_PRIORITY = 401;

/** Closes an overlay; one that never showed is also taken out of the page. */
async function discard(h: OverlayHandle): Promise<void> {
  await h.dismiss().catch(() => undefined);
  (h as Partial<{ remove(): void }>).remove?.();
}

/** An overlay that may still be being created when somebody closes it. */
class Slot {
  handle: OverlayHandle | undefined;
  closed = false;

  close(): void {
    this.closed = true;
    void this.handle?.dismiss().catch(() => undefined);
  }
}

type PopupSlot = Slot & { resolve(v: unknown): void };

/**
 * Navigation with a clean slate, the one tracked popup, the screens' own popups, the loading
 * overlay and the two popovers, and the hardware back button (priority 401: nothing happens
 * while a popup or the loading overlay shows).
 */
export class MenuService {
  private popup: PopupSlot | undefined;
  /** popups a screen owns: the tracked popup neither closes them nor is closed by them */
  private readonly screenPopups = new Set<PopupSlot>();
  private loadingSlot: Slot | undefined;
  private menuPopover: Slot | undefined;
  private trainingPopover: Slot | undefined;
  private readonly pages: PopoverPages;

  constructor(private readonly deps: MenuServiceDeps) {
    this.pages = { ...(deps.pages ?? {}) };
    deps.overlays.onBackButton(MENU_BACK_PRIORITY, () => {
      // a spinner means work under way (sign-in, registration, feedback, connecting): stay with it
      if (this.popup || this.screenPopups.size || this.loadingSlot) return;
      deps.navigator.back();
    });
  }

  /** The shell and the training menu hand in their popover pages once they exist. */
  setPopoverPage(which: keyof PopoverPages, component: unknown): void {
    this.pages[which] = component;
  }

  get isPopupTracked(): boolean {
    return this.popup !== undefined;
  }

  navigateTo(state: string, params?: StateParams, options?: NavigationOptions): void {
    this.clearAll();
    this.deps.navigator.go(state, params, options);
  }

  showLoading(labelKey?: string, durationMs?: number): Promise<void> {
    this.hideLoading();
    const slot = new Slot();
    this.loadingSlot = slot;
    const message = this.deps.translation.tu(labelKey ?? DEFAULT_LOADING_LABEL);
    return this.deps.overlays.loading({ message, duration: durationMs }).then(async (h) => {
      slot.handle = h;
      if (slot.closed) {
        await discard(h);
        return;
      }
      void h.onDidDismiss().then(() => {
        if (this.loadingSlot === slot) this.loadingSlot = undefined;
      });
      await h.present();
      if (slot.closed) await h.dismiss().catch(() => undefined);
    });
  }

  hideLoading(): void {
    this.loadingSlot?.close();
    this.loadingSlot = undefined;
  }

  get isLoadingShown(): boolean {
    return this.loadingSlot !== undefined;
  }

  /** The tracked popup: it closes the one shown before and is closed by the next. */
  showPopup<T = unknown>(spec: PopupSpec): Popup<T> {
    this.hideLoading();
    this.closePopup();
    return this.openPopup<T>(spec, true);
  }

  /**
   * A screen's own popup (the training screen's placement and start warnings): another popup
   * shown over it, and the clean slate of a navigation or of a declined stop, leave it open, so
   * it is there again when they are gone. Only its buttons and its `close()` end it.
   */
  showScreenPopup<T = unknown>(spec: PopupSpec): Popup<T> {
    this.hideLoading();
    return this.openPopup<T>(spec, false);
  }

  private openPopup<T>(spec: PopupSpec, tracked: boolean): Popup<T> {
    let resolve!: (v: unknown) => void;
    const result = new Promise<unknown>((r) => (resolve = r));
    const slot = Object.assign(new Slot(), { resolve });
    if (tracked) this.popup = slot;
    else this.screenPopups.add(slot);
    let tapped: unknown;

    const created = spec.component
      ? this.deps.overlays.modal({
          component: spec.component,
          componentProps: { ...(spec.componentProps ?? {}), scope: spec.scope, title: spec.title, buttons: spec.buttons },
          cssClass: spec.cssClass,
          backdropDismiss: spec.backdropDismiss ?? false,
        })
      : this.deps.overlays.alert({
          header: spec.title === undefined ? undefined : spec.title.toLocaleUpperCase(),
          subHeader: spec.subTitle,
          message: spec.template,
          inputs: spec.inputs,
          cssClass: spec.cssClass,
          backdropDismiss: spec.backdropDismiss ?? false,
          buttons: (spec.buttons ?? []).map((b) => ({
            text: b.text,
            cssClass: `popup-button-${b.style ?? 'plain'}`,
            handler: (values) => {
              const r = b.onTap ? b.onTap(values) : b.value;
              if (b.keepOpenOnFalse && r === false) return false;
              tapped = r;
            },
          })),
        });

    void created.then(
      async (h) => {
        slot.handle = h;
        if (slot.closed) {
          await discard(h);
          resolve(undefined);
          return;
        }
        void h.onDidDismiss().then(({ data }) => {
          // a popup that closed by itself stops being tracked; a newer one stays tracked
          this.forget(slot);
          resolve(spec.component ? data : tapped);
        });
        await h.present();
      },
      (e: unknown) => {
        this.deps.logger.error('MenuService#showPopup - failed: error=', e instanceof Error ? e.message : e);
        this.forget(slot);
        resolve(undefined);
      },
    );

    const popup = result as Popup<T>;
    popup.close = () => this.dropPopup(slot);
    return popup;
  }

  closePopup(): void {
    if (this.popup) this.dropPopup(this.popup);
  }

  private forget(slot: PopupSlot): void {
    if (this.popup === slot) this.popup = undefined;
    this.screenPopups.delete(slot);
  }

  /** Stops tracking a popup and closes it; one not yet created resolves with undefined at once. */
  private dropPopup(slot: PopupSlot): void {
    this.forget(slot);
    slot.close();
    if (!slot.handle) slot.resolve(undefined);
  }

  private async showPopover(kind: keyof PopoverPages, scope: unknown, event: Event | undefined): Promise<OverlayHandle | undefined> {
    this.clearAll();
    const component = this.pages[kind];
    if (!component) {
      this.deps.logger.warn('MenuService#showPopover - no page: kind=' + kind);
      return undefined;
    }
    const slot = new Slot();
    if (kind === 'menu') this.menuPopover = slot;
    else this.trainingPopover = slot;
    const h = await this.deps.overlays.popover({ component, componentProps: { scope }, event, cssClass: `cv-${kind}-popover` });
    slot.handle = h;
    if (slot.closed) {
      await discard(h);
      return h;
    }
    void h.onDidDismiss().then(() => {
      if (this.menuPopover === slot) this.menuPopover = undefined;
      if (this.trainingPopover === slot) this.trainingPopover = undefined;
    });
    await h.present();
    return h;
  }

  showMenuPopover(scope: unknown, event?: Event): Promise<OverlayHandle | undefined> {
    return this.showPopover('menu', scope, event);
  }

  closeMenuPopover(): void {
    this.menuPopover?.close();
    this.menuPopover = undefined;
  }

  showTrainingPopover(scope: unknown, event?: Event): Promise<OverlayHandle | undefined> {
    return this.showPopover('training', scope, event);
  }

  closeTrainingPopover(): void {
    this.trainingPopover?.close();
    this.trainingPopover = undefined;
  }

  clearAll(): void {
    this.closeMenuPopover();
    this.closeTrainingPopover();
    this.closePopup();
    this.hideLoading();
  }
}
