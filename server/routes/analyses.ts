import type { Response } from 'express';
import type { RouteModule, ServerContext } from '../app.ts';
import { idOf, visibleRides } from '../access.ts';
import { analyseRide, type AnalysedGait, type AnalysedPhase, type AnalysedRein } from '../ride-analysis.ts';
import type { ServerRide, ServerUser, StoredAnalysis } from '../records.ts';
import { bad, found } from './horses.ts';

export const GAITS = ['STAND', 'WALK', 'TROT', 'CANTER', 'JUMP', 'UNKNOWN'];
export const DIRECTIONS = ['LEFT', 'RIGHT'];
export const PHASES = ['TACT', 'BRAKING', 'PROPULSION'];

const ANALYSES = 'rideAnalyses';

/**
 * Analyses an uploaded recording and links the results to the ride: each id only when something
 * was computed for it, then `regularityAnalysedOn`. A test can make this take a while
 * (`__test/analysis-delay`); a ride deleted in the meantime is left alone.
 */
export function analyseUpload(ctx: ServerContext, rideId: number, records: Uint8Array): void {
  const { db } = ctx;
  const run = () => {
    const ride = db.collection<ServerRide>('rides').find((r) => r.id === rideId);
    if (!ride) return;
    const result = analyseRide(records, ride.fields.composition);
    const stored = db.collection<StoredAnalysis>(ANALYSES);
    const i = stored.findIndex((a) => a.rideId === rideId);
    if (i >= 0) stored.splice(i, 1);
    stored.push({ rideId, result });
    const has = (o: object) => Object.keys(o).length > 0;
    const bothReins = result.symmetry.LEFT && result.symmetry.RIGHT;
    ride.rhythmAnalysisId = has(result.rhythm) ? (ride.rhythmAnalysisId ?? db.nextId()) : undefined;
    ride.upwardForceAnalysisId = has(result.upwardForce) ? (ride.upwardForceAnalysisId ?? db.nextId()) : undefined;
    ride.symmetryAnalysisId = bothReins ? (ride.symmetryAnalysisId ?? db.nextId()) : undefined;
    ride.printSymmetryAnalysisId = bothReins ? (ride.printSymmetryAnalysisId ?? db.nextId()) : undefined;
    ride.regularityAnalysedOn = new Date().toISOString();
  };
  if (ctx.analysisDelayMs > 0) setTimeout(run, ctx.analysisDelayMs).unref?.();
  else run();
}

/**
 * Ride analyses, looked up by the analysis identifiers the ride record carries. They exist once
 * the ride's recording has been uploaded and analysed; a gait, rein or phase the ride lacks
 * answers 404.
 */
const analyses: RouteModule = (router, ctx) => {
  const { db } = ctx;
  const BASE = '/api/appservice/analyses';

  /** the ride the caller may see that carries this analysis id, or a 404 answer and nothing */
  const ride = (field: keyof ServerRide, value: string, user: ServerUser, res: Response) => {
    const id = idOf(value);
    return found(res, id === undefined ? undefined : visibleRides(db, user.login).find((x) => x[field] === id));
  };
  const resultOf = (r: ServerRide) => db.collection<StoredAnalysis>(ANALYSES).find((a) => a.rideId === r.id)?.result;
  const notFound = (res: Response) => bad(res, 'error.notfound', 404);

  router.get(`${BASE}/rhythm/:id/:gait`, (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    if (!GAITS.includes(req.params.gait)) return bad(res, 'error.validation');
    const r = ride('rhythmAnalysisId', req.params.id, user, res);
    if (!r) return;
    const d = resultOf(r)?.rhythm[req.params.gait as AnalysedGait];
    if (!d) return notFound(res);
    res.json({ id: r.rhythmAnalysisId, rideId: r.id, gait: req.params.gait, ...d });
  });

  router.get(`${BASE}/upward-force/:id/:gait`, (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    if (!GAITS.includes(req.params.gait)) return bad(res, 'error.validation');
    const r = ride('upwardForceAnalysisId', req.params.id, user, res);
    if (!r) return;
    const timeSeries = resultOf(r)?.upwardForce[req.params.gait as AnalysedGait];
    if (!timeSeries) return notFound(res);
    res.json({ id: r.upwardForceAnalysisId, rideId: r.id, gait: req.params.gait, timeSeries });
  });

  router.get(`${BASE}/phase-symmetry/:id/:gait/:direction/:phase`, (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const { gait, direction, phase } = req.params;
    if (!GAITS.includes(gait) || !DIRECTIONS.includes(direction) || !PHASES.includes(phase)) return bad(res, 'error.validation');
    const field = phase === 'TACT' ? 'symmetryAnalysisId' : 'printSymmetryAnalysisId';
    const r = ride(field, req.params.id, user, res);
    if (!r) return;
    const d = gait === 'TROT' ? resultOf(r)?.symmetry[direction as AnalysedRein]?.[phase as AnalysedPhase] : undefined;
    if (!d) return notFound(res);
    res.json({ id: r[field], rideId: r.id, gait, direction, phase, ...d });
  });
};

export default analyses;
