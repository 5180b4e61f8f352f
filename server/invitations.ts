import type { ServerContext } from './app.ts';
import { LIMITS, type Db } from './db.ts';
import type { InviteKind, OwnerHorseRecord, ServerHorse, ServerInvitation, ServerUser } from './records.ts';
import { mailLink, newKey } from './routes/account.ts';
import {
  findHorse, givenInvitations, heldInvitations, horseAccess, horseOfId, idOf, invitations, isActive, isPending, keyFits,
  ownerHorses, stableOf, stableOfId,
} from './access.ts';

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const LANGS = ['en', 'de', 'nl', 'ja', 'ru'];
/** how long an invitation's key opens it */
export const KEY_VALID_MS = 14 * 24 * 3600 * 1000;

/** what a route answers: a status and a JSON body */
export interface Outcome {
  status: number;
  body: unknown;
}

const ok = (body: unknown, status = 200): Outcome => ({ status, body });
const fail = (status: number, message: string): Outcome => ({ status, body: { status, message } });
export const NOT_FOUND = fail(404, 'error.notfound');
const FORBIDDEN = fail(403, 'error.forbidden');
const INVALID = fail(400, 'error.validation');

/** the link path of each kind's e-mail, which the app routes to its acceptance screen */
const LINK: Record<InviteKind, string> = {
  dossier: 'user-dossiers',
  'ownerhorse-rider': 'ownerhorse-riders',
  'stable-rider': 'stable-riders',
};

function horseOf(db: Db, row: ServerInvitation): ServerHorse | undefined {
  return row.horseId === undefined ? undefined : horseOfId(db, row.horseId);
}

function stableName(db: Db, id: number | undefined): unknown {
  return stableOfId(db, id)?.fields.name ?? null;
}

/** the row as the app reads it; the key only for the invitee who opened the link */
export function rowView(db: Db, row: ServerInvitation, withKey = false): Record<string, unknown> {
  const invitee = row.inviteeLogin ? db.userByLogin(row.inviteeLogin) : undefined;
  const horse = horseOf(db, row);
  return {
    id: row.id,
    inviteId: row.inviteId,
    endDate: row.endDate,
    email: row.email,
    firstName: invitee?.firstName ?? null,
    lastName: invitee?.lastName ?? null,
    ...(row.kind === 'stable-rider'
      ? { stableId: row.stableId, stableName: stableName(db, row.stableId) }
      : { horseId: row.horseId, ownerHorseId: row.ownerHorseId, horseName: horse?.fields.name ?? null }),
    ...(withKey ? { activationKey: row.activationKey } : {}),
  };
}

/** a share as the sharing resource lists it */
export function shareView(db: Db, row: ServerInvitation): Record<string, unknown> {
  return { ...rowView(db, row), ownerLogin: row.ownerLogin, inviteeLogin: row.inviteeLogin ?? null };
}

function findRow(db: Db, kind: InviteKind, id: unknown): ServerInvitation | undefined {
  const text = String(id);
  if (!/^\d{1,15}$/.test(text)) return undefined;
  return db.by<ServerInvitation>('invitations', 'id', Number(text)).find((r) => r.kind === kind && String(r.id) === text);
}

function ownerHorseIdOf(db: Db, horse: ServerHorse): number {
  let rel = db.by<OwnerHorseRecord>('ownerHorses', 'horse', horse.id).find((o) => o.horseId === horse.id);
  if (!rel) {
    rel = { id: db.nextId(), horseId: horse.id };
    ownerHorses(db).push(rel);
  }
  return rel.id;
}

function sendInvitationMail(ctx: ServerContext, row: ServerInvitation): void {
  const { db } = ctx;
  const key = row.activationKey as string;
  const link = mailLink(ctx.appUrl, `${LINK[row.kind]}/${row.id}/accept`, key);
  const subject =
    row.kind === 'stable-rider'
      ? `Invitation to ride the horses of ${String(stableName(db, row.stableId))}`
      : `Invitation for ${String(horseOf(db, row)?.fields.name ?? 'a horse')}`;
  db.sendMail({ to: row.email, subject, body: `Open the invitation: ${link}`, link });
}

