import type { Response } from 'express';
import type { RouteModule } from '../app.ts';
import type { InviteKind } from '../records.ts';
import { accept, decline, invite, ownRows, ownerHorse, readRow, revoke, withdraw, type Outcome } from '../invitations.ts';
import { bad, isBody } from './horses.ts';

/** per kind: its base path, its read by id and key, and its rows of one horse */
const KINDS: { kind: InviteKind; base: string; read: string; byHorse?: string }[] = [
  { kind: 'dossier', base: '/api/appservice/dossiers', read: '/api/user-ownerhorses', byHorse: 'dossiers' },
  { kind: 'ownerhorse-rider', base: '/api/appservice/ownerhorse-riders', read: '/api/ownerhorse-riders', byHorse: 'ownerhorse-riders' },
  { kind: 'stable-rider', base: '/api/appservice/stable-riders', read: '/api/stable-riders' },
];

export const send = (res: Response, o: Outcome) => void res.status(o.status).json(o.body);

/** a query value given once, as text */
export const queryText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/**
 * The three invitation kinds. Only the owner of the horse or stable invites, lists, withdraws
 * and revokes; the invitee reads, accepts and refuses with the mail's key. A refusal is a DELETE
 * of the row's id with its key as the query parameter `key`; without a key the DELETE withdraws
 * the pending invitation of that invitation id.
 */
const invitations: RouteModule = (router, ctx) => {
  const { db } = ctx;
  for (const { kind, base, read, byHorse } of KINDS) {
    router.get(base, (req, res) => {
      const user = ctx.requireUser(req, res);
      if (user) send(res, ownRows(db, kind, user));
    });
    router.post(base, (req, res) => {
      const user = ctx.requireUser(req, res);
      if (!user) return;
      if (!isBody(req.body)) return bad(res, 'error.validation');
      send(res, invite(ctx, kind, user, req.body));
    });
    router.put(base, (req, res) => {
      const user = ctx.requireUser(req, res);
      if (!user) return;
      if (!isBody(req.body)) return bad(res, 'error.validation');
      send(res, accept(db, kind, user, req.body));
    });
    router.delete(`${base}/:id/revoke`, (req, res) => {
      const user = ctx.requireUser(req, res);
      if (user) send(res, revoke(db, kind, user, req.params.id));
    });
    router.delete(`${base}/:id`, (req, res) => {
      const user = ctx.requireUser(req, res);
      if (!user) return;
      const key = req.query.key;
      if (key === undefined) return send(res, withdraw(db, kind, user, req.params.id));
      send(res, decline(db, kind, user, req.params.id, queryText(key) ?? null));
    });
    for (const path of kind === 'stable-rider' ? [read, base] : [read]) {
      router.get(`${path}/:id`, (req, res) => {
        const user = ctx.requireUser(req, res);
        if (!user) return;
        const key = req.query.key === undefined ? undefined : (queryText(req.query.key) ?? null);
        send(res, readRow(db, kind, user, req.params.id, key));
      });
    }
    if (byHorse) {
      router.get(`/api/appservice/horses/:horseId/${byHorse}`, (req, res) => {
        const user = ctx.requireUser(req, res);
        if (user) send(res, ownRows(db, kind, user, req.params.horseId));
      });
    }
  }

  router.get('/api/owner-horses/:id', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (user) send(res, ownerHorse(db, user, req.params.id));
  });
};

export default invitations;
