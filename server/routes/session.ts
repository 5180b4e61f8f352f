import type { RouteModule } from '../app.ts';
import type { Db } from '../db.ts';
import type { SessionPost, SessionReply } from '../records.ts';
import { removeWhere } from './horses.ts';

const MAX_EVENTS = 200;
/** longest `data` of one event; the app's events carry a short text or a small JSON */
export const MAX_EVENT_DATA = 64 * 1024;
const MAX_NAME = 100;
/** how many posts are kept; older ones are dropped */
export const MAX_KEPT_POSTS = 2000;
/** the bytes of telemetry kept of one login and of all; a login's or everybody's oldest posts go first */
export const MAX_KEPT_BYTES_PER_LOGIN = 4 * 1024 * 1024;
export const MAX_KEPT_BYTES = 64 * 1024 * 1024;

/** what a post weighs in memory, near enough: its texts */
export function postSize(events: SessionPost['events']): number {
  return events.reduce((n, e) => n + e.uuid.length + e.time.length + e.type.length + (e.data?.length ?? 0), 64);
}

const shortText = (v: unknown, max = MAX_NAME): v is string => typeof v === 'string' && v.length <= max;

function validEvent(e: unknown): boolean {
  if (!e || typeof e !== 'object') return false;
  const r = e as Record<string, unknown>;
  return (
    shortText(r.uuid) &&
    shortText(r.type) &&
    shortText(r.time) &&
    !Number.isNaN(Date.parse(r.time)) &&
    (r.data === undefined || shortText(r.data, MAX_EVENT_DATA))
  );
}

const weight = (p: SessionPost) => p.size ?? postSize(p.events);

/** keeps the post, dropping the oldest of its login and then of all until both fit their bounds */
function keep(db: Db, post: SessionPost): void {
  const posts = db.collection<SessionPost>('sessionPosts');
  const own = db.by<SessionPost>('sessionPosts', 'login', post.login);
  let ownBytes = own.reduce((n, p) => n + weight(p), post.size ?? 0);
  const drop = new Set<SessionPost>();
  for (const p of own) {
    if (ownBytes <= MAX_KEPT_BYTES_PER_LOGIN) break;
    drop.add(p);
    ownBytes -= weight(p);
  }
  if (drop.size) removeWhere(posts, (p) => drop.has(p));
  posts.push(post);
  let total = posts.reduce((n, p) => n + weight(p), 0);
  let cut = 0;
  while (cut < posts.length - 1 && (total > MAX_KEPT_BYTES || posts.length - cut > MAX_KEPT_POSTS)) total -= weight(posts[cut++]);
  if (cut) posts.splice(0, cut);
}

/** The telemetry channel: the app posts its queued session events every 30 s. */
const session: RouteModule = (router, ctx) => {
  router.post('/api/appservice/session', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const b = req.body as Record<string, unknown> | undefined;
    if (
      !b ||
      !shortText(b.session) ||
      typeof b.serial !== 'number' ||
      !Array.isArray(b.events) ||
      b.events.length > MAX_EVENTS ||
      !b.events.every(validEvent)
    ) {
      res.status(400).json({ status: 400, message: 'error.validation' });
      return;
    }
    // only the fields a post is weighed by are kept: anything else an event carries would pass the bounds unweighed
    const events = (b.events as SessionPost['events']).map(({ uuid, time, type, data }) => (data === undefined ? { uuid, time, type } : { uuid, time, type, data }));
    keep(ctx.db, { login: user.login, session: b.session, serial: b.serial, events, receivedAt: new Date().toISOString(), size: postSize(events) });
    const replies = ctx.db.collection<SessionReply>('sessionReplies');
    const mine = replies.filter((r) => r.login === user.login);
    if (mine.length) removeWhere(replies, (r) => r.login === user.login);
    res.json({ events: mine.map((r) => ({ type: r.type, data: r.data })) });
  });

  // test control: queue events for a login's next post
  router.post('/__test/session-replies', (req, res) => {
    const b = req.body as Partial<SessionReply> | undefined;
    if (!b || typeof b.login !== 'string' || typeof b.type !== 'string' || typeof b.data !== 'string') {
      res.status(400).json({ status: 400, message: 'error.validation' });
      return;
    }
    ctx.db.collection<SessionReply>('sessionReplies').push({ login: b.login, type: b.type, data: b.data });
    res.json({ ok: true });
  });
  router.get('/__test/session-posts', (_req, res) => res.json(ctx.db.collection<SessionPost>('sessionPosts')));
};

export default session;
