/*
 * Checks the choice of language, text lookup, the packaged JSON tables, unit conversions and date
 * formats, with the platform, account, cookies and logger held in memory. The setup builds both
 * services around one account variable and one LocaleData, so a test can change the account midway
 * and ask again. The table checks flatten and parse the JSON files themselves and measure the
 * languages against English. The date tests need no tables: they load a date locale and wait for
 * it, because dates are written the English way until it is in use.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import IntlMessageFormat from 'intl-messageformat';
import { describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../log/logger';
import { LocalizationService, convertCentimetersToHands, convertHandsToCentimeters, timeNotationOf } from '../shared/services/localization';
import { MemoryCookies } from '../shared/platform/cookies';
import { createI18n } from './i18n';
import type { LanguagePlatform } from './language-platform';
import { LANGUAGE_KEYS } from './languages';
import { LocaleData } from './locale-data';
import { formatsOf } from './locale-formats';
import { weekdayHeadings } from '../shared/components/calendar-grid';
import { dayAndMonth } from '../shared/filters/day-month';
import { LANGUAGE_COOKIE, TranslationService, type LanguageAccount } from './translation-service';
import { PUBLIC_I18N, diskRequest } from './test-tables';

/**
 * German gets an empty table here, so looking up only.english in German has to fall back to the
 * English text.
 */
const FIXTURE = { fixture: { en: { only: { english: 'Only in English' } }, de: {} } };

/**
 * An Error as tag makes languageTag reject while localeName still answers, which isolates a
 * failure of the language lookup. Without a short form the shortDateTime member is undefined, as
 * on a platform that offers none.
 */
function platform(tag: string | Error, shortDateTime?: string): LanguagePlatform {
  return {
    languageTag: async () => {
      if (tag instanceof Error) throw tag;
      return tag;
    },
    localeName: async () => (tag instanceof Error ? 'en-US' : tag),
    shortDateTime: shortDateTime === undefined ? undefined : async () => shortDateTime,
  };
}

/**
 * The account sits in a variable that both principal methods read at call time, so setAccount
 * takes effect on the next lookup. The setup loads parts but switches nothing: texts stay English,
 * whatever the tag, until internationalize runs.
 */
async function setup(opts: { tag?: string | Error; account?: LanguageAccount | null; shortDateTime?: string } = {}) {
  const logger = new MemoryLogger();
  const cookies = new MemoryCookies();
  const locale = new LocaleData();
  let account = opts.account ?? null;
  const principal = { get: () => account, identity: async () => account };
  const plat = platform(opts.tag ?? 'en-US', opts.shortDateTime);
  const i18n = await createI18n({ request: diskRequest(FIXTURE) as never });
  // The service reports its starting language from the constructor and later ones on a switch, so
  // the last entry is the one in use.
  const pageLanguage: string[] = [];
  const translation = new TranslationService({ i18n, principal, platform: plat, cookies, locale, logger, setPageLanguage: (l) => pageLanguage.push(l) });
  const localization = new LocalizationService({ principal, translation, locale, platform: plat });
  // Keys do not name their part, and once parts are registered lookups search just those, so both
  // must be registered before their keys can be found.
  await translation.loadParts(['global', 'fixture']);
  return { translation, localization, cookies, locale, logger, pageLanguage, setAccount: (a: LanguageAccount | null) => (account = a) };
}