/**
 * A new invitation, or (a body with the `id` of a pending row) the same invitation again with a
 * fresh key. Only the horse's owner invites for a horse, only the stable's owner for a stable.
 */
export function invite(ctx: ServerContext, kind: InviteKind, user: ServerUser, b: Record<string, unknown>): Outcome {
  const { db } = ctx;
  const lang = b.languageKey === undefined || b.languageKey === null ? undefined : b.languageKey;
  if (lang !== undefined && (typeof lang !== 'string' || !LANGS.includes(lang))) return INVALID;
  if (b.id !== undefined && b.id !== null) {
    const row = findRow(db, kind, b.id);
    if (!row || row.ownerLogin !== user.login) return NOT_FOUND;
    if (row.inviteId === null || row.endDate) return fail(409, 'error.notpending');
    row.activationKey = newKey();
    row.keyExpires = Date.now() + KEY_VALID_MS;
    if (lang) row.languageKey = lang;
    sendInvitationMail(ctx, row);
    return ok(rowView(db, row), 201);
  }
  const { name, email } = b;
  if (db.countBy('invitations', 'owner', user.login) >= LIMITS.invitations) return { status: 409, body: { status: 409, message: 'error.limit', limit: LIMITS.invitations } };
  if (typeof name !== 'string' || name.length < 1 || name.length > 50) return INVALID;
  if (typeof email !== 'string' || email.length < 5 || email.length > 100 || !EMAIL.test(email)) return INVALID;
  const row: ServerInvitation = {
    id: db.nextId(),
    kind,
    inviteId: db.nextId(),
    ownerLogin: user.login,
    name,
    email,
    languageKey: lang,
    activationKey: newKey(),
    keyExpires: Date.now() + KEY_VALID_MS,
    createdDate: new Date().toISOString(),
    endDate: null,
  };
  if (kind === 'stable-rider') {
    const stable = stableOfId(db, idOf(b.stableId));
    if (!stable) return NOT_FOUND;
    if (stable.ownerLogin !== user.login) return FORBIDDEN;
    row.stableId = stable.id;
  } else {
    const horse = findHorse(db, user.login, b.horseId, { extid: false });
    if (!horse) return NOT_FOUND;
    if (horse.ownerLogin !== user.login) return FORBIDDEN;
    row.horseId = horse.id;
    row.ownerHorseId = ownerHorseIdOf(db, horse);
  }
  invitations(db).push(row);
  sendInvitationMail(ctx, row);
  return ok(rowView(db, row), 201);
}

/** the owner's rows of a kind, or of one of their horses */
export function ownRows(db: Db, kind: InviteKind, user: ServerUser, horseId?: unknown): Outcome {
  if (horseId !== undefined) {
    const horse = findHorse(db, user.login, horseId, { extid: false });
    if (!horse) return NOT_FOUND;
    if (horse.ownerLogin !== user.login) return FORBIDDEN;
  }
  const rows = givenInvitations(db, user.login).filter((r) => r.kind === kind && (horseId === undefined || r.horseId === idOf(horseId)));
  return ok(rows.map((r) => rowView(db, r)));
}

/** the row by id: the invitee with a fitting key reads it with its key, its owner without */
export function readRow(db: Db, kind: InviteKind, user: ServerUser, id: unknown, key: unknown): Outcome {
  const row = findRow(db, kind, id);
  if (!row) return NOT_FOUND;
  if (key !== undefined) return keyFits(row, key, user) ? ok(rowView(db, row, true)) : NOT_FOUND;
  return row.ownerLogin === user.login ? ok(rowView(db, row)) : NOT_FOUND;
}

/**
 * Acceptance: the stored invitation decides what is granted, never the fields the client sent
 * back; the key must fit (pending, unexpired, the signed-in user's e-mail) and is used up.
 */
export function accept(db: Db, kind: InviteKind, user: ServerUser, b: Record<string, unknown>): Outcome {
  const row = findRow(db, kind, b.id);
  if (!row || !keyFits(row, b.activationKey ?? b.key, user)) return NOT_FOUND;
  row.inviteeLogin = user.login;
  db.reindex('invitations', row);
  row.inviteId = null;
  row.activationKey = null;
  return ok(rowView(db, row));
}

