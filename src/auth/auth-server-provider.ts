/*
 * Exchanges credentials for a token, keeps it in one of two stores and empties both at sign-out. A
 * sign-in clears the screen history, posts, hands the compatibility header to the popups and
 * stores the token last; a failure skips the last two steps and is rethrown. The account is not
 * fetched here, so the caller does that once login has resolved and the token is in place.
 */
import type { AxiosInstance } from 'axios';
import { TOKEN_KEY, type TokenStores } from '@/shared/services/http';
import { OFFLINE, isHttpFailure, toReply, type HttpReply } from '@/shared/services/http-failure';
import type { Logger } from '@/log/logger';
import type { ScreenHistory } from '@/app/ports';
import type { CompatibilityPopups } from './compatibility-popups';
import type { Credentials } from './account-record';
import type { Principal } from './principal';

const BEARER = 'Bearer ';

/** The sign-in request, the token store and the update advice. */
export class AuthServerProvider {
  constructor(
    private readonly http: AxiosInstance,
    private readonly tokens: TokenStores,
    private readonly principal: Principal,
    private readonly popups: CompatibilityPopups,
    private readonly history: ScreenHistory,
    private readonly logger: Logger,
  ) {}

  async login(credentials: Credentials): Promise<HttpReply> {
    this.history.clearHistory();
    let reply: HttpReply<{ id_token?: string } | undefined>;
    try {
      reply = toReply(
        await this.http.post('api/authenticate', {
          username: credentials.username,
          password: credentials.password,
          rememberMe: credentials.rememberMe,
        }),
      );
    } catch (err) {
      if (err === OFFLINE) this.logger.debug('Offline.. you should not call me');
      else if (isHttpFailure(err) && err.headers.compatibility === 'incompatible') this.popups.showOutdated();
      throw err;
    }
    this.popups.advise(reply.headers.compatibility);
    // The header wins over the body. With no header, an id_token of "abc" becomes "Bearer abc", so
    // both forms pass the same check.
    const bearer = reply.headers.authorization ?? (reply.data?.id_token ? BEARER + reply.data.id_token : undefined);
    // A bare "Bearer " is 7 characters long and is not stored; the sign-in still resolves.
    if (bearer?.startsWith(BEARER) && bearer.length > BEARER.length) {
      this.storeAuthenticationToken(bearer.slice(BEARER.length), credentials.rememberMe);
    }
    return reply;
  }

  storeAuthenticationToken(jwt: string, rememberMe: boolean): void {
    if (rememberMe) this.tokens.secure.set(TOKEN_KEY, jwt);
    else this.tokens.session.set(TOKEN_KEY, jwt);
  }

  logout(): void {
    this.history.clearHistory();
    // Nothing records which store got the token, so both are cleared.
    this.tokens.secure.remove(TOKEN_KEY);
    this.tokens.session.remove(TOKEN_KEY);
    this.principal.forget();
  }
}
