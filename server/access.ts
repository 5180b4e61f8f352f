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

/** the user's stable; a user who has none gets one named after them */
export function stableOf(db: Db, login: string): ServerStable {
  const found = stables(db).find((s) => s.ownerLogin === login);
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

export interface HorseAccess {
  owner: boolean;
  /** may ride it: its owner's own rider list or an accepted rider invitation of the horse */
  rider: boolean;
  /** may ride it through an accepted invitation to its owner's stable */
  stableRider: boolean;
  /** may view its file through an accepted dossier */
  dossier: boolean;
}

/**
 * How the user may reach the horse; the one place the horse, ride, trend and analysis routes
 * ask (through `canSeeHorse`, `canRideHorse`, `canSeeRide` and the lookups below), so a new
 * way to reach a horse is added here and holds everywhere.
 */
export function horseAccess(db: Db, h: HorseLike, login: string): HorseAccess {
  const owner = h.ownerLogin === login;
  const mine = invitations(db).filter((r) => r.inviteeLogin === login && isActive(r));
  const stableId = mine.some((r) => r.kind === 'stable-rider') ? stableOf(db, h.ownerLogin).id : undefined;
  return {
    owner,
    rider: owner || h.riderLogins.includes(login) || mine.some((r) => r.kind === 'ownerhorse-rider' && r.horseId === h.id),
    stableRider: stableId !== undefined && mine.some((r) => r.kind === 'stable-rider' && r.stableId === stableId),
    dossier: mine.some((r) => r.kind === 'dossier' && r.horseId === h.id),
  };
}

export function canSeeHorse(db: Db, h: HorseLike, login: string): boolean {
  const a = horseAccess(db, h, login);
  return a.owner || a.rider || a.stableRider || a.dossier;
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
  return db.collection<ServerHorse>('horses').find((h) => h.id === id);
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

export function visibleHorses(db: Db, login: string): ServerHorse[] {
  return db.collection<ServerHorse>('horses').filter((h) => canSeeHorse(db, h, login));
}

export function visibleRides(db: Db, login: string): ServerRide[] {
  return db.collection<ServerRide>('rides').filter((r) => canSeeRide(db, r, login));
}

export interface LookupOptions {
  /** whether the key may be an extid (default true); ids are always accepted */
  extid?: boolean;
}

function lookup<T extends { id: number; extid: string }>(list: T[], value: unknown, opts: LookupOptions): T | undefined {
  const key = keyOf(value);
  if (!key || (key.extid !== undefined && opts.extid === false)) return undefined;
  return list.find((r) => matches(r, key));
}

/** a horse the user may see, by id or extid; undefined when there is none (or the key has neither form) */
export function findHorse(db: Db, login: string, value: unknown, opts: LookupOptions = {}): ServerHorse | undefined {
  return lookup(visibleHorses(db, login), value, opts);
}

/** a ride the user may see, by id or extid; undefined when there is none (or the key has neither form) */
export function findRide(db: Db, login: string, value: unknown, opts: LookupOptions = {}): ServerRide | undefined {
  return lookup(visibleRides(db, login), value, opts);
}
