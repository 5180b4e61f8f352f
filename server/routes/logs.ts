/*
 * Receives one log file per multipart request and keeps its text under the caller's login. The
 * form has to be received before its fields and file are read, and validation and limits come
 * before anything is stored. A repeated `extid` from the same user replaces the earlier log.
 */
import type { RouteModule } from '../app.ts';
import { isExtid } from '../access.ts';
import type { UploadedLog } from '../records.ts';
import { formText, singleFileUpload } from '../uploads.ts';
import { LIMITS } from '../db.ts';
import { overLimit } from './horses.ts';

const MAX_LOG_BYTES = 20 * 1024 * 1024;

/** Named log files of the app, uploaded as multipart forms; `extid` makes a repeated upload harmless. */
const logs: RouteModule = (router, ctx) => {
  const receive = singleFileUpload(MAX_LOG_BYTES);

  router.post('/api/logs/upload', async (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user || !(await receive(req, res))) return;
    const extid = formText(req, 'extid');
    const createdDate = formText(req, 'createdDate');
    if (!req.file || !isExtid(extid) || createdDate === undefined || Number.isNaN(Date.parse(createdDate))) {
      res.status(400).json({ status: 400, message: 'error.validation' });
      return;
    }
    const col = ctx.db.collection<UploadedLog>('logs');
    const own = ctx.db.by<UploadedLog>('logs', 'login', user.login);
    const same = own.find((l) => l.extid === extid && l.login === user.login);
    // The log being replaced doesn't count: with a limit of 3, a user holding 3 may resend one (2
    // + 1), but a fourth `extid` gets 409.
    const others = own.filter((l) => l !== same);
    if (overLimit(res, others.length + 1, LIMITS.logs)) return;
    if (overLimit(res, others.reduce((n, l) => n + l.text.length, req.file.size), LIMITS.logBytes)) return;
    const rec: UploadedLog = { id: ctx.db.nextId(), login: user.login, extid, createdDate, text: req.file.buffer.toString('utf8') };
    const i = same ? col.indexOf(same) : -1;
    // The replacement keeps the old row's id, so ids already handed out stay valid; the fresh one
    // in `rec` goes unused.
    if (i >= 0) col[i] = { ...rec, id: col[i].id };
    else col.push(rec);
    res.status(201).json({ id: i >= 0 ? col[i].id : rec.id, extid });
  });
};

export default logs;