describe('language choice', () => {
  it.each([
    ['de-AT', 'de'],
    ['de_AT', 'de'],
    ['de-CH', 'de'],
    ['ja', 'ja'],
    ['pt-BR', 'en'],
    ['NL-nl', 'nl'],
  ])('a phone set to %s gets %s', async (tag, lang) => {
    const { translation } = await setup({ tag });
    // pt-BR is cut to pt, which is not an app language, and ends as en; NL-nl is cut to NL and
    // lowercased to nl.
    expect(await translation.systemLanguage()).toBe(lang);
    // No account is signed in, so currentLanguage falls through to the system language and must
    // agree with it.
    expect(await translation.currentLanguage()).toBe(lang);
  });

  it('a failing language facility gives English and logs the failure', async () => {
    const { translation, logger } = await setup({ tag: new Error('no facility') });
    expect(await translation.systemLanguage()).toBe('en');
    // The constructor asks for the system language too, so the failure may be logged more than
    // once; one error line is enough.
    expect(logger.lines.some((l) => l.level === 'ERROR')).toBe(true);
  });

  it('an empty langKey counts as none; a set one wins over the phone', async () => {
    const { translation, setAccount } = await setup({ tag: 'ru-RU', account: { langKey: '' } });
    expect(await translation.currentLanguage()).toBe('ru');
    setAccount({ langKey: 'nl' });
    expect(await translation.currentLanguage()).toBe('nl');
    // The synchronous getter reads principal.get() and not identity(), so it needs a check of its
    // own.
    expect(translation.getCurrentLanguage()).toBe('nl');
  });

  it('internationalize switches texts, the cookie and the locale', async () => {
    const { translation, localization, cookies, pageLanguage } = await setup({ tag: 'de-AT' });
    // The phone is German, but t follows i18next's language, which is still English before
    // internationalize.
    expect(translation.t('global.button.save')).toBe('Save');
    await translation.internationalize();
    // internationalize starts changeLanguage without awaiting it, so the German tables need a
    // moment after it resolves.
    await new Promise((r) => setTimeout(r, 20));
    expect(translation.t('global.button.save')).toBe('Speichern');
    expect(cookies.get(LANGUAGE_COOKIE)).toBe('de');
    expect(pageLanguage.at(-1)).toBe('de');
    // the German date locale loads on first use
    await vi.waitFor(() => expect(localization.getLocalizedMonthString(2)).toBe('Mär'), { timeout: 5000 });
    // The first key exists in English alone and falls back; the second is in no table and comes
    // back as itself.
    expect(translation.t('only.english')).toBe('Only in English');
    expect(translation.t('no.such.key')).toBe('no.such.key');
  });
});

describe('texts looked up again', () => {
  it('follow a language switch and a part that arrives later, and are read from the tables once', async () => {
    const { translation } = await setup();
    // The cast reaches the private deps, so the spy counts the lookups that get past the service's
    // own map of texts.
    const i18n = (translation as unknown as { deps: { i18n: { t: (...a: unknown[]) => unknown } } }).deps.i18n;
    const lookups = vi.spyOn(i18n, 't');
    // Each step holds a name, a change and the two texts expected after it. No table has late.text
    // until the last step, so it reads as its own key before that.
    const steps: [string, () => Promise<unknown>, string, string][] = [
      ['English', async () => undefined, 'Save', 'late.text'],
      ['German', () => (translation as unknown as { deps: { i18n: { changeLanguage(l: string): Promise<unknown> } } }).deps.i18n.changeLanguage('de'), 'Speichern', 'late.text'],
      ['a part added', async () => (i18n as unknown as { addResourceBundle(l: string, ns: string, r: unknown): void }).addResourceBundle('de', 'fixture', { late: { text: 'Später' } }), 'Speichern', 'Später'],
    ];
    for (const [step, change, save, late] of steps) {
      await change();
      // Calls made during the change must not count, only those of the loop below.
      lookups.mockClear();
      for (let i = 0; i < 3; i++) expect([translation.t('global.button.save'), translation.t('late.text')], step).toEqual([save, late]);
      // Two keys asked three times are six calls of t but two lookups: the first round fills the
      // map, the other two read it. A switch or a new table bumps the revision, which empties the
      // map once per step. The missing key is remembered too, as its own name.
      expect(lookups, step).toHaveBeenCalledTimes(2);
    }
  });
});

// Plural forms follow the rules of each language. Russian goes by the last digits, so 21 takes the
// form of 1 (минута), 3 takes минуты and 5 takes минут, while Japanese has a single form.
describe('message texts', () => {
  it.each([
    ['en', 1, 'minute'],
    ['en', 2, 'minutes'],
    ['de', 1, 'Minute'],
    ['nl', 3, 'minuten'],
    ['ru', 1, 'минута'],
    ['ru', 3, 'минуты'],
    ['ru', 5, 'минут'],
    ['ru', 21, 'минута'],
    ['ja', 5, '分'],
  ])('global.units.minute in %s with COUNT %d is "%s"', async (lang, count, text) => {
    const { translation } = await setup({ tag: lang });
    await translation.internationalize();
    await new Promise((r) => setTimeout(r, 20));
    // A call with parameters bypasses the remembered texts, so the count is formatted anew.
    expect(translation.t('global.units.minute', { COUNT: count })).toBe(text);
  });

  it('parameter values are HTML-escaped before they are inserted', async () => {
    const { translation } = await setup();
    // The value begins with a quote and a closing bracket, which would end an attribute and its
    // tag if inserted as they are.
    const text = translation.t('global.compatibility.incompatible.text', { storelink: '"><script>alert(1)</script>' });
    expect(text).not.toContain('<script>');
    expect(text).toContain('&quot;&gt;&lt;script&gt;');
    // The line break in the packaged text stays markup: escaping applies to the inserted values,
    // not to the message around them.
    expect(translation.t('global.synchronization.measurements.unsynchronizedWaiting', { count: 2 })).toBe(
      '2 RIDE(S) WAITING TO BE SYNCHRONIZED. <br/>SWIPE TO REFRESH.',
    );
  });
});

