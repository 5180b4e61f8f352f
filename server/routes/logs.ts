import multer from 'multer';
import type { RouteModule } from '../app.ts';

export interface UploadedLog {
  id: number;
  login: string;
  extid: string;
  createdDate: string;
  text: string;
}

const EXTID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const MAX_LOG_BYTES = 20 * 1024 * 1024;

/** Named log files of the app, uploaded as multipart forms; `extid` makes a repeated upload harmless. */
const logs: RouteModule = (router, ctx) => {
  const upload = multer({ storage: multer.memoryStorage(), limits: { fileSize: MAX_LOG_BYTES, files: 1 } });

  router.post('/api/logs/upload', (req, res, next) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    upload.single('file')(req, res, (err: unknown) => {
      if (err) {
        res.status(400).json({ status: 400, message: 'error.validation', detail: String((err as Error).message ?? err) });
        return;
      }
      try {
        const body = req.body as Record<string, unknown>;
        const extid = body.extid;
        const createdDate = body.createdDate;
        if (!req.file || typeof extid !== 'string' || !EXTID.test(extid) || typeof createdDate !== 'string' || Number.isNaN(Date.parse(createdDate))) {
          res.status(400).json({ status: 400, message: 'error.validation' });
          return;
        }
        const col = ctx.db.collection<UploadedLog>('logs');
        const rec: UploadedLog = { id: ctx.db.nextId(), login: user.login, extid, createdDate, text: req.file.buffer.toString('utf8') };
        const i = col.findIndex((l) => l.extid === extid && l.login === user.login);
        if (i >= 0) col[i] = { ...rec, id: col[i].id };
        else col.push(rec);
        res.status(201).json({ id: i >= 0 ? col[i].id : rec.id, extid });
      } catch (e) {
        next(e);
      }
    });
  });
};

export default logs;
