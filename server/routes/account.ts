import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Request, Response } from 'express';
import type { RouteModule } from '../app.ts';
import { REMEMBERED_TOKEN_LIFETIME_MS, TOKEN_LIFETIME_MS } from '../db.ts';
import type { ServerUser } from '../records.ts';

const LOGIN = /^[_'.@A-Za-z0-9-]{4,50}$/;
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const LANGS = ['en', 'de', 'nl', 'ja', 'ru'];
const RESET_VALID_MS = 24 * 3600 * 1000;

/** scrypt on the thread pool: a sign-in never holds the requests of others while it hashes */
const derive = (password: string, salt: Buffer, length: number) =>
  new Promise<Buffer>((resolve, reject) => scrypt(password, salt, length, (err, key) => (err ? reject(err) : resolve(key))));

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await derive(password, salt, 32);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const want = Buffer.from(hashHex, 'hex');
  const have = await derive(password, Buffer.from(saltHex, 'hex'), want.length);
  return timingSafeEqual(want, have);
}

/** compared against when there is no password to check, so an unknown login costs a sign-in as much as a known one */
let dummyHash: Promise<string> | undefined;
const dummy = () => (dummyHash ??= hashPassword(randomBytes(16).toString('hex')));

/** failed sign-ins of a login, and of an address, after which every further try waits */
export const FREE_FAILURES = { login: 5, address: 20 };
/** the first wait after the free failures; each further failure doubles it, up to the longest */
export const FIRST_WAIT_MS = 1000;
export const LONGEST_WAIT_MS = 15 * 60 * 1000;
/** failures older than this are forgotten */
export const FAILURE_MEMORY_MS = 60 * 60 * 1000;
const MAX_TRACKED = 100_000;

interface Failures {
  count: number;
  last: number;
  until: number;
}

/** a key the tries are counted under, with the failures it has free */
export type ThrottleKey = [key: string, free: number];

/**
 * Repeated failed sign-ins, per login and per address: past the free ones every try waits
 * longer, and a try before the wait is over is refused with 429 without a password check.
 * A try under way counts as a failure until it ends, so tries sent all at once get no more
 * password checks than tries sent one after another.
 */
export class SignInThrottle {
  private readonly seen = new Map<string, Failures>();
  private readonly underWay = new Map<string, number>();
  constructor(private readonly now: () => number) {}

  /** ms until the next try of any of the keys; 0 when it may go ahead, and then it is under way until `end` */
  begin(keys: ThrottleKey[]): number {
    const now = this.now();
    let wait = 0;
    for (const [k, free] of keys) {
      const f = this.seen.get(k);
      if (f && now - f.last > FAILURE_MEMORY_MS) this.seen.delete(k);
      else if (f) wait = Math.max(wait, f.until - now);
      const going = this.underWay.get(k) ?? 0;
      if (going > 0 && (this.seen.get(k)?.count ?? 0) + going >= free) wait = Math.max(wait, FIRST_WAIT_MS);
    }
    if (wait > 0) return wait;
    for (const [k] of keys) this.underWay.set(k, (this.underWay.get(k) ?? 0) + 1);
    return 0;
  }

  /** the try that `begin` let go ahead has its answer */
  end(keys: ThrottleKey[]): void {
    for (const [k] of keys) {
      const going = (this.underWay.get(k) ?? 0) - 1;
      if (going > 0) this.underWay.set(k, going);
      else this.underWay.delete(k);
    }
  }

  failed(key: string, free: number): void {
    const now = this.now();
    const old = this.seen.get(key);
    const count = old && now - old.last <= FAILURE_MEMORY_MS ? old.count + 1 : 1;
    const over = count - free;
    const until = over >= 0 ? now + Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(over, 30)) : now;
    this.seen.delete(key);
    this.seen.set(key, { count, last: now, until });
    // the oldest entries go first when too many keys are tracked
    if (this.seen.size > MAX_TRACKED) this.seen.delete(this.seen.keys().next().value!);
  }

  succeeded(key: string): void {
    this.seen.delete(key);
  }
}

/** the bearer token of a request, for the session it belongs to */
const tokenOf = (req: Request) => /^Bearer (.+)$/.exec(req.header('authorization') ?? '')?.[1];

