import type { RouteModule } from '../app.ts';
import type { SessionPost, SessionReply } from '../records.ts';

const MAX_EVENTS = 200;
/** longest `data` of one event; the app's events carry a short text or a small JSON */
export const MAX_EVENT_DATA = 64 * 1024;
const MAX_NAME = 100;
/** how many posts are kept; older ones are dropped */
export const MAX_KEPT_POSTS = 2000;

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
    const posts = ctx.db.collection<SessionPost>('sessionPosts');
    posts.push({
      login: user.login,
      session: b.session,
      serial: b.serial,
      events: b.events as SessionPost['events'],
      receivedAt: new Date().toISOString(),
    });
    if (posts.length > MAX_KEPT_POSTS) posts.splice(0, posts.length - MAX_KEPT_POSTS);
    const replies = ctx.db.collection<SessionReply>('sessionReplies');
    const mine = replies.filter((r) => r.login === user.login);
    for (const r of mine) replies.splice(replies.indexOf(r), 1);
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
