/*
 * Validates a posted feedback record and appends it to the `feedback` collection under the
 * caller's login. Sign-in, body shape, fields and the per-user limit are checked in that order,
 * and the first failure answers and ends the request with nothing stored.
 */
import type { RouteModule } from '../app.ts';
import type { FeedbackRecord } from '../records.ts';
import { LIMITS } from '../db.ts';
import { bad, isBody, overLimit } from './horses.ts';

const FIELDS = [
  'feedback',
  'appVersion',
  'devicePlatform',
  'deviceVersion',
  'deviceManufacturer',
  'deviceModel',
  'deviceUUID',
] as const;

const MAX_FEEDBACK = 10000;
const MAX_FIELD = 200;

/** Free-text feedback of a signed-in user, kept with the app version and the phone's identity. */
const feedback: RouteModule = (router, ctx) => {
  router.post('/api/appservice/feedback', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const rec: unknown = req.body;
    if (!isBody(rec)) return bad(res, 'error.validation');
    for (const f of FIELDS) {
      const v = rec[f];
      const limit = f === 'feedback' ? MAX_FEEDBACK : MAX_FIELD;
      if (typeof v !== 'string' || v.length > limit || (f === 'feedback' && v.trim() === '')) {
        res.status(400).json({ status: 400, message: 'error.validation', field: f });
        return;
      }
    }
    // Counts the new record too: with a limit of 5, a user holding 4 passes and one holding 5 gets
    // 409.
    if (overLimit(res, ctx.db.countBy('feedback', 'login', user.login) + 1, LIMITS.feedback)) return;
    // Copying by `FIELDS` drops unknown keys, so a body cannot set `id`, `login` or `createdDate`.
    const saved: FeedbackRecord = {
      id: ctx.db.nextId(),
      login: user.login,
      ...(Object.fromEntries(FIELDS.map((f) => [f, rec[f]])) as Pick<FeedbackRecord, (typeof FIELDS)[number]>),
      createdDate: new Date().toISOString(),
    };
    ctx.db.collection<FeedbackRecord>('feedback').push(saved);
    res.status(201).json({ id: saved.id });
  });
};

export default feedback;