describe('packaged tables', () => {
  // Flattens a nested table to dotted keys, so { a: { b: 'x' } } becomes 'a.b': 'x' and two
  // languages can be compared as plain lists.
  const leaves = (o: unknown, prefix = ''): Record<string, string> =>
    Object.entries(o as Record<string, unknown>).reduce<Record<string, string>>((acc, [k, v]) => {
      const key = prefix ? `${prefix}.${k}` : k;
      return typeof v === 'string' ? { ...acc, [key]: v } : { ...acc, ...leaves(v, key) };
    }, {});
  // The fields of a parsed message element that the two walks below read. Types 1 to 6 carry a
  // parameter name in value; 6 is the plural, whose options are its branches.
  type El = { type: number; value?: string; options?: Record<string, { value: El[] }>; children?: El[] };
  // Collects parameter names at any depth, since a plural branch can hold parameters of its own.
  const names = (els: El[]): string[] =>
    els.flatMap((e) => [
      ...(e.type >= 1 && e.type <= 6 && e.value ? [e.value] : []),
      ...Object.values(e.options ?? {}).flatMap((o) => names(o.value)),
      ...names(e.children ?? []),
    ]);
  // Exact matches such as =0 are left out: they are allowed in any language and are not plural
  // categories.
  const pluralCategories = (els: El[]): string[] =>
    els.flatMap((e) => [
      ...(e.type === 6 ? Object.keys(e.options ?? {}).filter((c) => !c.startsWith('=')) : []),
      ...Object.values(e.options ?? {}).flatMap((o) => pluralCategories(o.value)),
      ...pluralCategories(e.children ?? []),
    ]);
  // Names are sorted and made unique, because a translation may reorder its parameters or repeat
  // one in several branches. ignoreTag keeps HTML as plain text, and requiresOtherClause makes the
  // parser throw on a plural without an other branch.
  const placeholders = (s: string) => [...new Set(names(new IntlMessageFormat(s, 'en', undefined, { ignoreTag: true, requiresOtherClause: true }).getAst() as El[]))].sort().join(',');
  // The English folder sets the list, so a file that another language lacks fails when it is read.
  const parts = readdirSync(join(PUBLIC_I18N, 'en')).filter((f) => f.endsWith('.json'));

  it.each(parts)('%s has the same keys and placeholders in all five languages', (file) => {
    const en = leaves(JSON.parse(readFileSync(join(PUBLIC_I18N, 'en', file), 'utf8')));
    for (const lang of LANGUAGE_KEYS) {
      const other = leaves(JSON.parse(readFileSync(join(PUBLIC_I18N, lang, file), 'utf8')));
      // Must come before the placeholder check, which relies on other[k] existing for each English
      // key.
      expect(Object.keys(other).sort(), `${lang}/${file}`).toEqual(Object.keys(en).sort());
      for (const [k, v] of Object.entries(en)) expect(placeholders(other[k]), `${lang}/${file} ${k}`).toBe(placeholders(v));
      // a plural names only the categories the language has (Russian one/few/many, Japanese none but other)
      const categories = new Set<string>(new Intl.PluralRules(lang).resolvedOptions().pluralCategories);
      for (const [k, v] of Object.entries(other)) {
        const used = pluralCategories(new IntlMessageFormat(v, lang, undefined, { ignoreTag: true, requiresOtherClause: true }).getAst() as El[]);
        // A category the language does not have fails, such as few in German, which knows one and
        // other. Leaving out a category passes, as other then covers it.
        expect(used.filter((c) => !categories.has(c)), `${lang}/${file} ${k}`).toEqual([]);
      }
    }
  });

  it('countries lists every assigned code with a name of its own per language', () => {
    for (const lang of LANGUAGE_KEYS) {
      const c = JSON.parse(readFileSync(join(PUBLIC_I18N, lang, 'countries.json'), 'utf8')).countries as Record<string, string>;
      expect(Object.keys(c)).toHaveLength(249);
      // An empty name fails, and so does one that merely repeats its code.
      expect(Object.entries(c).every(([code, name]) => name && name !== code)).toBe(true);
    }
  });
});

