/*
 * Checks the help popups against the real translation tables. helpIn builds a HelpService whose
 * overlay records the alert options instead of showing anything, so tests read titles and bodies
 * from content() or from the recorded list.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../log/logger';
import { tableTranslation } from '../../translation/test-tables';
import { LANGUAGE_KEYS } from '../../translation/languages';
import { HELP_CONTEXTS, HelpService } from './help';
import type { AlertOptions, OverlayHandle } from './navigation/menu-service';

function helpIn(translation: Awaited<ReturnType<typeof tableTranslation>>) {
  const shown: AlertOptions[] = [];
  const overlays = {
    alert: async (o: AlertOptions): Promise<OverlayHandle> => {
      shown.push(o);
      // This handle has no addEventListener, so the service skips its link handling, and its
      // onDidDismiss promise stays pending.
      return { present: async () => undefined, dismiss: async () => true, onDidDismiss: () => new Promise(() => undefined) };
    },
  };
  // The & and quote characters are there on purpose, to show that the link is escaped inside the
  // HTML.
  const links = { getLink: (key: string, context: string) => `http://127.0.0.1:8080/api/links/${key}?platform=web&context=${context}&language=en&x="y"` };
  return { help: new HelpService({ overlays, translation, links, logger: new MemoryLogger() }), shown };
}

describe('HelpService', () => {
  it.each(LANGUAGE_KEYS)('every help context has a real title and body in %s', async (lang) => {
    const { help } = helpIn(await tableTranslation(lang));
    for (const c of HELP_CONTEXTS) {
      // The second argument of expect names the failing context, as one test loops over them all.
      const { title, body } = await help.content(c);
      expect(title, c).not.toContain('app.help');
      // At least 80 characters must follow the opening tag, which a bare key or stub would not
      // reach.
      expect(body, c).toMatch(/^<p>.{80,}/);
    }
  });

  it('shows the English title in capitals, the benchmark link escaped, a Hide button, and the picture for ride.rhythm only', async () => {
    const { help, shown } = helpIn(await tableTranslation('en-US'));
    await help.openHelpPopup({}, 'ride.rhythm');
    await help.openHelpPopup({}, 'horse.print');
    await help.openHelpPopup({}, 'ride.totals');
    expect(shown[0].header).toBe('EXPLANATION RHYTHM');
    expect(shown[0].message).toContain('<img class="cv-help-picture"');
    // Each & has become &amp; and each quote &quot;, so the quotes cannot end the href attribute
    // early.
    expect(shown[1].message).toContain('href="http://127.0.0.1:8080/api/links/benchmarks?platform=web&amp;context=horse.print&amp;language=en&amp;x=&quot;y&quot;"');
    expect(shown[1].message).not.toContain('<img');
    expect(shown[2].message).not.toContain('<img');
    expect(shown.map((s) => s.buttons.map((b) => b.text))).toEqual([['HIDE'], ['HIDE'], ['HIDE']]);
  });
});
