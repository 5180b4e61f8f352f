// @vitest-environment jsdom
import axios from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startContractServer } from '../../../server/app';
import { MemoryLogger } from '../../log/logger';
import { RssService } from './rss';
import { createHtmlSanitizer } from './html-sanitizer';

/**
 * One server for the whole file. The feed set on it outlasts a test, so every test sets its own
 * first.
 */
let server: Awaited<ReturnType<typeof startContractServer>>;
const language = 'de';

beforeAll(async () => {
  server = await startContractServer(0, { mode: 'test', quiet: true });
});
afterAll(() => server.close());

function service() {
  return new RssService({
    http: axios.create({ baseURL: server.url }),
    translation: { currentLanguage: async () => language },
    platform: 'android',
    sanitizer: async () => createHtmlSanitizer(window),
    logger: new MemoryLogger(),
  });
}

const feed = (items: string) =>
  `<?xml version="1.0"?><rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/"><channel><title>t</title>${items}</channel></rss>`;
/**
 * News n is dated the nth of January 2024, so a higher number is newer: 7 gives Sun, 07 Jan 2024
 * 00:00:00 GMT.
 */
const item = (n: number, extra = '') =>
  `<item><title>News ${n}</title><link>https://example.org/n/${n}</link><pubDate>${new Date(Date.UTC(2024, 0, n)).toUTCString()}</pubDate>${extra}</item>`;
/**
 * Leaving out `xml` posts an empty body, while an empty string is sent as the feed text; the
 * empty-answer case depends on that difference.
 */
const useFeed = (xml?: string) => axios.post(`${server.url}__test/newsfeed`, xml === undefined ? {} : { xml });

describe('RssService', () => {
  it('gives the five newest items of the backend feed, with thumbnails and the tracking query', async () => {
    await useFeed();
    const items = (await service().get())!;
    expect(items).toHaveLength(5);
    expect(items[0].title).toBe('Aufwärmprogramme, die wirken');
    // 'de' from the translation and 'android' from the platform end up in rss_de and
    // android_stable.
    expect(items[0].link).toMatch(/\/news\/1\?utm_source=corvane&utm_medium=app&utm_campaign=rss_de&utm_content=android_stable$/);
    expect(items[0].thumbnail?._url).toMatch(/\/api\/appservice\/newsfeed\/thumbnails\/1\.svg$/);
    expect(items[0].description).toBe('<p>Zehn Minuten entspannter Schritt am langen Zügel bereiten Muskeln und Gelenke auf die Arbeit vor.</p>');
    const thumb = await axios.get(items[0].thumbnail!._url!);
    expect(thumb.headers['content-type']).toMatch(/image\/svg\+xml/);
  });

  it('orders by pubDate and keeps five of seven; a single item gives a list of one', async () => {
    // Shuffled on purpose of the check: seven items in mixed order show that sorting comes before
    // the cut to five, which drops 2 and 1.
    await useFeed(feed([3, 7, 1, 5, 2, 6, 4].map((n) => item(n)).join('')));
    expect((await service().get())!.map((i) => i.title)).toEqual(['News 7', 'News 6', 'News 5', 'News 4', 'News 3']);
    // A lone item has to be parsed as a list too, since the service gives nothing for an `item`
    // that is no array.
    await useFeed(feed(item(9)));
    expect((await service().get())!.map((i) => i.title)).toEqual(['News 9']);
  });

  it('sanitises the description, opens only web links, and appends the query with & to a link that has one', async () => {
    await useFeed(
      feed(
        `<item><title>a</title><link>javascript:alert(1)</link><pubDate>Mon, 01 Jan 2024 00:00:00 GMT</pubDate>` +
          `<description><![CDATA[<p onclick="x()">Hi<script>alert(1)</script><img src="x" onerror="alert(2)"><a href="javascript:evil()">l</a></p>]]></description></item>` +
          `<item><title>b</title><link>https://example.org/p?id=3#top</link><pubDate>Sun, 31 Dec 2023 00:00:00 GMT</pubDate></item>`,
      ),
    );
    // The first item is one day newer, so sorting keeps the order a, b.
    const [a, b] = (await service().get())!;
    expect(a.link).toBeUndefined();
    expect(a.description).not.toMatch(/script|onerror|onclick|javascript/);
    expect(a.description).toContain('Hi');
    // The link has a query already, so the tracking follows with "&", and it goes in before #top
    // to stay out of the fragment.
    expect(b.link).toBe('https://example.org/p?id=3&utm_source=corvane&utm_medium=app&utm_campaign=rss_de&utm_content=android_stable#top');
  });

  it.each([
    ['an empty answer', ''],
    ['text that is no XML', '<<<'],
    ['a channel without items', feed('')],
  ])('gives nothing for %s', async (_n, xml) => {
    await useFeed(xml);
    expect(await service().get()).toBeUndefined();
  });

  it('gives nothing when the request fails', async () => {
    // Needed for the check to mean anything: the last case above left a feed without items, which
    // gives undefined even when the request succeeds.
    await useFeed();
    // axios rejects on the 503, and get() turns that into undefined.
    await axios.post(`${server.url}__test/faults`, { pathPrefix: '/api/appservice/newsfeed', failRate: 1, status: 503, count: 1 });
    expect(await service().get()).toBeUndefined();
  });
});
