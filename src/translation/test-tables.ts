/*
 * Builds a translation setup for tests that need real texts but no server. A request function
 * answers i18next's table loads from the JSON files on disk, or from tables passed inline. A
 * helper wires it into a TranslationService with in-memory cookies and logger, then applies the
 * language of the given tag or account.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { MemoryLogger } from '../log/logger';
import { MemoryCookies } from '../shared/platform/cookies';
import { createI18n } from './i18n';
import type { LanguagePlatform } from './language-platform';
import { LocaleData } from './locale-data';
import { TranslationService, type LanguageAccount } from './translation-service';

/** For tests: the packaged tables of public/i18n read from disk, plus extra parts given inline. */
export const PUBLIC_I18N = join(__dirname, '../../public/i18n');

export function diskRequest(extra: Record<string, Record<string, unknown>> = {}) {
  return (_o: unknown, url: string, _p: unknown, cb: (e: unknown, r: { status: number; data: string }) => void) => {
    // A URL that does not match leaves both names undefined; the path join then throws inside the
    // try and ends as a 404.
    const [, lang, part] = /i18n\/(\w+)\/(\w+)\.json$/.exec(url) ?? [];
    try {
      // An inline part replaces the file of that name, and a language it leaves out gets an empty
      // table instead of a 404.
      const data = extra[part] ? JSON.stringify(extra[part][lang] ?? {}) : readFileSync(join(PUBLIC_I18N, lang, `${part}.json`), 'utf8');
      cb(null, { status: 200, data });
    } catch {
      cb(null, { status: 404, data: '' });
    }
  };
}

/** A TranslationService over the packaged tables, in the given phone language. */
export async function tableTranslation(tag: string, account: LanguageAccount | null = null, extra = {}) {
  const platform: LanguagePlatform = { languageTag: async () => tag, localeName: async () => tag };
  const i18n = await createI18n({ request: diskRequest(extra) as never });
  const translation = new TranslationService({
    i18n,
    principal: { get: () => account, identity: async () => account },
    platform,
    cookies: new MemoryCookies(),
    locale: new LocaleData(),
    logger: new MemoryLogger(),
  });
  // Resolves once the switches have started, so texts outside the fallback language may still be
  // arriving.
  await translation.internationalize();
  return translation;
}
