/*
 * Registers the HTTP routes through which users create, accept, list, reject and revoke shares.
 * Each handler first asks the context for the caller and stops if there is none, then hands the
 * user and the request's body, id or list name to a function of the invitations module, whose
 * result `send` writes to the response. No state is kept here.
 */
import type { RouteModule } from '../app.ts';
import type { InviteKind } from '../records.ts';
import { accept, invite, reject, rejectAll, revoke, shares } from '../invitations.ts';
import { bad, isBody } from './horses.ts';
import { send } from './invitations.ts';

/** the share types and the invitation kind whose accepted rows they are */
const TYPES: Record<string, InviteKind> = { HORSE: 'dossier', RIDER: 'ownerhorse-rider', STABLE: 'stable-rider' };

/**
 * The sharing resource: a share is an accepted invitation. Creating one invites, accepting one
 * takes the mail's key; the owner revokes, the holder rejects.
 */
const sharing: RouteModule = (router, ctx) => {
  const { db } = ctx;
  const BASE = '/api/appservice/sharing';
  // The type is a literal part of each path registered in this loop, so `/HORSE/` is bound to
  // 'dossier' at registration and a type outside the table matches none of these routes.
  for (const [type, kind] of Object.entries(TYPES)) {
    router.post(`${BASE}/${type}/`, (req, res) => {
      const user = ctx.requireUser(req, res);
      if (!user) return;
      if (!isBody(req.body)) return bad(res, 'error.validation');
      send(res, invite(ctx, kind, user, req.body));
    });
    router.put(`${BASE}/${type}/accept`, (req, res) => {
      const user = ctx.requireUser(req, res);
      if (!user) return;
      if (!isBody(req.body)) return bad(res, 'error.validation');
      send(res, accept(db, kind, user, req.body));
    });
    for (const which of ['shared', 'accepted'] as const) {
      router.get(`${BASE}/${type}/${which}`, (req, res) => {
        const user = ctx.requireUser(req, res);
        if (user) send(res, shares(db, kind, user, which));
      });
    }
    router.put(`${BASE}/${type}/:id/reject`, (req, res) => {
      const user = ctx.requireUser(req, res);
      if (user) send(res, reject(db, kind, user, req.params.id));
    });
    router.delete(`${BASE}/${type}/:id`, (req, res) => {
      const user = ctx.requireUser(req, res);
      if (user) send(res, revoke(db, kind, user, req.params.id));
    });
  }
  // Stands outside the loop because it takes a horse's id rather than a share's and is not tied to
  // one invitation kind.
  router.post(`${BASE}/rejectall/:horseId`, (req, res) => {
    const user = ctx.requireUser(req, res);
    if (user) send(res, rejectAll(db, user, req.params.horseId));
  });
};

export default sharing;
