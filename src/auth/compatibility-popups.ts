/*
 * Shows the update alerts and remembers the latest one so that it can be closed. Callers do not
 * wait: an alert is created and presented in the background, and a failure there goes to onError.
 */
import { alertController } from '@ionic/vue';

/** The update advice after a sign-in and the outdated popup on a 412 `incompatible` answer. */
export interface CompatibilityPopups {
  /** after a successful sign-in: nothing for "current", else the advice to update */
  advise(compatibility: string | undefined): void;
  /** closes the popup shown last, if any, then tells the user this version is outdated */
  showOutdated(): void;
}

export interface AlertLike {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

export interface AlertOptions {
  header: string;
  message: string;
  buttons: { text: string; cssClass: string; role?: string }[];
}

/**
 * The constructor accepts any factory of this type, so the popups can run without Ionic's
 * controller.
 */
export type AlertFactory = (opts: AlertOptions) => Promise<AlertLike>;

const ionicAlerts: AlertFactory = (opts) => alertController.create(opts);

export class AlertCompatibilityPopups implements CompatibilityPopups {
  private last: AlertLike | undefined;

  constructor(
    private readonly translate: (key: string, params?: Record<string, unknown>) => string,
    private readonly storeLink: () => string,
    private readonly onError: (err: unknown) => void,
    private readonly alerts: AlertFactory = ionicAlerts,
  ) {}

  advise(compatibility: string | undefined): void {
    // A reply without the header gives undefined, which is not "current" and so gets the
    // deprecated text.
    if (compatibility === 'current') return;
    const compatible = compatibility === 'compatible';
    this.show(
      'global.compatibility.compatible.title',
      compatible ? 'global.compatibility.compatible.text' : 'global.compatibility.deprecated.text',
      compatible ? 'positive' : 'warning',
    );
  }

  showOutdated(): void {
    const previous = this.last;
    // Forgotten before the new alert is made, so the old one is not dismissed a second time.
    this.last = undefined;
    // Not awaited; a failed dismissal becomes false and does not hold up the outdated popup.
    void previous?.dismiss().catch(() => false);
    this.show('global.compatibility.incompatible.title', 'global.compatibility.incompatible.text', 'danger');
  }

  private show(titleKey: string, textKey: string, style: string): void {
    const opts: AlertOptions = {
      header: this.translate(titleKey).toUpperCase(),
      message: this.translate(textKey, { storelink: this.storeLink() }),
      buttons: [{ text: 'OK', cssClass: `alert-button-${style}`, role: 'cancel' }],
    };
    this.alerts(opts)
      .then(async (alert) => {
        // Set before presenting, so showOutdated can also close an alert that is still opening.
        this.last = alert;
        await alert.present();
      })
      .catch((err) => this.onError(err));
  }
}
