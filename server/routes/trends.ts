import type { Request, Response } from 'express';
import type { RouteModule, ServerUser } from '../app.ts';
import { GAITS, PHASES, rhythmOf, symmetryOf, upwardForceOf } from './analyses.ts';
import { findHorse, visibleRides } from '../access.ts';
import { bad, found, type ServerHorse } from './horses.ts';
import { countByDay, range, rideView, startedIn, type ServerRide } from './rides.ts';

const LATEST = 10;

/**
 * Trends per horse: its rides and day counts over a range, its latest rides, and series of
 * rhythm, upward force and symmetry over its last rides (oldest first), computed from the
 * same stand-ins as the ride analyses.
 */
const trends: RouteModule = (router, ctx) => {
  const { db } = ctx;
  const BASE = '/api/appservice/trend';

  const horse = (req: Request, res: Response, user: ServerUser) =>
    found(res, findHorse(db, user.login, req.params.horseId, { extid: false }));

  /** the rides on the horse that the caller may see, oldest first */
  const ridesOf = (h: ServerHorse, user: ServerUser) =>
    visibleRides(db, user.login)
      .filter((r) => r.horseId === h.id)
      .sort((a, b) => String(a.started).localeCompare(String(b.started)));

  function last<T>(list: T[], n: string | undefined): T[] {
    const k = n === undefined ? 0 : Number(n);
    return k > 0 ? list.slice(-k) : list;
  }

  function series(
    path: string,
    entry: (r: ServerRide, gait: string, phase: string) => Record<string, unknown>,
  ): void {
    const handler = (req: Request, res: Response) => {
      const user = ctx.requireUser(req, res);
      if (!user) return;
      const gait = String(req.params.gait);
      const phase = (req.params.phase as string | undefined) ?? 'TACT';
      const n = req.params.n as string | undefined;
      if (!GAITS.includes(gait) || !PHASES.includes(phase) || (n !== undefined && !/^\d+$/.test(n))) {
        return bad(res, 'error.validation');
      }
      const h = horse(req, res, user);
      if (!h) return;
      res.json(last(ridesOf(h, user), n).map((r) => ({ rideStarted: r.started ?? null, ...entry(r, gait, phase) })));
    };
    router.get(`${BASE}/${path}`, handler);
    router.get(`${BASE}/${path}/:n`, handler);
  }

  const quartiles = (p50: number, spread: number) => ({
    p25: +(p50 - spread).toFixed(4),
    p50: +p50.toFixed(4),
    p75: +(p50 + spread).toFixed(4),
  });
  const ratio = (r: ServerRide, gait: string, phase: string) => {
    const left = symmetryOf(r.id, gait, 'LEFT', phase);
    const right = symmetryOf(r.id, gait, 'RIGHT', phase);
    return left + right === 0 ? 0 : +(1 - left / ((left + right) / 2)).toFixed(5);
  };

  series('rhythm/:horseId/:gait', (r, gait) => ({
    ...quartiles(rhythmOf(r.id, gait).centre, 3),
    rhythmAnalysisId: r.rhythmAnalysisId,
  }));
  series('upward-force/:horseId/:gait', (r, gait) => ({
    ...quartiles(upwardForceOf(r.id, gait), 0.08),
    upwardForceAnalysisId: r.upwardForceAnalysisId,
  }));
  series('symmetry/:horseId/:gait', (r, gait) => ({
    meanRatio: ratio(r, gait, 'TACT'),
    symmetryAnalysisId: r.symmetryAnalysisId,
  }));
  series('print-symmetry/:horseId/:gait/:phase', (r, gait, phase) => ({
    meanRatio: ratio(r, gait, phase),
    symmetryAnalysisId: r.printSymmetryAnalysisId,
  }));

  router.get(`${BASE}/:horseId/latest`, (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const h = horse(req, res, user);
    if (h) res.json(ridesOf(h, user).slice(-LATEST).reverse().map(rideView));
  });

  router.get(`${BASE}/:horseId`, (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const h = horse(req, res, user);
    if (!h) return;
    const q = range(req, res);
    if (!q) return;
    const rides = ridesOf(h, user).filter((r) => startedIn(r, q.begin, q.end));
    res.json(q.count ? countByDay(rides, q.offset) : rides.map(rideView));
  });
};

export default trends;
