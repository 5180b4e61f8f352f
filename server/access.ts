import { timingSafeEqual } from 'node:crypto';
import type { Db, ServerUser } from './app.ts';

/** A user's stable: one per user, made on first use. */
export interface ServerStable {
  id: number;
  ownerLogin: string;
  fields: Record<string, unknown>;
}

export type InviteKind = 'dossier' | 'ownerhorse-rider' | 'stable-rider';

/**
 * An invitation and, once accepted, the access it gives. Pending while `inviteId` is set; the
 * access holds while `inviteeLogin` is set and `endDate` is not. The key works once.
 */
export interface ServerInvitation {
  id: number;
  kind: InviteKind;
  inviteId: number | null;
  ownerLogin: string;
  horseId?: number;
  ownerHorseId?: number;
  stableId?: number;
  name: string;
  email: string;
  languageKey?: string;
  activationKey: string | null;
  keyExpires: number;
  inviteeLogin?: string;
  createdDate: string;
  endDate: string | null;
}

/** The owner relation of a horse, as invitations of a horse name it. */
export interface OwnerHorseRecord {
  id: number;
  horseId: number;
}

/** the parts of a stored horse the access rules read */
export interface HorseLike {
  id: number;
  ownerLogin: string;
  riderLogins: string[];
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

/** How the user may reach the horse; the one place the horse, ride and trend routes ask. */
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
