import type { RouteModule } from '../app.ts';
import { findRide, idOf, mayEditRide } from '../access.ts';
import type { ServerMeasurement } from '../records.ts';
import { singleFileUpload, formText } from '../uploads.ts';
import { bad, isoDate } from './horses.ts';
import { analyseUpload } from './analyses.ts';

const MAX_BYTES = 64 * 1024 * 1024;

/**
 * Raw recording upload: a multipart form with `file`, `createdDate`, `id` (the ride's server
 * id) and `extid`. The ride must exist under that id (404 otherwise) and be the caller's. A ride
 * has one recording: the same recording again changes nothing (unless its analysis failed, which
 * then runs again), another one replaces it.
 */
const measurements: RouteModule = (router, ctx) => {
  const receive = singleFileUpload(MAX_BYTES);
  router.post('/api/measurements/upload', async (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user || !(await receive(req, res))) return;
    const id = formText(req, 'id');
    const extid = formText(req, 'extid');
    const created = isoDate(formText(req, 'createdDate'), '');
    if (!req.file || idOf(id) === undefined || !extid || !created) return bad(res, 'error.validation');
    const ride = findRide(ctx.db, user.login, id, { extid: false });
    if (!ride) return bad(res, 'error.notfound', 404);
    if (!mayEditRide(ride, user.login)) return bad(res, 'error.forbidden', 403);
    if (ride.extid !== extid) return bad(res, 'error.validation');
    const bytes = new Uint8Array(req.file.buffer.buffer as ArrayBuffer, req.file.buffer.byteOffset, req.file.buffer.byteLength);
    const sha256 = Buffer.from(await crypto.subtle.digest('SHA-256', bytes)).toString('hex');
    const all = ctx.db.collection<ServerMeasurement>('measurements');
    const existing = ctx.db.by<ServerMeasurement>('measurements', 'ride', ride.id).find((m) => m.rideId === ride.id);
    const same = existing?.sha256 === sha256 && existing.size === bytes.byteLength;
    if (same && existing.analysis !== 'failed') return void res.json({ id: ride.id });
    if (ctx.analyses.busy) {
      res.header('Retry-After', '30');
      return bad(res, 'error.busy', 503);
    }
    // the ride may have gone while the digest was computed
    if (!findRide(ctx.db, user.login, ride.id, { extid: false })) return bad(res, 'error.notfound', 404);
    const uploads = (existing?.uploads ?? 0) + (same ? 0 : 1);
    const record: ServerMeasurement = { rideId: ride.id, extid, createdDate: created, size: bytes.byteLength, sha256, uploads, analysis: 'pending' };
    const kept = existing ? Object.assign(existing, record) : (all.push(record), record);
    await analyseUpload(ctx, ride.id, bytes, (ok) => {
      // a later recording may have replaced this one meanwhile
      if (kept.sha256 === sha256) kept.analysis = ok ? 'done' : 'failed';
    });
    res.json({ id: ride.id });
  });
};

export default measurements;
