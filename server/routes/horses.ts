import type { Request, Response } from 'express';
import type { RouteModule } from '../app.ts';
import { LIMITS, type Db } from '../db.ts';
import type { ServerHorse, ServerMeasurement, ServerRide, ServerUser } from '../records.ts';
import {
  canSeeHorse, findHorse, horseAccess, idOf, isExtid, mayEditHorse, ridesOfHorse, stableOf, visibleHorses, visibleRidesOfHorse,
} from '../access.ts';
import { endInvitationsOfHorse } from '../invitations.ts';
import { LADDER_STEPS, TRANSITION_VIEWS, count } from '../../src/shared/components/ride/transition-views.ts';

/** Fields the server fills itself; a client's copy of them is ignored. */
const SERVER_FIELDS = new Set([
  'id', 'extid', 'archived', 'createdDate', 'lastModifiedDate', 'isOwner', 'isRider', 'isStableRider', 'isCurrentOwner',
  'shared', 'ownerId', 'ownerUserLogin', 'ownerUserFirstName', 'ownerUserLastName', 'previousRideStarted',
  'previousRideDuration', 'previousRideRating', 'previousRideNotes', 'totalNumberOfRides', 'totalNumberOfJumps',
  'totalNumberOfTransitions', 'totalRideDuration', 'totalLeftDirection', 'totalRightDirection', 'totalStand',
  'totalWalk', 'totalTrot', 'totalCanter', 'stableId', 'stableName',
]);

export function bad(res: Response, message: string, status = 400): void {
  res.status(status).json({ status, message });
}

/** the client's own fields of a record: no bookkeeping (`__`) and nothing the server owns */
export function clientFields(body: Record<string, unknown>, serverFields: Set<string>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(body)) if (!k.startsWith('__') && !serverFields.has(k)) out[k] = v;
  return out;
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** a date-time of the body as ISO text; the fallback when absent; undefined for anything but ISO 8601 text */
export function isoDate(value: unknown, fallback: string): string | undefined {
  if (value === undefined || value === null || value === '') return fallback;
  if (typeof value !== 'string' || !ISO_DATE_TIME.test(value)) return undefined;
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? undefined : d.toISOString();
}

/** true, after answering 409, when what the user would hold after a create passes the limit */
export function overLimit(res: Response, after: number, max: number): boolean {
  if (after <= max) return false;
  res.status(409).json({ status: 409, message: 'error.limit', limit: max });
  return true;
}

/** the record found for the caller, or a 404 answer and nothing */
export function found<T>(res: Response, record: T | undefined): T | undefined {
  if (!record) bad(res, 'error.notfound', 404);
  return record;
}

export function isBody(b: unknown): b is Record<string, unknown> {
  return !!b && typeof b === 'object' && !Array.isArray(b);
}

/** every transition count a ride record carries, each pair of gaits once in each direction */
const TRANSITIONS = [...TRANSITION_VIEWS, ...LADDER_STEPS].flatMap((v) => [v.up, v.down]);

/** the transitions of a ride, counted as its result counts them */
export function transitionsOf(r: ServerRide): number {
  return TRANSITIONS.reduce((n, name) => n + count(r.fields as Record<string, unknown>, name), 0);
}

/** the horse as the given user sees it: ownership, and last-ride fields and totals of the rides the user may see */
export function horseView(db: Db, h: ServerHorse, user: ServerUser): Record<string, unknown> {
  const owner = db.userByLogin(h.ownerLogin);
  const rides = visibleRidesOfHorse(db, h, user.login).sort((a, b) => String(a.started).localeCompare(String(b.started)));
  const last = rides.at(-1);
  const duration = (r: { started?: string; ended?: string }) =>
    r.started && r.ended ? Math.max(0, new Date(r.ended).getTime() - new Date(r.started).getTime()) : 0;
  const sum = (f: string) => rides.reduce((n, r) => n + (Number(r.fields[f]) || 0), 0);
  const access = horseAccess(db, h, user.login);
  const stable = stableOf(db, h.ownerLogin);
  return {
    ...h.fields,
    id: h.id,
    extid: h.extid,
    archived: h.archived,
    createdDate: h.createdDate,
    lastModifiedDate: h.lastModifiedDate,
    isOwner: access.owner,
    isRider: access.rider || access.stableRider,
    isStableRider: !access.owner && !access.rider && access.stableRider,
    stableId: stable.id,
    stableName: stable.fields.name ?? null,
    shared: h.ownerLogin !== user.login,
    ownerId: owner?.id ?? null,
    ownerUserLogin: h.ownerLogin,
    ownerUserFirstName: owner?.firstName ?? null,
    ownerUserLastName: owner?.lastName ?? null,
    previousRideStarted: last?.started ?? null,
    previousRideDuration: last ? duration(last) : null,
    previousRideRating: last?.rating ?? null,
    previousRideNotes: last?.notes ?? null,
    totalNumberOfRides: rides.length,
    totalNumberOfJumps: sum('jumpsLeft') + sum('jumpsRight'),
    totalNumberOfTransitions: rides.reduce((n, r) => n + transitionsOf(r), 0),
    totalRideDuration: rides.reduce((n, r) => n + duration(r), 0),
    totalLeftDirection: ['standLeftRein', 'walkLeftRein', 'trotLeftRein', 'canterLeftRein'].reduce((n, f) => n + sum(f), 0),
    totalRightDirection: ['standRightRein', 'walkRightRein', 'trotRightRein', 'canterRightRein'].reduce((n, f) => n + sum(f), 0),
    totalStand: sum('standLeftRein') + sum('standRightRein'),
    totalWalk: sum('walkLeftRein') + sum('walkRightRein'),
    totalTrot: sum('trotLeftRein') + sum('trotRightRein'),
    totalCanter: sum('canterLeftRein') + sum('canterRightRein'),
  };
}

