import { randomBytes } from 'node:crypto';
import type { OutboxMail, ServerToken, ServerUser } from './records.ts';

/** lifetime of a sign-in's token; one that asked to be remembered holds longer */
export const TOKEN_LIFETIME_MS = 24 * 3600 * 1000;
export const REMEMBERED_TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000;
/** how often, in the store's own time, expired tokens are swept out */
export const TOKEN_SWEEP_MS = 60 * 1000;
/** sign-ins one login holds at once; a further one ends the oldest */
export const MAX_TOKENS_PER_LOGIN = 50;
/** the request log keeps the latest requests only */
export const MAX_REQUEST_LOG = 5000;
/** the outbox keeps the latest mails only */
export const MAX_OUTBOX = 1000;

/** what one user may keep: past it a create answers 409 `error.limit` */
export const LIMITS = { horses: 1000, invitations: 2000, feedback: 500, logs: 50, logBytes: 64 * 1024 * 1024 };

type Keys = (row: any) => readonly unknown[];

/**
 * The lookups kept per collection: each maps a key to the rows that carry it, so the access
 * rules find a caller's records without walking everybody's. A row's keys are read when it
 * enters the collection; code that changes a key field in place calls `reindex`.
 */
const INDEXES: Record<string, Record<string, Keys>> = {
  horses: {
    id: (h) => [h.id],
    extid: (h) => [h.extid],
    owner: (h) => [h.ownerLogin],
    rider: (h) => h.riderLogins ?? [],
  },
  rides: { id: (r) => [r.id], extid: (r) => [r.extid], rider: (r) => [r.riderLogin], horse: (r) => [r.horseId] },
  invitations: {
    id: (r) => [r.id],
    inviteId: (r) => [r.inviteId],
    owner: (r) => [r.ownerLogin],
    invitee: (r) => [r.inviteeLogin],
    horse: (r) => [r.horseId],
    ownerHorse: (r) => [r.ownerHorseId],
  },
  stables: { id: (s) => [s.id], owner: (s) => [s.ownerLogin] },
  ownerHorses: { id: (o) => [o.id], horse: (o) => [o.horseId] },
  measurements: { ride: (m) => [m.rideId] },
  rideAnalyses: { ride: (a) => [a.rideId] },
  sessionPosts: { login: (p) => [p.login] },
  feedback: { login: (f) => [f.login] },
  logs: { login: (l) => [l.login] },
};

/**
 * A collection: a plain array to its readers, whose every change (push, splice, a truncated
 * length, an assigned slot) keeps its indexes. Occurrences are counted because a splice moves a
 * row through two slots before it lets go of one.
 */
class Collection<T extends object> {
  readonly rows: T[];
  private readonly count = new Map<T, number>();
  private readonly maps = new Map<string, Map<unknown, Set<T>>>();
  private readonly keysOf = new Map<string, WeakMap<T, readonly unknown[]>>();

  constructor(private readonly defs: Record<string, Keys>) {
    for (const name of Object.keys(defs)) {
      this.maps.set(name, new Map());
      this.keysOf.set(name, new WeakMap());
    }
    const target: T[] = [];
    this.rows = new Proxy(target, {
      set: (t, prop, value) => {
        if (prop === 'length') {
          for (let i = value as number; i < t.length; i++) this.leave(t[i]);
        } else if (typeof prop === 'string' && /^\d+$/.test(prop)) {
          const old = t[Number(prop)];
          if (old !== undefined) this.leave(old);
          if (value && typeof value === 'object') this.enter(value as T);
        }
        return Reflect.set(t, prop, value);
      },
      deleteProperty: (t, prop) => {
        if (typeof prop === 'string' && /^\d+$/.test(prop) && t[Number(prop)] !== undefined) this.leave(t[Number(prop)]);
        return Reflect.deleteProperty(t, prop);
      },
    });
  }

  private enter(row: T): void {
    const n = this.count.get(row) ?? 0;
    this.count.set(row, n + 1);
    if (n === 0) this.index(row);
  }

  private leave(row: T): void {
    const n = this.count.get(row) ?? 0;
    if (n <= 1) {
      this.count.delete(row);
      if (n === 1) this.unindex(row);
    } else this.count.set(row, n - 1);
  }

  private index(row: T): void {
    for (const [name, keys] of Object.entries(this.defs)) {
      const map = this.maps.get(name)!;
      const ks = [...new Set(keys(row))].filter((k) => k !== undefined && k !== null);
      this.keysOf.get(name)!.set(row, ks);
      for (const k of ks) {
        let set = map.get(k);
        if (!set) map.set(k, (set = new Set()));
        set.add(row);
      }
    }
  }

  private unindex(row: T): void {
    for (const name of Object.keys(this.defs)) {
      const map = this.maps.get(name)!;
      for (const k of this.keysOf.get(name)!.get(row) ?? []) {
        const set = map.get(k);
        set?.delete(row);
        if (set?.size === 0) map.delete(k);
      }
    }
  }

