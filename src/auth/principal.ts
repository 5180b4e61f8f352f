import type { KeyValueStore } from '@/shared/platform/key-value-store';
import type { EventBus } from '@/shared/services/event-bus';
import type { AccountRecord } from './account-record';

export const AUTHENTICATED = '$corvane:authenticated';

export const IDENTITY_KEY = '_identity';
export const AUTHENTICATED_KEY = '_authenticated';
export const FAILED_KEY = '_failed';
export const LAST_LOGIN_KEY = 'lastLogin';

/**
 * The identity cache. The cached account is trusted at launch without a server check; a failed
 * account fetch makes every question that is not forced answer "nobody" until a forced fetch succeeds.
 */
export class Principal {
  /** the cached record itself: callers that edit it copy it first */
  private cached: AccountRecord | null | undefined;

  constructor(
    private readonly store: KeyValueStore,
    private readonly account: { get(): Promise<AccountRecord> },
    private readonly network: { isOnline(): boolean },
    private readonly bus: EventBus,
    private readonly now: () => number = () => Date.now(),
  ) {
    store.set(AUTHENTICATED_KEY, false);
  }

  /** never rejects */
  async identity(force = false): Promise<AccountRecord | null> {
    if (!force) {
      if (this.store.get(FAILED_KEY)) return null;
      const record = this.get();
      if (record) {
        if (!this.store.get(AUTHENTICATED_KEY)) {
          this.store.set(AUTHENTICATED_KEY, true);
          this.bus.emit(AUTHENTICATED);
        }
        return record;
      }
    }
    // a question asked while the account is being fetched waits for that answer: a launch asks
    // from the default route and from the language step at once, and both would fetch
    if (!force && this.fetching) return this.fetching;
    const fetching = this.fetchIdentity();
    this.fetching = fetching;
    void fetching.finally(() => {
      if (this.fetching === fetching) this.fetching = undefined;
    });
    return fetching;
  }

  private fetching: Promise<AccountRecord | null> | undefined;

  private async fetchIdentity(): Promise<AccountRecord | null> {
    this.store.remove(FAILED_KEY);
    let record: AccountRecord;
    try {
      record = await this.account.get();
    } catch {
      this.store.set(FAILED_KEY, true);
      this.setCached(null);
      this.store.set(AUTHENTICATED_KEY, false);
      return null;
    }
    this.store.set(LAST_LOGIN_KEY, this.now());
    this.setCached(record);
    this.store.set(AUTHENTICATED_KEY, true);
    this.bus.emit(AUTHENTICATED);
    return record;
  }

  get(): AccountRecord | null {
    if (this.cached === undefined) this.cached = this.store.get<AccountRecord | null>(IDENTITY_KEY) ?? null;
    return this.cached;
  }

  login(): string | null {
    const record = this.get();
    return this.isAuthenticated() && record ? record.login : null;
  }

  isAuthenticated(): boolean {
    return this.network.isOnline() ? this.store.get(AUTHENTICATED_KEY) === true : this.isIdentityResolved();
  }

  isIdentityResolved(): boolean {
    return this.get() !== null;
  }

  isNewUser(): boolean {
    return this.store.get(LAST_LOGIN_KEY) === undefined;
  }

  authenticate(identity: AccountRecord | null): void {
    this.setCached(identity);
    this.store.set(AUTHENTICATED_KEY, identity !== null);
  }

  /** sign-out removes the record entirely */
  forget(): void {
    this.cached = undefined;
    this.store.remove(IDENTITY_KEY);
    this.store.set(AUTHENTICATED_KEY, false);
  }

  private setCached(record: AccountRecord | null): void {
    this.cached = record;
    this.store.set(IDENTITY_KEY, record);
  }
}
