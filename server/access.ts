import { timingSafeEqual } from 'node:crypto';
import type { Db } from './db.ts';
import type {
  HorseLike, OwnerHorseRecord, ServerHorse, ServerInvitation, ServerRide, ServerStable, ServerUser,
} from './records.ts';

/**
 * Who may see what, and how a record is named from outside.
 *
 * A server id is a positive integer (digits in a path); an extid is the lower-case
 * version-4 UUID that the app makes. The two forms cannot be mistaken for one another,
 * so a client can never claim as its extid an id that names somebody else's record.
 * Every lookup by a caller's key searches only the records that caller may see.
 */

export const ID = /^[1-9][0-9]{0,14}$/;
export const EXTID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

export type RecordKey = { id: number; extid?: undefined } | { extid: string; id?: undefined };

/** a server id from a path segment or a body field (digits or a JSON number); undefined for anything else */
export function idOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  return typeof value === 'string' && ID.test(value) ? Number(value) : undefined;
}

export function isExtid(value: unknown): value is string {
  return typeof value === 'string' && EXTID.test(value);
}

/** an id or an extid told apart by form; undefined when the value is neither */
export function keyOf(value: unknown): RecordKey | undefined {
  const id = idOf(value);
  if (id !== undefined) return { id };
  return isExtid(value) ? { extid: value } : undefined;
}

function matches(r: { id: number; extid: string }, key: RecordKey): boolean {
  return key.id !== undefined ? r.id === key.id : r.extid === key.extid;
}

export const invitations = (db: Db) => db.collection<ServerInvitation>('invitations');
export const stables = (db: Db) => db.collection<ServerStable>('stables');
export const ownerHorses = (db: Db) => db.collection<OwnerHorseRecord>('ownerHorses');

/** the stable by its id; no access check */
export function stableOfId(db: Db, id: number | undefined): ServerStable | undefined {
  return id === undefined ? undefined : db.by<ServerStable>('stables', 'id', id).find((s) => s.id === id);
}

/** the user's stable; a user who has none gets one named after them */
export function stableOf(db: Db, login: string): ServerStable {
  const found = db.by<ServerStable>('stables', 'owner', login).find((s) => s.ownerLogin === login);
  if (found) return found;
  const user = db.userByLogin(login);
  const name = [user?.firstName, user?.lastName].filter(Boolean).join(' ') || login;
  const created: ServerStable = { id: db.nextId(), ownerLogin: login, fields: { name } };
  stables(db).push(created);
  return created;
}

export function isActive(row: ServerInvitation): boolean {
  return !!row.inviteeLogin && row.inviteId === null && !row.endDate;
}

export function isPending(row: ServerInvitation, now = Date.now()): boolean {
  return row.inviteId !== null && !row.endDate && !!row.activationKey && row.keyExpires > now;
}

/** the key matches a pending, unexpired invitation addressed to this user's e-mail */
export function keyFits(row: ServerInvitation, key: unknown, user: ServerUser): boolean {
  if (!isPending(row) || typeof key !== 'string' || !row.activationKey) return false;
  const want = Buffer.from(row.activationKey);
  const have = Buffer.from(key);
  if (want.length !== have.length || !timingSafeEqual(want, have)) return false;
  return row.email.toLowerCase() === user.email.toLowerCase();
}

/** the accepted, still open invitations the user holds */
export function heldInvitations(db: Db, login: string): ServerInvitation[] {
  return db.by<ServerInvitation>('invitations', 'invitee', login).filter((r) => r.inviteeLogin === login && isActive(r));
}

/** the invitations of the owner's own, of every state */
export function givenInvitations(db: Db, login: string): ServerInvitation[] {
  return db.by<ServerInvitation>('invitations', 'owner', login).filter((r) => r.ownerLogin === login);
}

export interface HorseAccess {
  owner: boolean;
  /** may ride it: its owner's own rider list or an accepted rider invitation of the horse */
  rider: boolean;
  /** may ride it through an accepted invitation to its owner's stable */
  stableRider: boolean;
  /** may view its file through an accepted dossier */
  dossier: boolean;
}

/** What the user's accepted invitations open, read once per request rather than once per horse. */
interface Reach {
  login: string;
  riderHorses: Set<number>;
  dossierHorses: Set<number>;
  stables: Set<number>;
}

function reachOf(db: Db, login: string): Reach {
  const reach: Reach = { login, riderHorses: new Set(), dossierHorses: new Set(), stables: new Set() };
  for (const r of heldInvitations(db, login)) {
    if (r.kind === 'stable-rider' && r.stableId !== undefined) reach.stables.add(r.stableId);
    else if (r.kind === 'ownerhorse-rider' && r.horseId !== undefined) reach.riderHorses.add(r.horseId);
    else if (r.kind === 'dossier' && r.horseId !== undefined) reach.dossierHorses.add(r.horseId);
  }
  return reach;
}

function accessWith(db: Db, reach: Reach, h: HorseLike): HorseAccess {
  const owner = h.ownerLogin === reach.login;
  const stableRider = reach.stables.size > 0 && reach.stables.has(stableOf(db, h.ownerLogin).id);
  return {
    owner,
    rider: owner || h.riderLogins.includes(reach.login) || reach.riderHorses.has(h.id),
    stableRider,
    dossier: reach.dossierHorses.has(h.id),
  };
}

