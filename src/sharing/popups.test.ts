import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '@/log/logger';
import { MemoryCookies } from '@/shared/platform/cookies';
import { createI18n } from '@/translation/i18n';
import { LocaleData } from '@/translation/locale-data';
import { TranslationService } from '@/translation/translation-service';
import { diskRequest } from '@/translation/test-tables';
import type { PopupSpec } from '@/shared/services/navigation/menu-service';
import { SharingPopups } from './popups';

describe('SharingPopups', () => {
  it('shows names and addresses typed by people as text inside the translated markup', async () => {
    const i18n = await createI18n({ request: diskRequest({}) as never });
    const platform = { languageTag: async () => 'en-US', localeName: async () => 'en-US' };
    const translation = new TranslationService({
      i18n, principal: { get: () => null, identity: async () => null }, platform, cookies: new MemoryCookies(), locale: new LocaleData(), logger: new MemoryLogger(),
    });
    await translation.loadParts(['global', 'rider', 'dossier']);
    const shown: PopupSpec[] = [];
    const menu = { showPopup: (spec: PopupSpec) => (shown.push(spec), Object.assign(Promise.resolve(undefined), { close() {} })) };
    const popups = new SharingPopups({ menu: menu as never, t: (k, p) => translation.t(k, p), tu: (k, p) => translation.tu(k, p) });
    await popups.alert('corvaneApp.dossier.invite.sent.popup.title', 'corvaneApp.dossier.invite.sent.popup.text', {
      name: '<img src=x onerror=alert(1)>',
      email: 'a"b@example.com',
    });
    expect(shown[0].template).toBe('The invitation for sharing the file of &lt;img src=x onerror=alert(1)&gt; has been sent to a&quot;b@example.com');
    expect(shown[0].buttons?.map((b) => b.text)).toEqual(['OK']);
  });
});
