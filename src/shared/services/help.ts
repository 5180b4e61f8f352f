/*
 * Builds explanation popups from translated texts and shows them as alerts. openHelpPopup gets
 * title and HTML from content(), which loads the translation parts first, then wires the alert's
 * links and presents it. Failures on that path end in the log.
 */
import type { Logger } from '../../log/logger';
import type { OverlayPlatform } from './navigation/menu-service';
import rhythmPicture from '../../help/ride-help-rhythm.svg?url';

/**
 * Everything the service touches is passed in, narrowed to the calls it makes, so tests can supply
 * small stand-alone objects.
 */
export interface HelpServiceDeps {
  overlays: Pick<OverlayPlatform, 'alert'>;
  translation: {
    loadParts(parts: readonly string[]): Promise<void>;
    t(key: string, params?: Record<string, unknown>): string;
    tu(key: string, params?: Record<string, unknown>): string;
  };
  links: { getLink(key: string, context: string): string };
  /** opens a link of the help text outside the app (the system browser) */
  openLink?: (url: string) => void;
  logger: Logger;
}

export const HELP_PART = 'help';
/**
 * Each name is the middle of two translation keys: 'ride.print' gives 'app.help.ride.print.title'
 * and 'app.help.ride.print.body'.
 */
export const HELP_CONTEXTS = [
  'horse.direction', 'horse.gait', 'horse.gait.jumps', 'horse.intensity', 'horse.print', 'horse.rhythm',
  'horse.symmetry.braking', 'horse.symmetry.propulsion', 'horse.symmetry.tact',
  'ride.composition', 'ride.direction', 'ride.direction.jumps', 'ride.print', 'ride.rhythm',
  'ride.symmetry.braking', 'ride.symmetry.propulsion', 'ride.symmetry.tact', 'ride.totals', 'ride.transition',
] as const;

/** The explanation popups of the analysis screens: an untracked alert, so the back button still goes back. */
export class HelpService {
  constructor(private readonly deps: HelpServiceDeps) {}

  /** The popup's title and HTML body of a help context. */
  async content(context: string): Promise<{ title: string; body: string }> {
    const { translation, links } = this.deps;
    // Must finish before the lookups below, which are synchronous and need the loaded texts.
    await translation.loadParts(['global', HELP_PART]);
    const title = translation.tu(`app.help.${context}.title`);
    let body = translation.t(`app.help.${context}.body`, { BENCHMARKS_HREF: links.getLink('benchmarks', context) });
    if (context === 'ride.rhythm') body += `<img class="cv-help-picture" src="${rhythmPicture}" alt="">`;
    return { title, body };
  }

  /**
   * Resolves even when loading or showing fails, so callers need no error handling but also learn
   * nothing of the failure.
   */
  async openHelpPopup(_scope: unknown, context: string): Promise<void> {
    const { overlays, translation, logger } = this.deps;
    try {
      const { title, body } = await this.content(context);
      const alert = await overlays.alert({
        header: title,
        message: body,
        cssClass: 'cv-help-popup',
        backdropDismiss: true,
        buttons: [{ text: translation.tu('entity.action.hide'), cssClass: 'popup-button-plain', handler: () => undefined }],
      });
      // Attached before the alert appears, so no click can come ahead of the listener.
      this.openLinksOutside(alert);
      await alert.present();
    } catch (e) {
      logger.error('HelpService#openHelpPopup - failed: context=' + context, e instanceof Error ? e.message : e);
    }
  }

  /** A link in the body opens outside the app, never inside the app's own web view. */
  private openLinksOutside(alert: unknown): void {
    // The overlay's type does not promise a DOM element, so this is tested at run time and other
    // handles are left as they are.
    const el = alert as Partial<HTMLElement>;
    if (typeof el.addEventListener !== 'function') return;
    el.addEventListener('click', (ev: Event) => {
      // The click may land on an element inside the link, such as bold text, so the search climbs
      // to the enclosing anchor.
      const a = (ev.target as Element | null)?.closest?.('a');
      const href = a?.getAttribute('href');
      if (!href) return;
      // Applies to every link with an href; one that is not http or https therefore does nothing
      // when clicked.
      ev.preventDefault();
      if (/^https?:/i.test(href)) (this.deps.openLink ?? ((u: string) => globalThis.open?.(u, '_blank', 'noopener')))(href);
    });
  }
}
