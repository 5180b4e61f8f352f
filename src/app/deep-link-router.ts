import type { RouteLocationRaw } from 'vue-router';
import type { Logger } from '@/log/logger';
import { safeJson } from '@/log/log-line';
import { loggableParams } from './navigation-logs';

/** Links from e-mails, by path pattern, and the navigation state each opens. */
export const DEEP_LINKS: readonly { pattern: string; state: string }[] = [
  { pattern: '/reset/finish', state: 'accountFinishReset' },
  { pattern: '/activate', state: 'accountActivate' },
  { pattern: '/user-dossiers/:id/accept', state: 'horsesHorseDossierAccept' },
  { pattern: '/ownerhorse-riders/:id/accept', state: 'horsesHorseRiderAccept' },
  { pattern: '/stable-riders/:id/accept', state: 'stableStableRiderAccept' },
];

export interface DeepLinkTarget {
  state: string;
  params: Record<string, string>;
  query: Record<string, string>;
}

const REDACTED = '[redacted]';
const POSITIVE_INTEGER = /^[1-9]\d{0,15}$/;

/** The link's path and query; custom-scheme links ("app://activate?key=") count their host as the first segment. */
function splitLink(url: string): { path: string; query: URLSearchParams } | undefined {
  try {
    const u = new URL(url, 'http://link.invalid');
    const path = /^https?:$/.test(u.protocol) ? u.pathname : `/${u.host}${u.pathname}`;
    return { path: path.replace(/\/+$/, '') || '/', query: u.searchParams };
  } catch {
    return undefined;
  }
}

function redactedUrl(url: string): string {
  return url.replace(/([?&]key=)[^&#]*/g, `$1${REDACTED}`);
}

function matchPattern(pattern: string, path: string): Record<string, string> | undefined {
  const want = pattern.split('/');
  const have = path.split('/');
  if (want.length !== have.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) params[want[i].slice(1)] = decodeSegment(have[i]);
    else if (want[i] !== have[i]) return undefined;
  }
  return params;
}

/** A malformed escape stays as it came, so the id check refuses it instead of the listener throwing. */
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * Routes e-mail links to their screens. Keys in links are credentials: they never reach a log
 * line. An `id` that is not a positive integer is refused, since it goes into request paths.
 */
export class DeepLinkRouter {
  constructor(
    private readonly logger: Logger,
    private readonly navigate: (target: DeepLinkTarget) => void,
  ) {}

  match(url: string): DeepLinkTarget | undefined {
    const link = splitLink(url);
    if (link) {
      for (const { pattern, state } of DEEP_LINKS) {
        const params = matchPattern(pattern, link.path);
        if (!params) continue;
        const query = Object.fromEntries(link.query.entries());
        if ('id' in params && !POSITIVE_INTEGER.test(params.id)) {
          this.logger.warn(`Deep link ignored, id is not a positive integer: ${safeJson({ path: link.path, pattern })}`);
          return undefined;
        }
        this.logger.info(
          `Deep link matched: ${safeJson({ pattern, state, params, query: loggableParams(query) })}`,
        );
        return { state, params, query };
      }
    }
    this.logger.info(`Deep link matches no route: ${safeJson({ url: redactedUrl(url) })}`);
    return undefined;
  }

  /** opens the link's screen; a link that matches nothing is ignored */
  route(url: string): void {
    const target = this.match(url);
    if (target) this.navigate(target);
  }
}

export function targetLocation(target: DeepLinkTarget): RouteLocationRaw {
  return { name: target.state, params: target.params, query: target.query };
}