function validPassword(p: unknown): p is string {
  return typeof p === 'string' && p.length >= 4 && p.length <= 100;
}

function validEmail(e: unknown): e is string {
  return typeof e === 'string' && e.length >= 5 && e.length <= 100 && EMAIL.test(e);
}

/** the account as the app reads it: never the hash or the keys */
export function accountOf(u: ServerUser) {
  return {
    login: u.login,
    email: u.email,
    firstName: u.firstName ?? null,
    lastName: u.lastName ?? null,
    phone: u.phone ?? null,
    street: u.street ?? null,
    houseNumber: u.houseNumber ?? null,
    houseNumberSuffix: u.houseNumberSuffix ?? null,
    zipCode: u.zipCode ?? null,
    city: u.city ?? null,
    state: u.state ?? null,
    country: u.country ?? null,
    langKey: u.langKey ?? '',
    measurementSystem: u.measurementSystem ?? null,
    activated: u.activated,
    authorities: [...u.authorities],
  };
}

const EDITABLE = [
  'firstName', 'lastName', 'email', 'phone', 'street', 'houseNumber', 'houseNumberSuffix',
  'zipCode', 'city', 'state', 'country', 'langKey', 'measurementSystem',
] as const;

const bad = (res: Response, text: string) => res.status(400).type('text/plain').send(text);
/** a one-time key for an activation or reset link */
export const newKey = (): string => randomBytes(15).toString('base64url');

/** the app screen a mail opens, with its key as the query parameter `key` */
export function mailLink(appUrl: string, path: string, key: string): string {
  return `${appUrl.replace(/\/$/, '')}/${path}?key=${encodeURIComponent(key)}`;
}

