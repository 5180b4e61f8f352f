/*
 * Serves a user's stable over HTTP: listing, reading one, replacing its fields and creating it.
 * Both writing routes pass the body through the same validation before anything is stored, and
 * what goes out is built from the stored fields plus the id. Ownership is decided by comparing
 * `ownerLogin` with the caller's login, and a failed comparison looks the same as a missing
 * stable.
 */
import type { RouteModule } from '../app.ts';
import type { Db } from '../db.ts';
import { idOf, stableOf, stableOfId, stables } from '../access.ts';
import type { ServerStable, ServerUser } from '../records.ts';
import { bad, clientFields, isBody } from './horses.ts';

const SERVER_FIELDS = new Set(['id', 'ownerLogin']);
const TEXT_FIELDS = ['name', 'street', 'houseNumber', 'houseNumberSuffix', 'zipCode', 'city', 'state', 'country'];

export function stableView(s: ServerStable): Record<string, unknown> {
  // The id is spread last, so the record's own id wins over an `id` that might sit among the
  // fields.
  return { ...s.fields, id: s.id };
}

/** the fields of a stable body, or a text naming what is wrong */
function readStable(b: Record<string, unknown>): Record<string, unknown> | string {
  const fields = clientFields(b, SERVER_FIELDS);
  if (typeof fields.name !== 'string' || !fields.name.trim() || fields.name.length > 100) return 'error.validation';
  for (const f of TEXT_FIELDS) {
    const v = fields[f];
    // Absent and null both pass, so an address may stay incomplete; a city of 100 characters is
    // accepted, one of 101 or a number is refused.
    if (v !== undefined && v !== null && (typeof v !== 'string' || v.length > 100)) return 'error.validation';
  }
  return fields;
}

const mine = (db: Db, user: ServerUser) => db.by<ServerStable>('stables', 'owner', user.login).filter((s) => s.ownerLogin === user.login);

/** The user's stable: read, renamed and given an address by its owner only. */
const stableRoutes: RouteModule = (router, ctx) => {
  const { db } = ctx;
  const BASE = '/api/stables';

  router.get(BASE, (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    // The result is not used; the call comes before the list is read, so the answer reflects the
    // stable as this call leaves it.
    stableOf(db, user.login);
    res.json(mine(db, user).map(stableView));
  });

  router.get(`${BASE}/:id`, (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    // Route parameters are strings, hence the conversion: id 7 matches '7' but not '07'.
    const s = mine(db, user).find((x) => String(x.id) === req.params.id);
    if (!s) return bad(res, 'error.notfound', 404);
    res.json(stableView(s));
  });

  router.put(BASE, (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const b = req.body;
    if (!isBody(b) || b.id === undefined || b.id === null) return bad(res, 'error.validation');
    const s = stableOfId(db, idOf(b.id));
    // A foreign stable gets the same 404 as an unknown id, so the answer does not reveal that it
    // exists.
    if (!s || s.ownerLogin !== user.login) return bad(res, 'error.notfound', 404);
    const fields = readStable(b);
    if (typeof fields === 'string') return bad(res, fields);
    // Replaces the whole set instead of merging: a street left out of the body is gone afterwards.
    s.fields = fields;
    res.json(stableView(s));
  });

  router.post(BASE, (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const b = req.body;
    // A body that already carries an id is refused here; changing a known stable goes through PUT.
    if (!isBody(b) || (b.id !== undefined && b.id !== null)) return bad(res, 'error.validation');
    const fields = readStable(b);
    if (typeof fields === 'string') return bad(res, fields);
    // one stable per user: a second create names the one there is
    const existing = mine(db, user)[0];
    if (existing) {
      existing.fields = fields;
      return void res.json(stableView(existing));
    }
    const created: ServerStable = { id: db.nextId(), ownerLogin: user.login, fields };
    stables(db).push(created);
    res.status(201).json(stableView(created));
  });
};

export default stableRoutes;
