import express, { type Request, type Response, type NextFunction, type Router } from 'express';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { invitations, stableOf } from './access.ts';
import { AnalysisPool } from './analysis-pool.ts';
import { Db } from './db.ts';
import type { ServerUser } from './records.ts';

/** What a test asked the backend to do to requests: fail, delay, or answer 401/412. */
export interface FaultPlan {
  /** only requests whose path starts with this are touched (default: every api request) */
  pathPrefix?: string;
  /** probability 0..1 that a matching request fails with `status` */
  failRate?: number;
  /** status of a failed request (default 500); 401 ends the session; 412 answers `compatibility: incompatible` */
  status?: number;
  /** delay in ms before a matching request is handled */
  delayMs?: number;
  /** how many matching requests to affect before the plan ends (default: unlimited) */
  count?: number;
}

export interface ServerContext {
  db: Db;
  /** the `compatibility` header of every api answer ("none": no header); "incompatible" refuses with 412 */
  compatibility: 'current' | 'compatible' | 'deprecated' | 'incompatible' | 'none';
  /** deterministic randomness for fault injection */
  random: () => number;
  /** resolves the caller from the bearer token, or answers 401 and returns undefined */
  requireUser(req: Request, res: Response): ServerUser | undefined;
  /** the public address of the app, for links in mails */
  appUrl: string;
  /** how long the analysis of an uploaded recording takes (0: done before the upload answers) */
  analysisDelayMs: number;
  /** the thread that analyses uploaded recordings */
  analyses: AnalysisPool;
}

/**
 * How the backend runs. Only `development` and `test` mount the `/__test` control routes
 * (outbox with every key, fault switches), and only on a loopback address.
 */
export type ServerMode = 'development' | 'test' | 'production';

export interface ContractServerOptions {
  mode: ServerMode;
  /** the address it listens on (default 127.0.0.1) */
  host?: string;
  seed?: number;
  appUrl?: string;
  /** more route modules, for tests */
  extraRoutes?: RouteModule[];
  quiet?: boolean;
}

export type RouteModule = (router: Router, ctx: ServerContext) => void;

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const routesDir = join(dirname(fileURLToPath(import.meta.url)), 'routes');

