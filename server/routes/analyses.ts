import type { Response } from 'express';
import type { RouteModule, ServerContext } from '../app.ts';
import { idOf, visibleRides } from '../access.ts';
import type { AnalysedGait, AnalysedPhase, AnalysedRein, RideAnalysisResult } from '../ride-analysis.ts';
import type { Db } from '../db.ts';
import type { ServerRide, ServerUser, StoredAnalysis } from '../records.ts';
import { bad, found, removeWhere } from './horses.ts';

export const GAITS = ['STAND', 'WALK', 'TROT', 'CANTER', 'JUMP', 'UNKNOWN'];
export const DIRECTIONS = ['LEFT', 'RIGHT'];
export const PHASES = ['TACT', 'BRAKING', 'PROPULSION'];

const ANALYSES = 'rideAnalyses';

/** the stored analysis of the ride's recording, if it has been analysed */
export function analysisOf(db: Db, rideId: number): RideAnalysisResult | undefined {
  return db.by<StoredAnalysis>(ANALYSES, 'ride', rideId).find((a) => a.rideId === rideId)?.result;
}

/** links the analysis to the ride: each id only when something was computed for it, then `regularityAnalysedOn` */
function link(db: Db, ride: ServerRide, result: RideAnalysisResult): void {
  removeWhere(db.collection<StoredAnalysis>(ANALYSES), (a) => a.rideId === ride.id);
  db.collection<StoredAnalysis>(ANALYSES).push({ rideId: ride.id, result });
  const has = (o: object) => Object.keys(o).length > 0;
  const bothReins = result.symmetry.LEFT && result.symmetry.RIGHT;
  ride.rhythmAnalysisId = has(result.rhythm) ? (ride.rhythmAnalysisId ?? db.nextId()) : undefined;
  ride.upwardForceAnalysisId = has(result.upwardForce) ? (ride.upwardForceAnalysisId ?? db.nextId()) : undefined;
  ride.symmetryAnalysisId = bothReins ? (ride.symmetryAnalysisId ?? db.nextId()) : undefined;
  ride.printSymmetryAnalysisId = bothReins ? (ride.printSymmetryAnalysisId ?? db.nextId()) : undefined;
  ride.regularityAnalysedOn = new Date().toISOString();
}

/**
 * Analyses an uploaded recording on the analysis thread and links the results to the ride. It
 * resolves once linked, or, when a test asked for an analysis delay (`__test/analysis-delay`),
 * at once, the analysis following that long after. A ride deleted in the meantime is left alone;
 * a failed analysis leaves the ride unanalysed and is logged.
 */
export function analyseUpload(ctx: ServerContext, rideId: number, records: Uint8Array, settled?: (ok: boolean) => void): Promise<void> {
  const { db } = ctx;
  const rideOf = () => db.by<ServerRide>('rides', 'id', rideId).find((r) => r.id === rideId);
  const run = async () => {
    const ride = rideOf();
    if (!ride) return;
    try {
      const result = await ctx.analyses.run(records, ride.fields.composition);
      const still = rideOf();
      if (still) link(db, still, result);
      settled?.(true);
    } catch (err) {
      settled?.(false);
      if (!db.quiet) console.error(`[server] analysis of ride ${rideId} failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  };
  if (ctx.analysisDelayMs > 0) {
    setTimeout(() => void run(), ctx.analysisDelayMs).unref?.();
    return Promise.resolve();
  }
  return run();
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
  const resultOf = (r: ServerRide) => analysisOf(db, r.id);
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