const account: RouteModule = (router, ctx) => {
  const { db } = ctx;
  const resetAt = new Map<string, number>();
  const throttle = new SignInThrottle(() => db.now());
  const byEmail = (email: string) => db.users.find((u) => u.email.toLowerCase() === email.toLowerCase());

  router.post('/api/authenticate', async (req: Request, res: Response) => {
    const { username, password, rememberMe } = (req.body ?? {}) as { username?: unknown; password?: unknown; rememberMe?: unknown };
    if (typeof username !== 'string' || typeof password !== 'string') return bad(res, 'bad credentials');
    const login = username.toLowerCase();
    const keys: ThrottleKey[] = [
      [`login:${login.slice(0, 100)}`, FREE_FAILURES.login],
      [`address:${req.socket.remoteAddress ?? ''}`, FREE_FAILURES.address],
    ];
    const wait = throttle.begin(keys);
    if (wait > 0) {
      res.header('Retry-After', String(Math.ceil(wait / 1000)));
      res.status(429).json({ status: 429, message: 'error.toomanyattempts', retryAfter: Math.ceil(wait / 1000) });
      return;
    }
    let matches: boolean;
    const known = db.userByLogin(login);
    const user = known?.activated ? known : undefined;
    try {
      // always one hash, whether the login exists, is active or not
      matches = await verifyPassword(password.slice(0, 1000), user?.passwordHash ?? (await dummy()));
      if (!user || !matches) for (const [k, free] of keys) throttle.failed(k, free);
      else throttle.succeeded(keys[0][0]);
    } finally {
      throttle.end(keys);
    }
    if (!user || !matches) {
      res.status(401).json({ status: 401, message: 'error.badcredentials' });
      return;
    }
    const token = db.issueToken(user.login, rememberMe === true ? REMEMBERED_TOKEN_LIFETIME_MS : TOKEN_LIFETIME_MS);
    res.header('Authorization', `Bearer ${token}`).json({ id_token: token });
  });

  router.post('/api/register', async (req: Request, res: Response) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    if (typeof b.login !== 'string' || !LOGIN.test(b.login) || !validEmail(b.email) || !validPassword(b.password)) {
      res.status(400).json({ status: 400, message: 'error.validation' });
      return;
    }
    const login = b.login.toLowerCase();
    if (db.userByLogin(login)) return bad(res, 'login already in use');
    if (byEmail(b.email)) return bad(res, 'e-mail address already in use');
    const passwordHash = await hashPassword(b.password);
    // another sign-up may have taken the login or address while this one hashed
    if (db.userByLogin(login)) return bad(res, 'login already in use');
    if (byEmail(b.email)) return bad(res, 'e-mail address already in use');
    const activationKey = newKey();
    const langKey = typeof b.systemLangKey === 'string' && LANGS.includes(b.systemLangKey) ? b.systemLangKey : 'en';
    db.users.push({
      id: db.nextId(),
      login,
      email: b.email,
      passwordHash,
      phone: typeof b.phone === 'string' ? b.phone : undefined,
      langKey,
      activated: false,
      activationKey,
      authorities: ['ROLE_USER'],
    });
    const link = mailLink(ctx.appUrl, 'activate', activationKey);
    db.sendMail({ to: b.email, subject: 'Corvane account activation', body: `Activate your account: ${link}`, link });
    res.status(201).end();
  });

  router.post('/api/activate', async (req: Request, res: Response) => {
    const { key, newPassword } = (req.body ?? {}) as { key?: unknown; newPassword?: unknown };
    const user = typeof key === 'string' && key ? db.users.find((u) => u.activationKey === key) : undefined;
    if (!user || !validPassword(newPassword)) {
      res.status(400).json({ status: 400, message: 'error.activation' });
      return;
    }
    // the key is used up before the hash, so a second activation with it cannot slip in
    user.activationKey = undefined;
    user.passwordHash = await hashPassword(newPassword);
    user.activated = true;
    res.json(accountOf(user));
  });

  router.get('/api/account', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (user) res.json(accountOf(user));
  });

  router.post('/api/account', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const b = req.body as Record<string, unknown> | undefined;
    if (!b || typeof b !== 'object' || (b.login !== undefined && b.login !== user.login) || !validEmail(b.email)) {
      res.status(400).json({ status: 400, message: 'error.validation' });
      return;
    }
    const other = byEmail(b.email);
    if (other && other !== user) return bad(res, 'e-mail address already in use');
    if (b.langKey && !LANGS.includes(String(b.langKey))) return bad(res, 'unknown language');
    if (b.measurementSystem && !['METRIC', 'IMPERIAL'].includes(String(b.measurementSystem))) return bad(res, 'unknown measurement system');
    const target = user as unknown as Record<string, unknown>;
    for (const field of EDITABLE) {
      const v = b[field];
      if (v === undefined) continue;
      if (v !== null && typeof v !== 'string') return bad(res, `invalid ${field}`);
      target[field] = v === null ? undefined : v;
    }
    res.status(200).end();
  });

  router.post('/api/account/change_password', async (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    if (!validPassword(req.body)) return bad(res, 'invalid password');
    user.passwordHash = await hashPassword(req.body);
    // the other phones signed in with the old password are signed out; this one stays
    db.endSessions(user.login, tokenOf(req));
    res.status(200).end();
  });

  router.post('/api/account/reset_password/init', (req, res) => {
    const mail = typeof req.body === 'string' ? req.body.trim() : '';
    const user = mail ? byEmail(mail) : undefined;
    if (!user || !user.activated) return bad(res, 'e-mail address not registered');
    user.resetKey = newKey();
    resetAt.set(user.resetKey, Date.now());
    // the language names the mail's wording, never free text: one of the app's languages or the default
    const lang = typeof req.query.langKey === 'string' && LANGS.includes(req.query.langKey) ? req.query.langKey : 'en';
    const link = mailLink(ctx.appUrl, 'reset/finish', user.resetKey);
    db.sendMail({ to: user.email, subject: `Corvane password reset (${lang})`, body: `Reset your password: ${link}`, link });
    res.status(200).end();
  });

  router.post('/api/account/reset_password/finish', async (req, res) => {
    const { key, newPassword } = (req.body ?? {}) as { key?: unknown; newPassword?: unknown };
    const user = typeof key === 'string' && key ? db.users.find((u) => u.resetKey === key) : undefined;
    const issued = user?.resetKey ? resetAt.get(user.resetKey) : undefined;
    if (!user || issued === undefined || Date.now() - issued > RESET_VALID_MS || !validPassword(newPassword)) {
      res.status(400).json({ status: 400, message: 'error.reset' });
      return;
    }
    resetAt.delete(user.resetKey!);
    user.resetKey = undefined;
    user.passwordHash = await hashPassword(newPassword);
    db.endSessions(user.login);
    res.status(200).end();
  });
};

export default account;
