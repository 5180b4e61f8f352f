import type { AxiosInstance } from 'axios';
import type { Logger } from '../../log/logger';
import { describeFailure } from '../../log/log-line';
import type { PlatformWord } from './links';
import { REQUEST_TIMEOUTS } from './http';

/** One entry of the news feed: the item's child elements by name, with text content. */
export interface NewsItem {
  title?: string;
  link?: string;
  /** sanitised HTML */
  description?: string;
  pubDate?: string;
  /** the thumbnail element of any namespace; its `url` attribute is `_url` */
  thumbnail?: { _url?: string; [attr: string]: unknown };
  [element: string]: unknown;
}

/** The part of the app's HTTP client (axios) that the feed needs. */
export type NewsClient = Pick<AxiosInstance, 'get'>;

export type HtmlSanitizer = (html: string) => string;

export function isWebLink(link: unknown): link is string {
  if (typeof link !== 'string') return false;
  try {
    const u = new URL(link);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Appends the tracking query with "?" or, when the link has a query already, with "&". */
export function withTracking(link: string, language: string, platform: PlatformWord): string {
  const query = `utm_source=corvane&utm_medium=app&utm_campaign=rss_${language}&utm_content=${platform}_stable`;
  const hash = link.indexOf('#');
  const base = hash >= 0 ? link.slice(0, hash) : link;
  const fragment = hash >= 0 ? link.slice(hash) : '';
  return base + (base.includes('?') ? '&' : '?') + query + fragment;
}

export interface RssServiceDeps {
  http: NewsClient;
  translation: { currentLanguage(): Promise<string> };
  platform: PlatformWord;
  /** the sanitiser; loaded with the first feed, so the first screen does not carry it */
  sanitizer: () => Promise<HtmlSanitizer>;
  logger: Logger;
}

/** Reads the feed's XML into plain objects (throws on text that is not XML). */
type FeedReader = (xml: string) => unknown;

/** The XML reader comes with the first feed, like the sanitiser. */
const loadFeedReader = (): Promise<FeedReader> => import('./rss-reader').then((m) => m.readFeedXml);

export const NEWSFEED_PATH = 'api/appservice/newsfeed';
const MAX_ITEMS = 5;

/** The home screen's news: the five newest items of the backend's RSS feed, or nothing. */
export class RssService {
  constructor(private readonly deps: RssServiceDeps) {}

  /** Never rejects: every failure gives nothing. */
  async get(): Promise<NewsItem[] | undefined> {
    const { http, translation, logger } = this.deps;
    try {
      const language = await translation.currentLanguage();
      const res = await http.get(`${NEWSFEED_PATH}?language=${encodeURIComponent(language)}`, {
        timeout: REQUEST_TIMEOUTS.newsfeed,
        responseType: 'text',
        transformResponse: [(d: unknown) => d],
      });
      const [reader, sanitize] = await Promise.all([loadFeedReader(), this.deps.sanitizer()]);
      return this.read(res.data, language, reader, sanitize);
    } catch (e) {
      logger.debug('RssService#get - failed: error=' + describeFailure(e));
      return undefined;
    }
  }

  /** The feed text to at most five items, newest first; unreadable or empty gives nothing. */
  private read(xml: unknown, language: string, reader: FeedReader, sanitize: HtmlSanitizer): NewsItem[] | undefined {
    if (typeof xml !== 'string' || xml.trim() === '') return undefined;
    let doc: { rss?: { channel?: { item?: unknown[] } } };
    try {
      doc = reader(xml) as typeof doc;
    } catch {
      return undefined;
    }
    const raw = doc?.rss?.channel?.item;
    if (!Array.isArray(raw) || raw.length === 0) return undefined;
    const time = (i: NewsItem) => {
      const t = Date.parse(String(i.pubDate ?? ''));
      return Number.isNaN(t) ? -Infinity : t;
    };
    // only the five shown are sanitised
    return raw
      .filter((i): i is Record<string, unknown> => !!i && typeof i === 'object')
      .map((i) => this.item(i))
      .sort((a, b) => time(b) - time(a))
      .slice(0, MAX_ITEMS)
      .map((i) => this.finish(i, language, sanitize));
  }

  private item(raw: Record<string, unknown>): NewsItem {
    const item: NewsItem = {};
    for (const [k, v] of Object.entries(raw)) {
      if (k.startsWith('_')) continue;
      if (k === 'thumbnail') {
        const t = Array.isArray(v) ? v[0] : v;
        if (t && typeof t === 'object') {
          const url = (t as Record<string, unknown>)._url;
          item.thumbnail = { ...(t as Record<string, unknown>), _url: isWebLink(url) ? url : undefined };
        }
        continue;
      }
      item[k] = typeof v === 'object' && v !== null ? ((v as Record<string, unknown>)['#text'] ?? v) : v;
    }
    return item;
  }

  private finish(item: NewsItem, language: string, sanitize: HtmlSanitizer): NewsItem {
    item.title = typeof item.title === 'string' ? item.title : undefined;
    item.description = typeof item.description === 'string' ? sanitize(item.description) : undefined;
    // only web links open; anything else (javascript:, file:, app schemes) is dropped
    item.link = isWebLink(item.link) ? withTracking(item.link, language, this.deps.platform) : undefined;
    return item;
  }
}
