/*
 * Signs users in and out and runs the account operations by joining the provider, the identity
 * cache and the endpoint wrappers. The order in a sign-in matters: the provider stores the token
 * first, then the principal fetches the account with it. Failures go on to the caller; a failed
 * sign-in or registration signs out first, while activation and the password operations log the
 * failure.
 */
import type { Logger } from '@/log/logger';
import type { TranslationPort } from '@/app/ports';
import { describeFailure } from '@/log/log-line';
import { type HttpReply } from '@/shared/services/http-failure';
import type { AccountRecord, Credentials, KeyAndPassword, RegistrationRequest } from './account-record';
import type { Account, Activate, PasswordService, Register } from './account-resources';
import type { AuthServerProvider } from './auth-server-provider';
import type { Principal } from './principal';

export interface AuthResources {
  account: Account;
  register: Register;
  activate: Activate;
  password: PasswordService;
}

/** What the screens call to sign in and out and to manage the account. */
export class Auth {
  constructor(
    private readonly provider: AuthServerProvider,
    private readonly principal: Principal,
    private readonly resources: AuthResources,
    private readonly translation: Pick<TranslationPort, 'currentLanguage'>,
    private readonly logger: Logger,
  ) {}

  /** a refused sign-in leaves no token and no identity; a failed account fetch afterwards still resolves */
  async login(credentials: Credentials): Promise<HttpReply> {
    let reply: HttpReply;
    try {
      reply = await this.provider.login(credentials);
    } catch (err) {
      // Runs for any failure, offline included, so the token and identity of an earlier user go as
      // well.
      this.logout();
      throw err;
    }
    // Forced, since a cached record or an earlier failure would otherwise answer without a
    // request. It gives null on failure instead of rejecting.
    await this.principal.identity(true);
    return reply;
  }

  logout(): void {
    this.provider.logout();
    // The provider has just dropped the record; storing null makes the answer "nobody" instead of
    // "not read yet".
    this.principal.authenticate(null);
  }

  updateAccount(account: AccountRecord): Promise<void> {
    return this.resources.account.save(account);
  }

  async createAccount(account: RegistrationRequest): Promise<void> {
    try {
      await this.resources.register.save(account);
    } catch (err) {
      this.logout();
      throw err;
    }
  }

  activateAccountWithNewPassword(keyAndPassword: KeyAndPassword): Promise<HttpReply<AccountRecord>> {
    return this.logged('activateAccountWithNewPassword', () => this.resources.activate.save(keyAndPassword));
  }

  changePassword(newPassword: string): Promise<void> {
    return this.logged('changePassword', () => this.resources.password.change(newPassword));
  }

  resetPasswordInit(mail: string): Promise<void> {
    // The language is awaited inside the callback, so a failure to get it is logged too.
    return this.logged('resetPasswordInit', async () =>
      this.resources.password.resetInit(mail, await this.translation.currentLanguage()),
    );
  }

  resetPasswordFinish(keyAndPassword: KeyAndPassword): Promise<void> {
    return this.logged('resetPasswordFinish', () => this.resources.password.resetFinish(keyAndPassword));
  }

  private async logged<T>(operation: string, run: () => Promise<T>): Promise<T> {
    try {
      // The await is needed: returning the bare promise would let a rejection slip past this
      // catch.
      return await run();
    } catch (err) {
      this.logger.error(`Auth#${operation} failed: ${describeFailure(err)}`);
      throw err;
    }
  }
}