async function loadRouteModules(): Promise<RouteModule[]> {
  const files = readdirSync(routesDir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .sort();
  const mods: RouteModule[] = [];
  for (const f of files) {
    const mod = (await import(pathToFileURL(join(routesDir, f)).href)) as { default?: RouteModule };
    if (typeof mod.default === 'function') mods.push(mod.default);
  }
  return mods;
}

/**
 * The api paths that answer only a signed-in caller; the sign-up, sign-in, reset, link and news paths do without.
 * In any case of letters, as the routes match them.
 */
const SIGNED_IN = /^\/api\/(appservice|account|measurements|logs|stables|users|sensors|user-ownerhorses|ownerhorse-riders|stable-riders|owner-horses)(\/|$)/i;
const SIGNED_OUT = /^\/api\/(account\/reset_password\/(init|finish)|appservice\/newsfeed(\/.*)?)$/i;

export function needsToken(path: string): boolean {
  return SIGNED_IN.test(path) && !SIGNED_OUT.test(path);
}

/** The largest JSON body each route takes, by what it carries; any other takes `DEFAULT_BODY_LIMIT`. */
export const BODY_LIMITS: [RegExp, string][] = [
  // up to 200 telemetry events
  [/^\/api\/appservice\/session$/i, '4mb'],
  // a ride's composition and totals
  [/^\/api\/appservice\/rides\/?$/i, '2mb'],
  // a horse with its picture
  [/^\/api\/appservice\/horses\/?$/i, '1mb'],
  // a test's news feed or firmware
  [/^\/__test\//, '16mb'],
];
export const DEFAULT_BODY_LIMIT = '64kb';
/** the bare text bodies: a password, an e-mail address */
export const TEXT_BODY_LIMIT = '4kb';

/** parses a JSON or text body within the limit of the route asked for */
function bodyParsers() {
  const text = express.text({ type: 'text/plain', limit: TEXT_BODY_LIMIT });
  const json = new Map([...BODY_LIMITS.map(([, l]) => l), DEFAULT_BODY_LIMIT].map((l) => [l, express.json({ limit: l })]));
  return (req: Request, res: Response, next: NextFunction) => {
    const path = req.originalUrl.split('?')[0];
    const limit = BODY_LIMITS.find(([p]) => p.test(path))?.[1] ?? DEFAULT_BODY_LIMIT;
    json.get(limit)!(req, res, (err?: unknown) => (err ? next(err) : text(req, res, next)));
  };
}

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** what the error handler logs: the kind of failure and where it arose, never the request or a message quoting it */
export function causeOf(err: unknown): string {
  const e = (err ?? {}) as { type?: unknown; code?: unknown; name?: unknown; message?: unknown; stack?: unknown };
  const kind = [e.type, e.code, e.name].find((v) => typeof v === 'string' && v) ?? typeof err;
  let stack = typeof e.stack === 'string' ? e.stack : '';
  const head = `${String(e.name)}: ${String(e.message)}`;
  if (stack.startsWith(head)) stack = stack.slice(head.length);
  const frame = /\n\s+at (.*)/.exec(stack)?.[1];
  return frame ? `${String(kind)} at ${frame}` : String(kind);
}

export async function createContractApp(opts: ContractServerOptions) {
  const host = opts.host ?? '127.0.0.1';
  const control = opts.mode === 'development' || opts.mode === 'test';
  if (control && !isLoopback(host)) {
    throw new Error(`the ${opts.mode} backend listens on loopback addresses only, not ${host}`);
  }
  const db = new Db();
  db.quiet = !!opts.quiet;
  let faults: FaultPlan | undefined;
  const ctx: ServerContext = {
    db,
    compatibility: 'current',
    random: mulberry32(opts.seed ?? 42),
    appUrl: opts.appUrl ?? 'http://localhost:8100',
    analysisDelayMs: 0,
    analyses: new AnalysisPool(),
    requireUser(req, res) {
      const h = req.header('authorization') ?? '';
      const m = /^Bearer (.+)$/.exec(h);
      const login = m ? db.loginOfToken(m[1]) : undefined;
      const user = login ? db.userByLogin(login) : undefined;
      if (!user) {
        res.status(401).json({ status: 401, message: 'error.unauthorized' });
        return undefined;
      }
      return user;
    },
  };

  const app = express();
  app.disable('x-powered-by');
  app.use((req: Request, res: Response, next: NextFunction) => {
    res.header('Access-Control-Allow-Origin', req.header('origin') ?? '*');
    res.header('Vary', 'Origin');
    res.header('Access-Control-Allow-Credentials', 'true');
    res.header('Access-Control-Allow-Methods', 'GET,POST,PUT,DELETE,PATCH,OPTIONS');
    res.header(
      'Access-Control-Allow-Headers',
      'Authorization,Content-Type,version,X-Requested-With,X-CSRF-TOKEN,Accept',
    );
    res.header('Access-Control-Expose-Headers', 'Authorization,compatibility,Content-Disposition,X-Total-Count');
    if (req.method === 'OPTIONS') {
      res.sendStatus(204);
      return;
    }
    next();
  });
  const bodies = bodyParsers();
  app.use('/__test', bodies);

  // test control: not part of the contract
  if (control) app.use('/__test', testControl());
  else app.use('/__test', (_req, res) => res.status(404).json({ status: 404, message: 'error.notfound' }));

  function testControl(): Router {
    const control = express.Router();
    control.post('/faults', (req, res) => {
      faults = req.body && Object.keys(req.body).length ? (req.body as FaultPlan) : undefined;
      res.json({ ok: true });
    });
    control.post('/compatibility', (req, res) => {
      ctx.compatibility = req.body.compatibility;
      res.json({ ok: true });
    });
    control.post('/analysis-delay', (req, res) => {
      const ms = Number((req.body as { ms?: unknown } | undefined)?.ms);
      ctx.analysisDelayMs = Number.isFinite(ms) && ms > 0 ? Math.min(ms, 600_000) : 0;
      res.json({ ok: true });
    });
    // gives a second login a stable rider's access to all horses of the owner's stable, named as asked
    control.post('/share', (req, res) => {
      const { ownerLogin, riderLogin, stableName } = (req.body ?? {}) as Record<string, unknown>;
      const owner = typeof ownerLogin === 'string' ? db.userByLogin(ownerLogin) : undefined;
      const rider = typeof riderLogin === 'string' ? db.userByLogin(riderLogin) : undefined;
      if (!owner || !rider || owner === rider) return res.status(400).json({ status: 400, message: 'error.validation' });
      const stable = stableOf(db, owner.login);
      if (typeof stableName === 'string' && stableName.trim()) stable.fields.name = stableName.trim();
      invitations(db).push({
        id: db.nextId(),
        kind: 'stable-rider',
        inviteId: null,
        ownerLogin: owner.login,
        stableId: stable.id,
        name: rider.login,
        email: rider.email,
        activationKey: null,
        keyExpires: 0,
        inviteeLogin: rider.login,
        createdDate: new Date().toISOString(),
        endDate: null,
      });
      res.json({ stableId: stable.id, stableName: stable.fields.name });
    });
    control.get('/outbox', (_req, res) => res.json(db.outbox));
    control.get('/requests', (_req, res) => res.json(db.requests));
    control.post('/reset', (_req, res) => {
      faults = undefined;
      ctx.compatibility = 'current';
      ctx.analysisDelayMs = 0;
      res.json({ ok: true });
    });
    return control;
  }

  app.use('/api', async (req: Request, res: Response, next: NextFunction) => {
    db.logRequest(req.method, req.originalUrl.split('?')[0]);
    const plan = faults;
    if (!plan || (plan.pathPrefix && !req.originalUrl.startsWith(plan.pathPrefix))) return next();
    if (plan.count !== undefined) {
      if (plan.count <= 0) return next();
      plan.count--;
    }
    if (plan.delayMs) await new Promise((r) => setTimeout(r, plan.delayMs));
    if (plan.failRate !== undefined && ctx.random() < plan.failRate) {
      const status = plan.status ?? 500;
      if (status === 412) res.header('compatibility', 'incompatible');
      res.status(status).json({ status, message: 'error.injected' });
      return;
    }
    next();
  });

  // the backend's verdict on the app version rides on every api answer; an incompatible app is refused
  app.use('/api', (_req: Request, res: Response, next: NextFunction) => {
    if (ctx.compatibility !== 'none') res.header('compatibility', ctx.compatibility);
    if (ctx.compatibility === 'incompatible') {
      res.status(412).json({ status: 412, message: 'error.incompatible' });
      return;
    }
    next();
  });

  // a caller without a valid token is answered before a byte of the body is read
  app.use('/api', (req: Request, res: Response, next: NextFunction) => {
    if (!needsToken(req.originalUrl.split('?')[0]) || ctx.requireUser(req, res)) next();
  });
  app.use(bodies);

  const router = express.Router();
  for (const mod of [...(await loadRouteModules()), ...(opts.extraRoutes ?? [])]) mod(router, ctx);
  app.use(router);
  app.use((_req, res) => res.status(404).json({ status: 404, message: 'error.notfound' }));
  app.use((err: unknown, req: Request, res: Response, _next: NextFunction) => {
    const given = (err as { status?: unknown } | null)?.status;
    const status = typeof given === 'number' && given >= 400 && given < 600 ? given : 500;
    // a malformed body is quoted by its parse error: log the kind of failure only
    if (!opts.quiet) console.error(`[server] ${status} ${req.method} ${req.path}: ${causeOf(err)}`);
    const message = status === 413 ? 'error.toolarge' : status < 500 ? 'error.validation' : 'error.internal';
    res.status(status).json({ status, message });
  });
  return { app, db, ctx, host };
}

/** Starts the backend; port 0 picks a free one (tests). */
export async function startContractServer(port: number, opts: ContractServerOptions) {
  const { app, db, ctx, host } = await createContractApp(opts);
  const server = await new Promise<import('node:http').Server>((resolve) => {
    const s = app.listen(port, host, () => resolve(s));
  });
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  return {
    db,
    ctx,
    port: actualPort,
    url: `http://${host.includes(':') ? `[${host}]` : host}:${actualPort}/`,
    close: async () => {
      await new Promise<void>((r) => server.close(() => r()));
      await ctx.analyses.close();
    },
  };
}
