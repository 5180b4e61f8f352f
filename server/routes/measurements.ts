import type { RouteModule } from '../app.ts';
import { findRide, idOf, mayEditRide } from '../access.ts';
import type { ServerMeasurement } from '../records.ts';
import { singleFileUpload, formText } from '../uploads.ts';
import { bad, isoDate } from './horses.ts';
import { analyseUpload } from './analyses.ts';

const MAX_BYTES = 64 * 1024 * 1024;

/**
 * Raw recording upload: a multipart form with `file`, `createdDate`, `id` (the ride's server
 * id) and `extid`. The ride must exist under that id (404 otherwise) and be the caller's.
 * A repeated upload replaces the stored one.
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
    const all = ctx.db.collection<ServerMeasurement>('measurements');
    const existing = all.find((m) => m.rideId === ride.id);
    const record = { rideId: ride.id, extid, createdDate: created, size: req.file.size, uploads: (existing?.uploads ?? 0) + 1 };
    if (existing) Object.assign(existing, record);
    else all.push(record);
    analyseUpload(ctx, ride.id, new Uint8Array(req.file.buffer));
    res.json({ id: ride.id });
  });
};

export default measurements;
