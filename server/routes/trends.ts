/*
 * Answers trend requests about one horse by combining its rides, as far as the caller may see
 * them, with the stored analysis result of each ride. `series` builds the routes for one measure:
 * it checks the parameters, finds the horse, sorts and cuts the rides, and lets a measure-specific
 * callback add its values to each entry. A callback that returns undefined produces a gap entry,
 * so the list keeps its place for that ride. The remaining routes return ride views or day counts
 * without touching the analyses.
 */
import type { Request, Response } from 'express';
import type { RouteModule } from '../app.ts';
import type { ServerHorse, ServerRide, ServerUser } from '../records.ts';
import { GAITS, PHASES, analysisOf } from './analyses.ts';
import type { AnalysedGait, AnalysedPhase, RideAnalysisResult } from '../ride-analysis.ts';
import { findHorse, visibleRidesOfHorse } from '../access.ts';
import { bad, found } from './horses.ts';
import { countByDay, range, rideView, startedIn } from './rides.ts';

const LATEST = 25;

/**
 * Trends per horse: its rides and day counts over a range, its latest rides, and per ride (newest
 * first) the percentiles of its stored rhythm, upward force and symmetry analyses. A ride whose
 * recording has not been analysed yet stands in the list with its start alone (a gap entry).
 */
const trends: RouteModule = (router, ctx) => {
  const { db } = ctx;
  const BASE = '/api/appservice/trend';

  const horse = (req: Request, res: Response, user: ServerUser) =>
    found(res, findHorse(db, user.login, req.params.horseId, { extid: false }));

  /** the rides on the horse that the caller may see, newest first */
  const ridesOf = (h: ServerHorse, user: ServerUser) =>
    visibleRidesOfHorse(db, h, user.login).sort((a, b) => String(b.started).localeCompare(String(a.started)));

  // Without a count, or with 0, the full list is returned; '3' keeps the first three. Signs and
  // fractions are turned away by the caller's digit check before they get here.
  function first<T>(list: T[], n: string | undefined): T[] {
    const k = n === undefined ? 0 : Number(n);
    return k > 0 ? list.slice(0, k) : list;
  }

  const resultOf = (r: ServerRide) => analysisOf(db, r.id);

  function series(
    path: string,
    entry: (r: ServerRide, result: RideAnalysisResult | undefined, gait: string, phase: string) => Record<string, unknown> | undefined,
  ): void {
    const handler = (req: Request, res: Response) => {
      const user = ctx.requireUser(req, res);
      if (!user) return;
      const gait = String(req.params.gait);
      // Paths without a phase segment fall back to 'TACT', which lets one check cover both kinds
      // of route.
      const phase = (req.params.phase as string | undefined) ?? 'TACT';
      const n = req.params.n as string | undefined;
      if (!GAITS.includes(gait) || !PHASES.includes(phase) || (n !== undefined && !/^\d+$/.test(n))) {
        return bad(res, 'error.validation');
      }
      const h = horse(req, res, user);
      if (!h) return;
      // Cutting comes before mapping, so analyses are looked up only for rides that are returned.
      // A ride without a start gets null, which keeps the key in the JSON.
      res.json(first(ridesOf(h, user), n).map((r) => ({ rideStarted: r.started ?? null, ...(entry(r, resultOf(r), gait, phase) ?? {}) })));
    };
    router.get(`${BASE}/${path}`, handler);
    router.get(`${BASE}/${path}/:n`, handler);
  }

  const percentiles = (d: { p25: number; p50: number; p75: number } | undefined) => (d ? { p25: d.p25, p50: d.p50, p75: d.p75 } : undefined);
  /** 1 - L / ((L + R) / 2) of the two reins' medians; negative when the left one is larger */
  const meanRatio = (result: RideAnalysisResult | undefined, phase: string) => {
    // A missing result, rein or phase ends up as undefined, so one rein alone never yields a
    // ratio. Medians of 110 left and 90 right give 1 - 110 / 100 = -0.1.
    const left = result?.symmetry.LEFT?.[phase as AnalysedPhase]?.p50;
    const right = result?.symmetry.RIGHT?.[phase as AnalysedPhase]?.p50;
    if (left === undefined || right === undefined) return undefined;
    // Two zero medians would divide 0 by 0 and give NaN; they count as even instead.
    return left + right === 0 ? 0 : 1 - left / ((left + right) / 2);
  };

  series('rhythm/:horseId/:gait', (r, result, gait) => {
    const p = percentiles(result?.rhythm[gait as AnalysedGait]);
    // Values without the analysis id on the ride are held back as a gap, so a filled entry can be
    // followed to its analysis.
    return p && r.rhythmAnalysisId !== undefined ? { ...p, rhythmAnalysisId: r.rhythmAnalysisId } : undefined;
  });
  series('upward-force/:horseId/:gait', (r, result, gait) => {
    const points = result?.upwardForce[gait as AnalysedGait];
    // An empty series must stop here, because `quartilesOf` has no ranks to read in an empty list
    // and would return NaN.
    if (!points?.length || r.upwardForceAnalysisId === undefined) return undefined;
    return { ...quartilesOf(points.map((pt) => pt.y)), upwardForceAnalysisId: r.upwardForceAnalysisId };
  });
  // Returns the callback for one of the two id fields; both send the id out as
  // `symmetryAnalysisId`. Outside the trot the ratio stays undefined and the entry is a gap.
  const symmetry = (field: 'symmetryAnalysisId' | 'printSymmetryAnalysisId') => (r: ServerRide, result: RideAnalysisResult | undefined, gait: string, phase: string) => {
    const ratio = gait === 'TROT' ? meanRatio(result, phase) : undefined;
    // Compared with undefined rather than tested for truth, since a ratio of 0 is a valid,
    // perfectly even result.
    return ratio !== undefined && r[field] !== undefined ? { meanRatio: +ratio.toFixed(5), symmetryAnalysisId: r[field] } : undefined;
  };
  series('symmetry/:horseId/:gait', (r, result, gait) => symmetry('symmetryAnalysisId')(r, result, gait, 'TACT'));
  series('print-symmetry/:horseId/:gait/:phase', symmetry('printSymmetryAnalysisId'));

  router.get(`${BASE}/:horseId/latest`, (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const h = horse(req, res, user);
    if (h) res.json(ridesOf(h, user).slice(0, LATEST).map(rideView));
  });

  router.get(`${BASE}/:horseId`, (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const h = horse(req, res, user);
    if (!h) return;
    const q = range(req, res);
    if (!q) return;
    const rides = ridesOf(h, user).filter((r) => startedIn(r, q.begin, q.end));
    // The same filtered rides serve both forms: counts per day, for which the offset is passed on,
    // or the full views.
    res.json(q.count ? countByDay(rides, q.offset) : rides.map(rideView));
  });
};

export default trends;

/** the quartiles of a set of values (linear between the closest ranks) */
export function quartilesOf(values: number[]): { p25: number; p50: number; p75: number } {
  // Sorts a copy, so the caller's array keeps its order; the comparator is needed because the
  // default sort compares as text and puts 10 before 9.
  const v = [...values].sort((a, b) => a - b);
  const q = (p: number) => {
    // A fractional position in the sorted list: for 1, 2, 3, 4 and p = 0.25 it is 0.75, between
    // ranks 0 and 1, which gives 1.75. At a whole position `lo` equals `hi` and the value is taken
    // as it is.
    const at = (v.length - 1) * p;
    const lo = Math.floor(at);
    const hi = Math.ceil(at);
    return +(v[lo] + (v[hi] - v[lo]) * (at - lo)).toFixed(4);
  };
  return { p25: q(0.25), p50: q(0.5), p75: q(0.75) };
}
