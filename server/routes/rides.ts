/*
 * Stores and serves rides: listing by time range, reading, creating, changing and deleting. Each
 * handler first settles the user, then the ride or horse, then the right to edit, and it stops as
 * soon as a helper has sent an answer. Bodies of create and update both pass through readBody,
 * which returns either fields ready to store or an error text, so nothing is written before the
 * checks are done. Answers carrying a ride are shaped by rideView.
 */
import type { Request, Response } from 'express';
import type { RouteModule } from '../app.ts';
import type { ServerMeasurement, ServerRide, ServerUser } from '../records.ts';
import { canRideHorse, findHorse, findRide, idOf, isExtid, mayEditRide, visibleRides } from '../access.ts';
import { bad, clientFields, found, isBody, isoDate, removeWhere } from './horses.ts';

/**
 * Names that readBody hands to clientFields along with the body, so that these properties are told
 * apart from the extra ones kept in `fields`.
 */
const SERVER_FIELDS = new Set([
  'id', 'extid', 'horseId', 'started', 'ended', 'rating', 'notes', 'createdDate', 'lastModifiedDate',
  'rhythmAnalysisId', 'upwardForceAnalysisId', 'symmetryAnalysisId', 'printSymmetryAnalysisId', 'regularityAnalysedOn', 'data',
]);
const RATINGS = ['GOOD', 'NEUTRAL', 'BAD'];

export function rideView(r: ServerRide): Record<string, unknown> {
  // The client's extra fields are spread first so that the named properties after them win on a
  // clash. Missing values become null because JSON would drop an undefined property.
  return {
    ...r.fields,
    id: r.id,
    extid: r.extid,
    horseId: r.horseId,
    started: r.started ?? null,
    ended: r.ended ?? null,
    rating: r.rating ?? null,
    notes: r.notes ?? null,
    createdDate: r.createdDate,
    lastModifiedDate: r.lastModifiedDate,
    rhythmAnalysisId: r.rhythmAnalysisId ?? null,
    upwardForceAnalysisId: r.upwardForceAnalysisId ?? null,
    symmetryAnalysisId: r.symmetryAnalysisId ?? null,
    printSymmetryAnalysisId: r.printSymmetryAnalysisId ?? null,
    regularityAnalysedOn: r.regularityAnalysedOn ?? null,
  };
}

/** the UTC offset in minutes that a date-time text carries ("+02:00", "Z"); 0 when none */
export function offsetOf(text: string): number {
  // The pattern is tied to the end of the text and needs a sign with four digits, so the "-01"
  // that ends a plain date is not taken for an offset.
  const m = /([+-])(\d{2}):?(\d{2})$/.exec(text);
  if (!m) return 0;
  // The sign covers hours and minutes together: "-05:30" gives -(5 * 60 + 30) = -330, and "+02:00"
  // gives 120.
  return (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3]));
}

/** counts per calendar day ("YYYY-MM-DD") at the given offset */
export function countByDay(rides: { started?: string }[], offsetMinutes: number): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const r of rides) {
    if (!r.started) continue;
    // Shifts the instant by the offset and then reads the UTC date, which is the local date. A
    // start at 23:30 UTC with offset 120 becomes 01:30 and counts for the next day. A start that
    // does not parse would make toISOString throw.
    const key = new Date(new Date(r.started).getTime() + offsetMinutes * 60000).toISOString().slice(0, 10);
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}

/** `begin`/`end` of a query, or an answer and nothing */
export function range(req: Request, res: Response): { begin: number; end: number; offset: number; count: boolean } | undefined {
  const { begin, end, countByDate } = req.query;
  // An empty or undefined result of isoDate becomes NaN here, so missing and unusable dates end in
  // the same check below.
  const b = new Date(isoDate(begin, '') || NaN).getTime();
  const e = new Date(isoDate(end, '') || NaN).getTime();
  // countByDate has to be spelled out as "true" or "false"; leaving it out is refused too.
  if (Number.isNaN(b) || Number.isNaN(e) || (countByDate !== 'true' && countByDate !== 'false')) {
    bad(res, 'error.validation');
    return undefined;
  }
  // The offset comes from the text of begin, since the number in b no longer carries one. The
  // offset of end plays no part.
  return { begin: b, end: e, offset: offsetOf(begin as string), count: countByDate === 'true' };
}

export function startedIn(r: { started?: string }, b: number, e: number): boolean {
  // A ride without a start gets NaN, and both comparisons with NaN are false, so it lies in no
  // range.
  const t = r.started ? new Date(r.started).getTime() : NaN;
  // a range ends where the next one starts: the end is not included
  return t >= b && t < e;
}

