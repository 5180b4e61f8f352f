/** The signed-in user as `api/account` returns it. */
export interface AccountRecord {
  login: string;
  email: string;
  firstName?: string;
  lastName?: string;
  phone?: string;
  street?: string;
  houseNumber?: string;
  houseNumberSuffix?: string;
  zipCode?: string;
  city?: string;
  state?: string;
  /** ISO 3166 alpha-2 */
  country?: string;
  /** "en", "de", "nl", "ja" or "ru"; empty or missing: the phone's language */
  langKey?: string;
  /** missing or null means "METRIC" */
  measurementSystem?: 'METRIC' | 'IMPERIAL' | null;
  activated: boolean;
  authorities: string[];
}

export interface Credentials {
  username: string;
  password: string;
  rememberMe: boolean;
}

export interface KeyAndPassword {
  key: string | undefined;
  newPassword: string;
}

export interface RegistrationRequest {
  login: string;
  email: string;
  password: string;
  phone: string;
  systemLangKey: string;
}