/**
 * How the user may reach the horse; the one place the horse, ride, trend and analysis routes
 * ask (through `canSeeHorse`, `canRideHorse`, `canSeeRide` and the lookups below), so a new
 * way to reach a horse is added here and holds everywhere.
 */
export function horseAccess(db: Db, h: HorseLike, login: string): HorseAccess {
  return accessWith(db, reachOf(db, login), h);
}

const sees = (a: HorseAccess) => a.owner || a.rider || a.stableRider || a.dossier;

export function canSeeHorse(db: Db, h: HorseLike, login: string): boolean {
  return sees(horseAccess(db, h, login));
}

export function canRideHorse(db: Db, h: HorseLike, login: string): boolean {
  const a = horseAccess(db, h, login);
  return a.owner || a.rider || a.stableRider;
}

/** only the owner changes, archives or deletes a horse */
export function mayEditHorse(h: ServerHorse, login: string): boolean {
  return h.ownerLogin === login;
}

/** the horse by its server id, for the server's own links (a ride's `horseId`); no access check */
export function horseOfId(db: Db, id: number): ServerHorse | undefined {
  return db.by<ServerHorse>('horses', 'id', id).find((h) => h.id === id);
}

/** the rides of a horse, by the horse's server id; no access check */
export function ridesOfHorse(db: Db, horseId: number): ServerRide[] {
  return db.by<ServerRide>('rides', 'horse', horseId).filter((r) => r.horseId === horseId);
}

/** the rides of the horse the user may see: all of them for its owner and its file's holders, else the user's own */
export function visibleRidesOfHorse(db: Db, h: HorseLike, login: string): ServerRide[] {
  const a = horseAccess(db, h, login);
  const rides = ridesOfHorse(db, h.id);
  return a.owner || a.dossier ? rides : rides.filter((r) => r.riderLogin === login);
}

/** the rider sees the ride, and so do the owner of its horse and the holders of the horse's file */
export function canSeeRide(db: Db, r: ServerRide, login: string): boolean {
  if (r.riderLogin === login) return true;
  const h = horseOfId(db, r.horseId);
  if (!h) return false;
  const access = horseAccess(db, h, login);
  return access.owner || access.dossier;
}

/** only the rider changes or deletes a ride */
export function mayEditRide(r: ServerRide, login: string): boolean {
  return r.riderLogin === login;
}

const byId = <T extends { id: number }>(a: T, b: T) => a.id - b.id;

/** The horses the user may see, oldest first: found from the user's own records and invitations. */
export function visibleHorses(db: Db, login: string): ServerHorse[] {
  const reach = reachOf(db, login);
  const found = new Set<ServerHorse>([...db.by<ServerHorse>('horses', 'owner', login), ...db.by<ServerHorse>('horses', 'rider', login)]);
  for (const id of [...reach.riderHorses, ...reach.dossierHorses]) for (const h of db.by<ServerHorse>('horses', 'id', id)) found.add(h);
  for (const id of reach.stables) {
    const stable = stableOfId(db, id);
    if (stable) for (const h of db.by<ServerHorse>('horses', 'owner', stable.ownerLogin)) found.add(h);
  }
  return [...found].filter((h) => sees(accessWith(db, reach, h))).sort(byId);
}

/** The rides the user may see, oldest first: their own and those of the horses they own or hold the file of. */
export function visibleRides(db: Db, login: string): ServerRide[] {
  const reach = reachOf(db, login);
  const found = new Set<ServerRide>(db.by<ServerRide>('rides', 'rider', login).filter((r) => r.riderLogin === login));
  const horses = new Set<ServerHorse>(db.by<ServerHorse>('horses', 'owner', login));
  for (const id of reach.dossierHorses) for (const h of db.by<ServerHorse>('horses', 'id', id)) horses.add(h);
  for (const h of horses) {
    const a = accessWith(db, reach, h);
    if (a.owner || a.dossier) for (const r of ridesOfHorse(db, h.id)) found.add(r);
  }
  return [...found].sort(byId);
}

export interface LookupOptions {
  /** whether the key may be an extid (default true); ids are always accepted */
  extid?: boolean;
}

/**
 * The record by id or extid among the caller's: first through the key's own index, then (for a
 * record whose key moved) among all the records the caller may see.
 */
function lookup<T extends { id: number; extid: string }>(
  db: Db, name: string, value: unknown, opts: LookupOptions, may: (r: T) => boolean, mine: () => T[],
): T | undefined {
  const key = keyOf(value);
  if (!key || (key.extid !== undefined && opts.extid === false)) return undefined;
  const indexed = key.id !== undefined ? db.by<T>(name, 'id', key.id) : db.by<T>(name, 'extid', key.extid);
  return indexed.find((r) => matches(r, key) && may(r)) ?? mine().find((r) => matches(r, key));
}

/** a horse the user may see, by id or extid; undefined when there is none (or the key has neither form) */
export function findHorse(db: Db, login: string, value: unknown, opts: LookupOptions = {}): ServerHorse | undefined {
  return lookup<ServerHorse>(db, 'horses', value, opts, (h) => canSeeHorse(db, h, login), () => visibleHorses(db, login));
}

/** a ride the user may see, by id or extid; undefined when there is none (or the key has neither form) */
export function findRide(db: Db, login: string, value: unknown, opts: LookupOptions = {}): ServerRide | undefined {
  return lookup<ServerRide>(db, 'rides', value, opts, (r) => canSeeRide(db, r, login), () => visibleRides(db, login));
}