/** drops the matching entries of a collection in place */
export function removeWhere<T>(list: T[], drop: (item: T) => boolean): void {
  let kept = 0;
  for (const item of list) if (!drop(item)) list[kept++] = item;
  list.length = kept;
}

/**
 * The horse resource. `extid` is the idempotency key (a repeated create answers the stored
 * horse), the client's `lastModifiedDate` is kept, and only the owner may change a horse;
 * horses a caller may not see answer 404.
 */
const horses: RouteModule = (router, ctx) => {
  const { db } = ctx;
  const all = () => db.collection<ServerHorse>('horses');
  const BASE = '/api/appservice/horses';

  /** the horse by path id or extid, or an answer and nothing */
  const visible = (req: Request, res: Response, user: ServerUser) => found(res, findHorse(db, user.login, req.params.id));

  /** the horse by path id or extid when the caller owns it, or an answer and nothing */
  function owned(req: Request, res: Response, user: ServerUser): ServerHorse | undefined {
    const h = visible(req, res, user);
    if (h && !mayEditHorse(h, user.login)) return void bad(res, 'error.forbidden', 403);
    return h;
  }

  router.get(`${BASE}/`, (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    res.json(visibleHorses(db, user.login).map((h) => horseView(db, h, user)));
  });

  router.get(`${BASE}/:id`, (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const h = visible(req, res, user);
    if (h) res.json(horseView(db, h, user));
  });

  router.post(`${BASE}/`, (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const b = req.body;
    if (!isBody(b) || !isExtid(b.extid)) return bad(res, 'error.validation');
    const existing = db.by<ServerHorse>('horses', 'extid', b.extid).find((h) => h.extid === b.extid);
    if (existing) {
      if (!canSeeHorse(db, existing, user.login)) return bad(res, 'error.extidinuse', 409);
      return void res.status(200).json(horseView(db, existing, user));
    }
    const now = new Date().toISOString();
    const created = isoDate(b.createdDate, now);
    const modified = isoDate(b.lastModifiedDate, now);
    if (!created || !modified) return bad(res, 'error.validation');
    if (overLimit(res, db.countBy('horses', 'owner', user.login) + 1, LIMITS.horses)) return;
    const h: ServerHorse = {
      id: db.nextId(),
      extid: b.extid,
      ownerLogin: user.login,
      riderLogins: [],
      archived: b.archived === true,
      createdDate: created,
      lastModifiedDate: modified,
      fields: clientFields(b, SERVER_FIELDS),
    };
    all().push(h);
    res.status(201).json(horseView(db, h, user));
  });

  router.put(`${BASE}/`, (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const b = req.body;
    if (!isBody(b) || idOf(b.id) === undefined) return bad(res, 'error.validation');
    const h = found(res, findHorse(db, user.login, b.id, { extid: false }));
    if (!h) return;
    if (!mayEditHorse(h, user.login)) return bad(res, 'error.forbidden', 403);
    if (b.extid !== undefined && b.extid !== h.extid) return bad(res, 'error.validation');
    const modified = isoDate(b.lastModifiedDate, new Date().toISOString());
    if (!modified) return bad(res, 'error.validation');
    h.fields = clientFields(b, SERVER_FIELDS);
    if (typeof b.archived === 'boolean') h.archived = b.archived;
    h.lastModifiedDate = modified;
    res.json(horseView(db, h, user));
  });

  router.delete(`${BASE}/:id`, (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const h = owned(req, res, user);
    if (!h) return;
    all().splice(all().indexOf(h), 1);
    // a horse's rides and their recordings go with it: nobody may reach them through a later horse
    const gone = new Set(ridesOfHorse(db, h.id).map((r) => r.id));
    if (gone.size) {
      removeWhere(db.collection<ServerRide>('rides'), (r) => gone.has(r.id));
      removeWhere(db.collection<ServerMeasurement>('measurements'), (m) => gone.has(m.rideId));
    }
    // and nobody may take up an invitation to it or keep a share of it
    endInvitationsOfHorse(db, h.id);
    res.json({});
  });

  router.post(`${BASE}/:id/archive`, (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const h = owned(req, res, user);
    if (!h) return;
    h.archived = true;
    res.json(horseView(db, h, user));
  });
};

export default horses;
