import multer from 'multer';
import type { RouteModule } from '../app.ts';
import { bad } from './horses.ts';
import { canSeeRide, rideById } from './rides.ts';
import { analyseUpload } from './analyses.ts';

/** An uploaded raw recording, as the contract backend keeps it. */
export interface ServerMeasurement {
  rideId: number;
  extid: string;
  createdDate: string;
  size: number;
  uploads: number;
}

const MAX_BYTES = 64 * 1024 * 1024;

/**
 * Raw recording upload: a multipart form with `file`, `createdDate`, `id` (the ride's server
 * id) and `extid`. The ride must exist under that id (404 otherwise) and be the caller's.
 * A repeated upload replaces the stored one.
 */
const measurements: RouteModule = (router, ctx) => {
  const upload = multer({ storage: multer.memoryStorage(), limits: { fileSize: MAX_BYTES, files: 1 } });
  router.post('/api/measurements/upload', (req, res, next) => {
    if (!ctx.requireUser(req, res)) return;
    next();
  }, upload.single('file'), (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const { id, extid, createdDate } = (req.body ?? {}) as Record<string, string | undefined>;
    const created = createdDate ? new Date(createdDate) : undefined;
    if (!req.file || !id || !extid || !created || Number.isNaN(created.getTime())) return bad(res, 'error.validation');
    const ride = rideById(ctx.db, id);
    if (!ride || String(ride.id) !== id || !canSeeRide(ctx.db, ride, user.login)) return bad(res, 'error.notfound', 404);
    if (ride.riderLogin !== user.login) return bad(res, 'error.forbidden', 403);
    if (ride.extid !== extid) return bad(res, 'error.validation');
    const all = ctx.db.collection<ServerMeasurement>('measurements');
    const existing = all.find((m) => m.extid === extid);
    const record = { rideId: ride.id, extid, createdDate: created.toISOString(), size: req.file.size, uploads: (existing?.uploads ?? 0) + 1 };
    if (existing) Object.assign(existing, record);
    else all.push(record);
    analyseUpload(ctx, ride.id, new Uint8Array(req.file.buffer));
    res.json({ id: ride.id });
  });
};

export default measurements;