describe('localisation', () => {
  it.each([
    [160, 15.7],
    [150, 14.8],
    [0, 0],
    [null, null],
    ['', null],
  ])('%s cm show as %s hands', (cm, hands) => {
    // Hands are decimal here, at 10.16 cm each: 160 / 10.16 = 15.748, shown as 15.7. Zero is a
    // measurement and stays 0, while null stays no value.
    expect(convertCentimetersToHands(cm)).toBe(hands);
  });

  it.each([
    [15.7, 160],
    ['14.8', 150],
    [16, 163],
    [null, null],
  ])('%s hands are stored as %s cm', (hands, cm) => {
    // 15.7 × 10.16 = 159.5, stored as 160, so the rounded figure returns to the centimetres it
    // came from. Text from an input field is accepted as well.
    expect(convertHandsToCentimeters(hands)).toBe(cm);
  });

  it.each([
    ['3/4/21 2:05 PM', 'hh:mm a'],
    ['04.03.21 14:05', 'HH:mm'],
    ['2021/03/04 14:05', 'HH:mm'],
  ])('a short form "%s" gives %s', (text, pattern) => {
    expect(timeNotationOf(text)).toBe(pattern);
  });

  it('without a formatting facility the time notation follows the language', async () => {
    expect(await (await setup({ tag: 'en-GB' })).localization.getTimeNotation()).toBe('hh:mm a');
    expect(await (await setup({ tag: 'nl-NL' })).localization.getTimeNotation()).toBe('HH:mm');
    // The language is Dutch, but the platform's own short form has a PM marker, and that wins over
    // the language.
    expect(await (await setup({ tag: 'nl-NL', shortDateTime: '3/4/21 2:05 PM' })).localization.getTimeNotation()).toBe('hh:mm a');
  });

  it('measurement systems: the account\'s, else METRIC; months in the active locale', async () => {
    const { localization, setAccount } = await setup({ account: { measurementSystem: '' } });
    expect(await localization.getUserMeasurementSystem()).toBe('METRIC');
    setAccount({ measurementSystem: 'IMPERIAL' });
    // The account has to be read again at this call; an answer kept from the first one would still
    // be METRIC.
    expect(await localization.getUserMeasurementSystem()).toBe('IMPERIAL');
    expect(localization.getMeasurementSystemById('IMPERIAL')?.label).toBe('corvaneApp.account.form.measurementSystem.imperial');
    expect(localization.getMeasurementSystemById('NAUTICAL')).toBeUndefined();
    // Months count from 0, as in Date, and the locale is still the built-in English one.
    expect(localization.getLocalizedMonthString(0)).toBe('Jan');
  });
});

