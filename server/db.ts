import { randomBytes } from 'node:crypto';
import type { OutboxMail, ServerToken, ServerUser } from './records.ts';

/** lifetime of a sign-in's token; one that asked to be remembered holds longer */
export const TOKEN_LIFETIME_MS = 24 * 3600 * 1000;
export const REMEMBERED_TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000;
/** the request log keeps the latest requests only */
export const MAX_REQUEST_LOG = 5000;
/** the outbox keeps the latest mails only */
export const MAX_OUTBOX = 1000;

/** In-memory data of the contract backend. Route modules keep their own records in `collections`. */
export class Db {
  users: ServerUser[] = [];
  tokens = new Map<string, ServerToken>();
  outbox: OutboxMail[] = [];
  /** the latest api requests received (method and path), for tests that check what was sent */
  requests: { method: string; path: string }[] = [];
  /** the clock of token lifetimes */
  now: () => number = () => Date.now();
  /** no mail lines on the console (tests) */
  quiet = false;
  private seq = 1000;
  private readonly cols = new Map<string, unknown[]>();

  nextId(): number {
    return ++this.seq;
  }

  collection<T>(name: string): T[] {
    let c = this.cols.get(name);
    if (!c) {
      c = [];
      this.cols.set(name, c);
    }
    return c as T[];
  }

  userByLogin(login: string): ServerUser | undefined {
    return this.users.find((u) => u.login === login);
  }

  issueToken(login: string, lifetimeMs = TOKEN_LIFETIME_MS): string {
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, { login, expiresAt: this.now() + lifetimeMs });
    return token;
  }

  /** the login of a token that still holds; an expired one is dropped */
  loginOfToken(token: string): string | undefined {
    const t = this.tokens.get(token);
    if (!t) return undefined;
    if (this.now() >= t.expiresAt) {
      this.tokens.delete(token);
      return undefined;
    }
    return t.login;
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
    const m = { ...mail, at: new Date().toISOString() };
    this.outbox.push(m);
    if (this.outbox.length > MAX_OUTBOX) this.outbox.splice(0, this.outbox.length - MAX_OUTBOX);
    // the console is the mail server of the development backend
    if (!this.quiet) console.log(`[mail] to=${m.to} subject=${m.subject}${m.link ? ` link=${m.link}` : ''}`);
  }
}