  /** reads the row's keys again after a key field changed in place */
  reindex(row: T): void {
    if (!this.count.has(row)) return;
    this.unindex(row);
    this.index(row);
  }

  /** the rows filed under the key in the named index, oldest first */
  by(index: string, key: unknown): T[] {
    const map = this.maps.get(index);
    if (!map) throw new Error(`no index ${index}`);
    return [...(map.get(key) ?? [])];
  }

  /** how many rows the key has in the named index */
  countBy(index: string, key: unknown): number {
    return this.maps.get(index)?.get(key)?.size ?? 0;
  }
}

/** In-memory data of the contract backend. Route modules keep their own records in `collections`. */
export class Db {
  users: ServerUser[] = [];
  tokens = new Map<string, ServerToken>();
  outbox: OutboxMail[] = [];
  /** the latest api requests received (method and path), for tests that check what was sent */
  requests: { method: string; path: string }[] = [];
  /** the clock of token lifetimes and attempt limits */
  now: () => number = () => Date.now();
  /** no mail lines on the console (tests) */
  quiet = false;
  private seq = 1000;
  private readonly cols = new Map<string, Collection<object>>();
  private nextSweep = 0;
  private usersSeen = -1;
  private readonly userIndex = new Map<string, ServerUser>();

  nextId(): number {
    return ++this.seq;
  }

  private col<T extends object>(name: string): Collection<T> {
    let c = this.cols.get(name);
    if (!c) {
      c = new Collection(INDEXES[name] ?? {});
      this.cols.set(name, c);
    }
    return c as unknown as Collection<T>;
  }

  collection<T>(name: string): T[] {
    return this.col<T & object>(name).rows;
  }

  /** the rows of a collection filed under the key of one of its indexes */
  by<T>(name: string, index: string, key: unknown): T[] {
    return this.col<T & object>(name).by(index, key);
  }

  countBy(name: string, index: string, key: unknown): number {
    return this.col(name).countBy(index, key);
  }

  /** after a key field of a stored row changed in place */
  reindex(name: string, row: object): void {
    this.col(name).reindex(row);
  }

  userByLogin(login: string): ServerUser | undefined {
    // users are pushed by tests as well as by the sign-up: catch up when the list grew
    if (this.usersSeen !== this.users.length) {
      this.userIndex.clear();
      for (const u of this.users) if (!this.userIndex.has(u.login)) this.userIndex.set(u.login, u);
      this.usersSeen = this.users.length;
    }
    const u = this.userIndex.get(login);
    return u && u.login === login ? u : undefined;
  }

  issueToken(login: string, lifetimeMs = TOKEN_LIFETIME_MS): string {
    this.sweepTokens();
    const token = randomBytes(24).toString('base64url');
    const held = [...this.tokens].filter(([, t]) => t.login === login);
    for (const [old] of held.slice(0, Math.max(0, held.length - MAX_TOKENS_PER_LOGIN + 1))) this.tokens.delete(old);
    this.tokens.set(token, { login, expiresAt: this.now() + lifetimeMs });
    return token;
  }

  /** the login of a token that still holds; an expired one is dropped */
  loginOfToken(token: string): string | undefined {
    this.sweepTokens();
    const t = this.tokens.get(token);
    if (!t) return undefined;
    if (this.now() >= t.expiresAt) {
      this.tokens.delete(token);
      return undefined;
    }
    return t.login;
  }

  /** drops every expired token, at most once a sweep interval of the store's clock */
  private sweepTokens(): void {
    const now = this.now();
    if (now < this.nextSweep) return;
    this.nextSweep = now + TOKEN_SWEEP_MS;
    for (const [token, t] of this.tokens) if (now >= t.expiresAt) this.tokens.delete(token);
  }

  /** ends every session of the login except the one of `keep` (a password change keeps its own) */
  endSessions(login: string, keep?: string): void {
    for (const [token, t] of this.tokens) if (t.login === login && token !== keep) this.tokens.delete(token);
  }

  logRequest(method: string, path: string): void {
    this.requests.push({ method, path });
    if (this.requests.length > MAX_REQUEST_LOG) this.requests.splice(0, this.requests.length - MAX_REQUEST_LOG);
  }

  sendMail(mail: Omit<OutboxMail, 'at'>): void {
    // a header is one line: a line break in a name would start a header of its own
    const m = { ...mail, to: oneLine(mail.to), subject: oneLine(mail.subject), at: new Date().toISOString() };
    this.outbox.push(m);
    if (this.outbox.length > MAX_OUTBOX) this.outbox.splice(0, this.outbox.length - MAX_OUTBOX);
    // the console is the mail server of the development backend
    if (!this.quiet) console.log(`[mail] to=${m.to} subject=${m.subject}${m.link ? ` link=${oneLine(m.link)}` : ''}`);
  }
}

/** the text with every line break and other control character turned into a space */
export function oneLine(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f\u0085\u2028\u2029]+/g, ' ');
}