/** The invitee refuses: needs the fitting key like an acceptance; the key is used up. */
export function decline(db: Db, kind: InviteKind, user: ServerUser, id: unknown, key: unknown): Outcome {
  const row = findRow(db, kind, id);
  if (!row || !keyFits(row, key, user)) return NOT_FOUND;
  return end(row);
}

/** A deleted horse's invitations and shares end with it: none can be taken up or kept. */
export function endInvitationsOfHorse(db: Db, horseId: number): void {
  for (const r of db.by<ServerInvitation>('invitations', 'horse', horseId)) if (r.horseId === horseId && !r.endDate) end(r);
}

/** ends the row for good: no longer pending, its key used up */
function end(row: ServerInvitation): Outcome {
  row.inviteId = null;
  row.activationKey = null;
  row.endDate = new Date().toISOString();
  return ok({});
}

/** The owner withdraws a pending invitation by its invitation id. */
export function withdraw(db: Db, kind: InviteKind, user: ServerUser, inviteId: unknown): Outcome {
  const id = idOf(inviteId);
  const row = db.by<ServerInvitation>('invitations', 'inviteId', id).find((r) => r.kind === kind && r.inviteId !== null && r.inviteId === id);
  if (!row || row.ownerLogin !== user.login) return NOT_FOUND;
  return end(row);
}

/** The owner ends an access (or a pending invitation) by the row's id. */
export function revoke(db: Db, kind: InviteKind, user: ServerUser, id: unknown): Outcome {
  const row = findRow(db, kind, id);
  if (!row || row.ownerLogin !== user.login || row.endDate) return NOT_FOUND;
  return end(row);
}

/** The invitee gives up an access they hold. */
export function reject(db: Db, kind: InviteKind, user: ServerUser, id: unknown): Outcome {
  const row = findRow(db, kind, id);
  if (!row || row.inviteeLogin !== user.login || !isActive(row)) return NOT_FOUND;
  row.endDate = new Date().toISOString();
  return ok({});
}

/** accepted, still open rows: given by the user (`shared`) or held by them (`accepted`) */
export function shares(db: Db, kind: InviteKind, user: ServerUser, which: 'shared' | 'accepted'): Outcome {
  const rows = (which === 'shared' ? givenInvitations(db, user.login).filter(isActive) : heldInvitations(db, user.login)).filter(
    (r) => r.kind === kind,
  );
  return ok(rows.map((r) => shareView(db, r)));
}

/**
 * The user gives up every access through which they see the horse: its dossiers and rider
 * invitations and the invitation to its owner's stable. An owner cannot give up their own horse.
 */
export function rejectAll(db: Db, user: ServerUser, horseId: unknown): Outcome {
  const horse = findHorse(db, user.login, horseId, { extid: false });
  if (!horse) return NOT_FOUND;
  if (horseAccess(db, horse, user.login).owner) return fail(409, 'error.owner');
  const stableId = stableOf(db, horse.ownerLogin).id;
  const now = new Date().toISOString();
  for (const r of heldInvitations(db, user.login)) {
    if (r.kind === 'stable-rider' ? r.stableId === stableId : r.horseId === horse.id) r.endDate = now;
  }
  return ok({});
}

/** the horse of an owner relation, for its owner and for whoever holds or opens an invitation of it */
export function ownerHorse(db: Db, user: ServerUser, id: unknown): Outcome {
  const relId = idOf(id);
  const rel = db.by<OwnerHorseRecord>('ownerHorses', 'id', relId).find((o) => o.id === relId);
  const horse = rel ? horseOfId(db, rel.horseId) : undefined;
  if (!rel || !horse) return NOT_FOUND;
  const invited = db.by<ServerInvitation>('invitations', 'ownerHorse', rel.id).some(
    (r) =>
      r.ownerHorseId === rel.id &&
      (r.inviteeLogin === user.login ? isActive(r) : isPending(r) && r.email.toLowerCase() === user.email.toLowerCase()),
  );
  if (horse.ownerLogin !== user.login && !invited) return NOT_FOUND;
  return ok({ id: rel.id, horseId: horse.id });
}