/** Reads the client's ride body into the stored fields; a text naming what is wrong otherwise. */
function readBody(b: Record<string, unknown>, r: ServerRide | undefined, now: string): Partial<ServerRide> | string {
  // A date left out of the body keeps the stored value, or is empty for a new ride. An undefined
  // result marks a refused date, while an empty one is stored as no date.
  const started = b.started === undefined ? (r?.started ?? '') : isoDate(b.started, '');
  const ended = b.ended === undefined ? (r?.ended ?? '') : isoDate(b.ended, '');
  const modified = isoDate(b.lastModifiedDate, now);
  if (started === undefined || ended === undefined || !modified) return 'error.validation';
  // composition is checked here but has no property of its own in the result; it is not in
  // SERVER_FIELDS.
  if (b.composition !== undefined && b.composition !== null && typeof b.composition !== 'string') return 'error.validation';
  if (b.rating !== undefined && b.rating !== null && !RATINGS.includes(b.rating as string)) return 'error.validation';
  if (b.notes !== undefined && b.notes !== null && typeof b.notes !== 'string') return 'error.validation';
  // `fields` is built from this body alone, so an update replaces the earlier extra fields instead
  // of merging with them.
  return {
    started: started || undefined,
    ended: ended || undefined,
    rating: (b.rating as string | undefined) ?? r?.rating,
    notes: (b.notes as string | undefined) ?? r?.notes,
    lastModifiedDate: modified,
    fields: clientFields(b, SERVER_FIELDS),
  };
}

/**
 * The ride resource. A ride must name a horse the caller may see by its server id; `extid`
 * is the idempotency key; the client's `lastModifiedDate` is kept; only the rider may change
 * or delete a ride. Rides a caller may not see answer 404.
 */
const rides: RouteModule = (router, ctx) => {
  const { db } = ctx;
  const all = () => db.collection<ServerRide>('rides');
  const BASE = '/api/appservice/rides';

  /** the ride by path id or extid, or an answer and nothing */
  const visible = (req: Request, res: Response, user: ServerUser) => found(res, findRide(db, user.login, req.params.id));

  router.get(`${BASE}/`, (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const q = range(req, res);
    if (!q) return;
    // Visibility is applied before the time range, so the day counts cover the same rides as the
    // full list would.
    const mine = visibleRides(db, user.login).filter((r) => startedIn(r, q.begin, q.end));
    res.json(q.count ? countByDay(mine, q.offset) : mine.map(rideView));
  });

  router.get(`${BASE}/:id`, (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const r = visible(req, res, user);
    if (r) res.json(rideView(r));
  });

  router.post(`${BASE}/`, (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const b = req.body;
    if (!isBody(b) || !isExtid(b.extid)) return bad(res, 'error.validation');
    // The exact comparison after the lookup makes the final decision on whether the extid is
    // taken.
    const existing = db.by<ServerRide>('rides', 'extid', b.extid).find((r) => r.extid === b.extid);
    // A repeated upload gets the stored ride with 200 and changes nothing, even if the body
    // differs. This comes before the horse check, so a retry still succeeds after access to the
    // horse has ended.
    if (existing) {
      if (!mayEditRide(existing, user.login)) return bad(res, 'error.extidinuse', 409);
      return void res.status(200).json(rideView(existing));
    }
    // a ride goes up linked to its horse by the horse's server id, never on its own
    const horse = findHorse(db, user.login, b.horseId, { extid: false });
    // Seeing the horse is not enough; the caller must also be allowed to ride it. Both failures
    // give the same answer.
    if (!horse || !canRideHorse(db, horse, user.login)) return bad(res, 'error.horse');
    // Taken once, so that both dates share the same default.
    const now = new Date().toISOString();
    const read = readBody(b, undefined, now);
    if (typeof read === 'string') return bad(res, read);
    const created = isoDate(b.createdDate, now);
    if (!created) return bad(res, 'error.validation');
    // Built after the last check, so a refused body uses up no id. The rider is the signed-in
    // user, whatever the body says.
    const r: ServerRide = {
      ...(read as Required<Pick<ServerRide, 'lastModifiedDate' | 'fields'>>),
      started: read.started,
      ended: read.ended,
      rating: read.rating,
      notes: read.notes,
      id: db.nextId(),
      extid: b.extid,
      riderLogin: user.login,
      horseId: horse.id,
      createdDate: created,
    };
    all().push(r);
    res.status(201).json(rideView(r));
  });

  router.put(`${BASE}/`, (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const b = req.body;
    // The path carries no id on update, so the body has to.
    if (!isBody(b) || idOf(b.id) === undefined) return bad(res, 'error.validation');
    const r = found(res, findRide(db, user.login, b.id, { extid: false }));
    if (!r) return;
    // The caller can see this ride, so 403 reveals nothing new; a ride they cannot see has already
    // been answered.
    if (!mayEditRide(r, user.login)) return bad(res, 'error.forbidden', 403);
    // The extid may be left out or repeated but not changed, as later uploads are matched by it.
    if (b.extid !== undefined && b.extid !== r.extid) return bad(res, 'error.validation');
    const read = readBody(b, r, new Date().toISOString());
    if (typeof read === 'string') return bad(res, read);
    // Changes the stored object in place. readBody returns no horseId, so a ride stays with its
    // horse even when the body names another.
    Object.assign(r, read);
    res.json(rideView(r));
  });

  router.delete(`${BASE}/:id`, (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const r = visible(req, res, user);
    if (!r) return;
    if (!mayEditRide(r, user.login)) return bad(res, 'error.forbidden', 403);
    // Relies on findRide returning the stored object itself, since indexOf compares by identity.
    all().splice(all().indexOf(r), 1);
    // Measurements refer to the ride by id and would be left pointing at nothing.
    removeWhere(db.collection<ServerMeasurement>('measurements'), (m) => m.rideId === r.id);
    res.json({});
  });
};

export default rides;
