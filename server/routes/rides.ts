import type { Request, Response } from 'express';
import type { Db, RouteModule, ServerUser } from '../app.ts';
import { canRideHorse, horseAccess } from '../access.ts';
import { bad, clientFields, EXTID, horseById, isBody, isoDate, seen } from './horses.ts';

/** A ride as the contract backend keeps it. */
export interface ServerRide {
  id: number;
  extid: string;
  riderLogin: string;
  horseId: number;
  started?: string;
  ended?: string;
  rating?: string;
  notes?: string;
  createdDate: string;
  lastModifiedDate: string;
  /** the ids of the analyses computed from the uploaded recording; none before */
  rhythmAnalysisId?: number;
  upwardForceAnalysisId?: number;
  symmetryAnalysisId?: number;
  printSymmetryAnalysisId?: number;
  /** set once the uploaded recording has been analysed */
  regularityAnalysedOn?: string;
  fields: Record<string, unknown>;
}

const SERVER_FIELDS = new Set([
  'id', 'extid', 'horseId', 'started', 'ended', 'rating', 'notes', 'createdDate', 'lastModifiedDate',
  'rhythmAnalysisId', 'upwardForceAnalysisId', 'symmetryAnalysisId', 'printSymmetryAnalysisId', 'regularityAnalysedOn', 'data',
]);
const RATINGS = ['GOOD', 'NEUTRAL', 'BAD'];

/** the rider sees the ride, and so do the owner of its horse and the holders of the horse's file */
export function canSeeRide(db: Db, r: ServerRide, login: string): boolean {
  if (r.riderLogin === login) return true;
  const h = horseById(db, r.horseId);
  if (!h) return false;
  const access = horseAccess(db, h, login);
  return access.owner || access.dossier;
}

export function rideById(db: Db, key: unknown): ServerRide | undefined {
  const text = String(key);
  return db.collection<ServerRide>('rides').find((r) => String(r.id) === text || r.extid === text);
}

export function rideView(r: ServerRide): Record<string, unknown> {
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
  const m = /([+-])(\d{2}):?(\d{2})$/.exec(text);
  if (!m) return 0;
  return (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3]));
}

/** counts per calendar day ("YYYY-MM-DD") at the given offset */
export function countByDay(rides: { started?: string }[], offsetMinutes: number): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const r of rides) {
    if (!r.started) continue;
    const key = new Date(new Date(r.started).getTime() + offsetMinutes * 60000).toISOString().slice(0, 10);
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}

/** `begin`/`end` of a query, or an answer and nothing */
export function range(req: Request, res: Response): { begin: number; end: number; offset: number; count: boolean } | undefined {
  const { begin, end, countByDate } = req.query;
  const b = typeof begin === 'string' ? new Date(begin).getTime() : NaN;
  const e = typeof end === 'string' ? new Date(end).getTime() : NaN;
  if (Number.isNaN(b) || Number.isNaN(e) || (countByDate !== 'true' && countByDate !== 'false')) {
    bad(res, 'error.validation');
    return undefined;
  }
  return { begin: b, end: e, offset: offsetOf(begin as string), count: countByDate === 'true' };
}

export function startedIn(r: { started?: string }, b: number, e: number): boolean {
  const t = r.started ? new Date(r.started).getTime() : NaN;
  // a range ends where the next one starts: the end is not included
  return t >= b && t < e;
}

/** Reads the client's ride body into the stored fields; a text naming what is wrong otherwise. */
function readBody(b: Record<string, unknown>, r: ServerRide | undefined, now: string): Partial<ServerRide> | string {
  const started = b.started === undefined ? (r?.started ?? '') : isoDate(b.started, '');
  const ended = b.ended === undefined ? (r?.ended ?? '') : isoDate(b.ended, '');
  const modified = isoDate(b.lastModifiedDate, now);
  if (started === undefined || ended === undefined || !modified) return 'error.validation';
  if (b.composition !== undefined && b.composition !== null && typeof b.composition !== 'string') return 'error.validation';
  if (b.rating !== undefined && b.rating !== null && !RATINGS.includes(b.rating as string)) return 'error.validation';
  if (b.notes !== undefined && b.notes !== null && typeof b.notes !== 'string') return 'error.validation';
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

  const visible = (req: Request, res: Response, user: ServerUser) =>
    seen(res, rideById(db, req.params.id), (r) => canSeeRide(db, r, user.login));

  router.get(`${BASE}/`, (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const q = range(req, res);
    if (!q) return;
    const mine = all().filter((r) => canSeeRide(db, r, user.login) && startedIn(r, q.begin, q.end));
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
    if (!isBody(b) || typeof b.extid !== 'string' || !EXTID.test(b.extid)) return bad(res, 'error.validation');
    const existing = all().find((r) => r.extid === b.extid);
    if (existing) {
      if (existing.riderLogin !== user.login) return bad(res, 'error.extidinuse', 409);
      return void res.status(200).json(rideView(existing));
    }
    // a ride goes up linked to its horse, never on its own
    const horse = b.horseId === undefined || b.horseId === null ? undefined : horseById(db, b.horseId);
    if (!horse || String(horse.id) !== String(b.horseId) || !canRideHorse(db, horse, user.login)) return bad(res, 'error.horse');
    const now = new Date().toISOString();
    const read = readBody(b, undefined, now);
    if (typeof read === 'string') return bad(res, read);
    const created = isoDate(b.createdDate, now);
    if (!created) return bad(res, 'error.validation');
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
    if (!isBody(b) || b.id === undefined || b.id === null) return bad(res, 'error.validation');
    const r = seen(res, all().find((x) => String(x.id) === String(b.id)), (x) => canSeeRide(db, x, user.login));
    if (!r) return;
    if (r.riderLogin !== user.login) return bad(res, 'error.forbidden', 403);
    if (b.extid !== undefined && b.extid !== r.extid) return bad(res, 'error.validation');
    const read = readBody(b, r, new Date().toISOString());
    if (typeof read === 'string') return bad(res, read);
    Object.assign(r, read);
    res.json(rideView(r));
  });

  router.delete(`${BASE}/:id`, (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const r = visible(req, res, user);
    if (!r) return;
    if (r.riderLogin !== user.login) return bad(res, 'error.forbidden', 403);
    all().splice(all().indexOf(r), 1);
    res.json({});
  });
};

export default rides;
