/*
 * Thin wrappers over the account endpoints. The classes hold only the axios instance they are
 * given, so nothing is kept between calls. Apart from the sensor registration, a failed request
 * reaches the caller as the client rejected it. Replies are cut down to their body or to nothing,
 * while activation hands on the whole reply through toReply.
 */
import type { AxiosInstance } from 'axios';
import { REQUEST_TIMEOUTS } from '@/shared/services/http';
import { toReply, type HttpReply } from '@/shared/services/http-failure';
import type { AccountRecord, KeyAndPassword, RegistrationRequest } from './account-record';

/**
 * Marks a body that is the string itself; for a string in a POST, axios would by default announce
 * a form.
 */
const TEXT = { headers: { 'Content-Type': 'text/plain' } };

/** `api/account`: the signed-in user's record. */
export class Account {
  constructor(private readonly http: AxiosInstance) {}

  async get(): Promise<AccountRecord> {
    return (await this.http.get<AccountRecord>('api/account', { timeout: REQUEST_TIMEOUTS.account })).data;
  }

  async save(account: AccountRecord): Promise<void> {
    await this.http.post('api/account', account);
  }
}

/** The account's sensor registration. */
export class AccountApp {
  constructor(private readonly http: AxiosInstance) {}

  /** resolves with the reply's body; rejects without a reason on any failure */
  async registerSensor(sensor: unknown): Promise<unknown> {
    try {
      const res = await this.http.post('api/appservice/account/sensor', sensor, {
        timeout: REQUEST_TIMEOUTS.sensorRegistration,
      });
      return res.data;
    } catch {
      // The caught value is undefined whether the request timed out or was refused, so a caller
      // must not read a status from it.
      throw undefined;
    }
  }
}

export class Register {
  constructor(private readonly http: AxiosInstance) {}
  async save(request: RegistrationRequest): Promise<void> {
    await this.http.post('api/register', request);
  }
}

export class Activate {
  constructor(private readonly http: AxiosInstance) {}
  /** the whole reply: its body is the activated account */
  async save(keyAndPassword: KeyAndPassword): Promise<HttpReply<AccountRecord>> {
    return toReply(await this.http.post<AccountRecord>('api/activate', keyAndPassword));
  }
}

export class PasswordService {
  constructor(private readonly http: AxiosInstance) {}

  /** the new password is the bare body text, not a JSON object */
  async change(newPassword: string): Promise<void> {
    await this.http.post('api/account/change_password', newPassword, TEXT);
  }

  async resetInit(mail: string, langKey: string): Promise<void> {
    // The mail address fills the whole body, so the language has to travel as a query parameter.
    await this.http.post('api/account/reset_password/init', mail, { ...TEXT, params: { langKey } });
  }

  async resetFinish(keyAndPassword: KeyAndPassword): Promise<void> {
    // Unlike the two calls above, this sends an object, which axios turns into JSON.
    await this.http.post('api/account/reset_password/finish', keyAndPassword);
  }
}