describe('dates and figures as each language writes them', () => {
  // Waits for the locale before building the service, so that the first date is already in the
  // language. The translation needs no tables: t hands back its key.
  async function localizationIn(lang: string) {
    const locale = new LocaleData();
    await locale.use(lang);
    const translation = { systemLanguage: async () => lang, t: (key: string) => key };
    return new LocalizationService({ principal: { get: () => null, identity: async () => null }, translation, locale, platform: platform(lang) });
  }
  // Saturday 2 January 2027, 09:05
  const day = new Date(2027, 0, 2, 9, 5);

  it.each([
    // the ride header; English keeps its pattern, the others take their long date
    ['en', 'dd MMMM yyyy', '02 January 2027'],
    ['de', 'dd MMMM yyyy', '2. Januar 2027'],
    ['nl', 'dd MMMM yyyy', '2 januari 2027'],
    ['ja', 'dd MMMM yyyy', '2027年1月2日'],
    ['ru', 'dd MMMM yyyy', '2 января 2027'],
    // a period on the horse overview, the last ride in the start confirmation
    ['en', 'd MMMM', '2 January'],
    ['de', 'd MMMM', '2. Januar'],
    ['ja', 'd MMMM', '1月2日'],
    ['ja', 'dd MMMM', '1月2日'],
    ['ru', 'dd MMMM', '2 января'],
    // the calendar's month
    ['en', 'LLLL yyyy', 'January 2027'],
    ['ja', 'LLLL yyyy', '2027年1月'],
    ['ru', 'LLLL yyyy', 'январь 2027'],
    // the delete question
    ['en', 'dd-MM-yyyy (HH:mm)', '02-01-2027 (09:05)'],
    ['de', 'dd-MM-yyyy (HH:mm)', '02.01.2027 (09:05)'],
    ['ja', 'dd-MM-yyyy (HH:mm)', '2027/01/02 (09:05)'],
    // patterns the screens pass as they are
    ['ja', 'PPP', '2027年1月2日'],
    ['de', 'HH:mm', '09:05'],
    // a phone on the twelve-hour clock
    ['en', 'hh:mm a', '09:05 AM'],
    ['ja', 'hh:mm a', '午前9:05'],
  ])('%s writes "%s" as %s', async (lang, pattern, text) => {
    // German maps 'dd MMMM yyyy' to PPP, which date-fns writes as 2. Januar 2027, while 'HH:mm'
    // has no entry and is used unchanged. The Russian rows show why the calendar has its own
    // pattern: LLLL gives the standalone январь, MMMM the form used after a day, января.
    expect((await localizationIn(lang)).formatDate(day, pattern)).toBe(text);
  });

  it.each([
    ['en', 'СУ', 'SA'],
    ['ru', 'СУ', 'СБ'],
    ['de', '', 'SA'],
    ['ja', '', '土'],
  ])('%s calendars head Saturday without %s as %s', async (lang, wrong, saturday) => {
    const l10n = await localizationIn(lang);
    const heads = weekdayHeadings((d) => l10n.formatDate(d, 'EEEEEE'));
    // The week starts on Monday, so index 5 is Saturday.
    expect(heads[5]).toBe(saturday);
    if (wrong) expect(heads).not.toContain(wrong);
    // Headings so short that two days share one, like a single S for Saturday and Sunday in
    // English, would make the set smaller than 7.
    expect(new Set(heads).size).toBe(7);
  });

  it.each([
    ['en', '6 Min', '2m'],
    ['de', '6 Min', '2 min'],
    ['ja', '6分', '2分'],
    ['ru', '6 мин', '2 мин'],
  ])('%s joins a figure and its unit as "%s", a chart label as "%s"', async (lang, quantity, chart) => {
    const l10n = await localizationIn(lang);
    // The unit is passed in already translated; what the language decides is the gap, a space or
    // nothing in Japanese.
    expect(l10n.formatQuantity(6, { ja: '分', ru: 'мин' }[lang] ?? 'Min')).toBe(quantity);
    // Chart labels have a rule of their own: English drops the space and writes 2m.
    expect(formatsOf(lang).shortMinutes(2)).toBe(chart);
  });

  it.each([
    ['en', '07/03'],
    ['de', '07.03.'],
    ['nl', '07-03'],
    ['ja', '3/7'],
    ['ru', '07.03'],
    [undefined, '07/03'],
  ])('the last ride\'s day in %s reads %s; no date reads -- --', (lang, text) => {
    // Day 7 and month 3 tell the orders apart: Japanese puts the month first and without zeros,
    // 3/7. An undefined language takes the English format.
    expect(dayAndMonth('2027-03-07T10:00:00', lang)).toBe(text);
    for (const none of [undefined, null, '', 'not a date']) expect(dayAndMonth(none, lang)).toBe('-- --');
  });

  it('a language whose date locale has not loaded yet writes the English way', async () => {
    const locale = new LocaleData();
    // Deliberately not awaited: the key becomes ja at once, but the English locale stays in use
    // until the import resolves.
    void locale.use('ja');
    const l10n = new LocalizationService({ principal: { get: () => null, identity: async () => null }, translation: { systemLanguage: async () => 'ja', t: (k) => k }, locale, platform: platform('ja') });
    // Pattern and month names must come from the same locale. The Japanese pattern PPP with the
    // English locale still in use would give "January 2nd, 2027".
    expect(l10n.formatDate(day, 'dd MMMM yyyy')).toBe('02 January 2027');
  });
});
