import type { Request, Response } from 'express';
import type { RouteModule } from '../app.ts';
import type { ServerSensor, ServerUser } from '../records.ts';
import { firmwareHex, type FirmwareKind } from '../firmware-image.ts';
import { idOf } from '../access.ts';
import { bad, isBody } from './horses.ts';

const MAC = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/;
/** what a sensor can advertise: 4 to 20 printable ASCII characters */
const NAME = /^[\x20-\x7e]{4,20}$/;
const TEXT_FIELDS = ['manufacturer', 'modelNumber', 'serialNumber', 'hardwareRevision', 'firmwareRevision'] as const;
const MAX_TEXT = 64;
/** the firmware revision the backend offers; sensors reporting an older one get the image */
export const LATEST_FIRMWARE = 400;

const macOf = (v: unknown): string | undefined => (typeof v === 'string' && MAC.test(v.toUpperCase()) ? v.toUpperCase() : undefined);

/** The record of a sensor body, or a 400 answer and nothing. */
function sensorBody(req: Request, res: Response): Omit<ServerSensor, 'id' | 'ownerLogin'> | undefined {
  const b: unknown = req.body;
  if (!isBody(b)) return void bad(res, 'error.validation');
  const macAddress = macOf(b.macAddress);
  if (!macAddress) return void res.status(400).json({ status: 400, message: 'error.validation', field: 'macAddress' });
  if (typeof b.name !== 'string' || !NAME.test(b.name)) return void res.status(400).json({ status: 400, message: 'error.validation', field: 'name' });
  const out = { macAddress, name: b.name } as Omit<ServerSensor, 'id' | 'ownerLogin'>;
  for (const f of TEXT_FIELDS) {
    const v = b[f] ?? '';
    if (typeof v !== 'string' || v.length > MAX_TEXT) return void res.status(400).json({ status: 400, message: 'error.validation', field: f });
    out[f] = v;
  }
  return out;
}

const view = (s: ServerSensor) => {
  const { ownerLogin: _owner, ...rest } = s;
  return rest;
};

/** The caller's own login in the path, or a 403 answer and nothing. */
function ownLogin(req: Request, res: Response, user: ServerUser): boolean {
  if (String(req.params.login).toLowerCase() !== user.login.toLowerCase()) {
    bad(res, 'error.forbidden', 403);
    return false;
  }
  return true;
}

type FirmwareMode = 'none' | FirmwareKind;
/** which offer each backend makes (tests switch it) */
const firmwareModes = new WeakMap<object, FirmwareMode>();

/**
 * Sensor registration (one owner per MAC address), the user's sensors, and the firmware offer.
 * The registration look-up by MAC tells only whether a sensor is registered, never to whom.
 */
const sensors: RouteModule = (router, ctx) => {
  const all = () => ctx.db.collection<ServerSensor>('sensors');
  const firmwareMode = () => firmwareModes.get(ctx) ?? 'valid';

  router.post('/api/appservice/account/sensor', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const body = sensorBody(req, res);
    if (!body) return;
    const known = all().find((s) => s.macAddress === body.macAddress);
    if (known && known.ownerLogin !== user.login) return bad(res, 'error.sensorregistered', 409);
    if (known) Object.assign(known, body);
    else all().push({ id: ctx.db.nextId(), ownerLogin: user.login, ...body });
    res.json({ result: 'REGISTERED' });
  });

  router.get('/api/sensors/mac/:mac', (req, res) => {
    if (!ctx.requireUser(req, res)) return;
    const mac = macOf(req.params.mac);
    if (!mac) return bad(res, 'error.validation');
    const known = all().find((s) => s.macAddress === mac);
    if (!known) return bad(res, 'error.notfound', 404);
    res.json({ macAddress: known.macAddress });
  });

  router.delete('/api/sensors/:id', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const id = idOf(req.params.id);
    const i = id === undefined ? -1 : all().findIndex((s) => s.id === id && s.ownerLogin === user.login);
    // somebody else's sensor answers as if it did not exist
    if (i < 0) return bad(res, 'error.notfound', 404);
    all().splice(i, 1);
    res.status(200).json({});
  });

  router.get('/api/users/:login/sensors', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user || !ownLogin(req, res, user)) return;
    res.json(all().filter((s) => s.ownerLogin === user.login).map(view));
  });

  router.put('/api/users/:login/sensors', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user || !ownLogin(req, res, user)) return;
    const body = sensorBody(req, res);
    if (!body) return;
    const own = all().find((s) => s.macAddress === body.macAddress && s.ownerLogin === user.login);
    if (!own) return bad(res, 'error.notfound', 404);
    Object.assign(own, body);
    res.json(view(own));
  });

  router.get('/api/appservice/firmware/check', (req, res) => {
    if (!ctx.requireUser(req, res)) return;
    const revision = Number.parseInt(String(req.query.firmwareRevision ?? ''), 10);
    const mode = firmwareMode();
    if (mode === 'none' || !(revision < LATEST_FIRMWARE)) return bad(res, 'error.notfound', 404);
    res.json({ file: Buffer.from(firmwareHex(mode), 'latin1').toString('base64') });
  });

  // test control (reachable only where the backend mounts its /__test routes): which offer the check makes
  router.post('/__test/firmware', (req, res) => {
    const mode = isBody(req.body) ? req.body.mode : undefined;
    if (mode !== 'none' && mode !== 'valid' && mode !== 'damaged' && mode !== 'blank') return bad(res, 'error.validation');
    firmwareModes.set(ctx, mode);
    res.json({ ok: true });
  });
};

export default sensors;
