import type { Db } from './app.ts';
import type { ServerHorse } from './routes/horses.ts';
import type { ServerRide } from './routes/rides.ts';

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

/**
 * Whether the user may see (and ride) the horse. The one place that answers it: the horse
 * list, every lookup of a horse and the ride rules go through here, so a later rule
 * (a share, a stable) is added here and holds everywhere.
 */
export function mayViewHorse(_db: Db, h: ServerHorse, login: string): boolean {
  return h.ownerLogin === login || h.riderLogins.includes(login);
}

/** only the owner changes, archives or deletes a horse */
export function mayEditHorse(h: ServerHorse, login: string): boolean {
  return h.ownerLogin === login;
}

/** the horse by its server id, for the server's own links (a ride's `horseId`); no access check */
export function horseOfId(db: Db, id: number): ServerHorse | undefined {
  return db.collection<ServerHorse>('horses').find((h) => h.id === id);
}

/** the rider sees the ride, and so does the owner of its horse */
export function mayViewRide(db: Db, r: ServerRide, login: string): boolean {
  if (r.riderLogin === login) return true;
  const h = horseOfId(db, r.horseId);
  return !!h && h.ownerLogin === login;
}

/** only the rider changes or deletes a ride */
export function mayEditRide(r: ServerRide, login: string): boolean {
  return r.riderLogin === login;
}

export function visibleHorses(db: Db, login: string): ServerHorse[] {
  return db.collection<ServerHorse>('horses').filter((h) => mayViewHorse(db, h, login));
}

export function visibleRides(db: Db, login: string): ServerRide[] {
  return db.collection<ServerRide>('rides').filter((r) => mayViewRide(db, r, login));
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
