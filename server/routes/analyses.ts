import type { Response } from 'express';
import type { RouteModule, ServerUser } from '../app.ts';
import { idOf, visibleRides } from '../access.ts';
import { bad, found } from './horses.ts';
import type { ServerRide } from './rides.ts';

export const GAITS = ['STAND', 'WALK', 'TROT', 'CANTER', 'JUMP', 'UNKNOWN'];
export const DIRECTIONS = ['LEFT', 'RIGHT'];
export const PHASES = ['TACT', 'BRAKING', 'PROPULSION'];

/** a repeatable number in [0, 1) from a seed */
export function unit(seed: number): number {
  let t = (seed * 0x9e3779b1) >>> 0;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

const CENTRE_BPM: Record<string, number> = { WALK: 55, TROT: 78, CANTER: 98, STAND: 10, JUMP: 110, UNKNOWN: 60 };

/** a normal density sampled on [from, to] */
function density(centre: number, spread: number, from: number, to: number, steps = 40): { x: number; y: number }[] {
  const out: { x: number; y: number }[] = [];
  for (let i = 0; i <= steps; i++) {
    const x = from + ((to - from) * i) / steps;
    const z = (x - centre) / spread;
    out.push({ x: +x.toFixed(4), y: +(Math.exp(-0.5 * z * z) / (spread * Math.sqrt(2 * Math.PI))).toFixed(6) });
  }
  return out;
}

/** The simple, repeatable stand-ins for the backend's analyses of one ride. */
export function rhythmOf(rideId: number, gait: string) {
  const centre = CENTRE_BPM[gait] + (unit(rideId * 7 + gait.length) - 0.5) * 8;
  return { centre, kernelDensityEstimate: density(centre, 4, centre - 20, centre + 20) };
}

export function upwardForceOf(rideId: number, gait: string) {
  return 1 + (GAITS.indexOf(gait) + 1) * 0.15 + (unit(rideId * 11 + gait.length) - 0.5) * 0.1;
}

export function symmetryOf(rideId: number, gait: string, direction: string, phase: string) {
  const base = phase === 'TACT' ? 0.35 : phase === 'BRAKING' ? 1.2 : 1.4;
  const side = direction === 'LEFT' ? -1 : 1;
  return base * (1 + side * (unit(rideId * 13 + phase.length + gait.length) - 0.5) * 0.08);
}

function durationMs(r: ServerRide): number {
  const d = r.started && r.ended ? new Date(r.ended).getTime() - new Date(r.started).getTime() : 0;
  return d > 0 ? d : 600000;
}

/**
 * Ride analyses, looked up by the analysis identifiers the ride record carries. The answers
 * are simple computations seeded by the ride, in the shapes the app charts.
 */
const analyses: RouteModule = (router, ctx) => {
  const { db } = ctx;
  const BASE = '/api/appservice/analyses';

  /** the ride the caller may see that carries this analysis id, or a 404 answer and nothing */
  const ride = (field: keyof ServerRide, value: string, user: ServerUser, res: Response) => {
    const id = idOf(value);
    return found(res, id === undefined ? undefined : visibleRides(db, user.login).find((x) => x[field] === id));
  };

  router.get(`${BASE}/rhythm/:id/:gait`, (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    if (!GAITS.includes(req.params.gait)) return bad(res, 'error.validation');
    const r = ride('rhythmAnalysisId', req.params.id, user, res);
    if (!r) return;
    const { kernelDensityEstimate } = rhythmOf(r.id, req.params.gait);
    res.json({ id: r.rhythmAnalysisId, rideId: r.id, gait: req.params.gait, kernelDensityEstimate });
  });

  router.get(`${BASE}/upward-force/:id/:gait`, (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    if (!GAITS.includes(req.params.gait)) return bad(res, 'error.validation');
    const r = ride('upwardForceAnalysisId', req.params.id, user, res);
    if (!r) return;
    const level = upwardForceOf(r.id, req.params.gait);
    const total = durationMs(r);
    const step = Math.max(1000, Math.round(total / 120));
    const timeSeries: { x: number; y: number }[] = [];
    for (let x = 0, i = 0; x <= total; x += step, i++) {
      timeSeries.push({ x, y: +(level + (unit(r.id * 17 + i) - 0.5) * 0.2).toFixed(4) });
    }
    res.json({ id: r.upwardForceAnalysisId, rideId: r.id, gait: req.params.gait, timeSeries });
  });

  router.get(`${BASE}/phase-symmetry/:id/:gait/:direction/:phase`, (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const { gait, direction, phase } = req.params;
    if (!GAITS.includes(gait) || !DIRECTIONS.includes(direction) || !PHASES.includes(phase)) return bad(res, 'error.validation');
    const r = ride(phase === 'TACT' ? 'symmetryAnalysisId' : 'printSymmetryAnalysisId', req.params.id, user, res);
    if (!r) return;
    const p50 = symmetryOf(r.id, gait, direction, phase);
    const spread = p50 * 0.05;
    res.json({
      id: req.params.id,
      rideId: r.id,
      gait,
      direction,
      phase,
      p50: +p50.toFixed(5),
      kernelDensityEstimate: density(p50, spread, p50 - 4 * spread, p50 + 4 * spread),
    });
  });
};

export default analyses;
