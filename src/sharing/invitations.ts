import type { AxiosResponse } from 'axios';
import { REQUEST_TIMEOUTS } from '@/shared/services/http';
import { body, request, segment, type HttpClient } from '@/data/sync/rest';

/** One invitation or access relation of one kind, as the server returns it; sent back whole. */
export interface InvitationRow {
  id?: number | string;
  inviteId?: number | string | null;
  endDate?: string | null;
  email?: string;
  firstName?: string | null;
  lastName?: string | null;
  horseName?: string | null;
  stableName?: string | null;
  ownerHorseId?: number | string | null;
  horseId?: number | string | null;
  stableId?: number | string | null;
  activationKey?: string | null;
  languageKey?: string | null;
  [field: string]: unknown;
}

/** The body of a new invitation. */
export interface InviteRequest {
  horseId?: string | null;
  stableId?: number | string | null;
  name: string | null;
  email: string | null;
  phone: null;
  languageKey: string | null;
}

export type InviteKind = 'dossier' | 'ownerHorseRider' | 'stableRider';

export const INVITE_KINDS: Record<InviteKind, { base: string; byHorse?: string; timeout: number }> = {
  dossier: { base: 'api/appservice/dossiers', byHorse: 'dossiers', timeout: REQUEST_TIMEOUTS.invitation },
  ownerHorseRider: { base: 'api/appservice/ownerhorse-riders', byHorse: 'ownerhorse-riders', timeout: REQUEST_TIMEOUTS.invitation },
  stableRider: { base: 'api/appservice/stable-riders', timeout: REQUEST_TIMEOUTS.stableRider },
};

/**
 * The invite service of one kind. Each operation resolves with the whole response. A refusal is
 * a DELETE of the row's id with its key as the query parameter `key` (the withdrawal of a pending
 * invitation is the same path with the invitation id and no key).
 */
export class InviteService {
  private readonly base: string;
  private readonly timeout: number;
  private readonly byHorsePath?: string;

  constructor(
    private readonly http: HttpClient,
    readonly kind: InviteKind,
  ) {
    const k = INVITE_KINDS[kind];
    this.base = k.base;
    this.timeout = k.timeout;
    this.byHorsePath = k.byHorse;
  }

  requestInvite(req: InviteRequest | InvitationRow): Promise<AxiosResponse<InvitationRow>> {
    return request(() => this.http.post<InvitationRow>(this.base, req, { timeout: this.timeout }));
  }

  acceptInvite(row: InvitationRow): Promise<AxiosResponse<InvitationRow>> {
    return request(() => this.http.put<InvitationRow>(this.base, row, { timeout: this.timeout }));
  }

  deleteInvite(inviteId: unknown): Promise<AxiosResponse<unknown>> {
    return request(() => this.http.delete(`${this.base}/${segment(inviteId)}`, { timeout: this.timeout }));
  }

  revoke(id: unknown): Promise<AxiosResponse<unknown>> {
    return request(() => this.http.delete(`${this.base}/${segment(id)}/revoke`, { timeout: this.timeout }));
  }

  declineInvite(id: unknown, key: unknown): Promise<AxiosResponse<unknown>> {
    return request(() => {
      if (typeof key !== 'string' || !key) throw 'invalid key';
      return this.http.delete(`${this.base}/${segment(id)}`, { params: { key }, timeout: this.timeout });
    });
  }

  /** the rows of one horse (dossier and owner-horse rider kinds) */
  byHorse(horseId: unknown): Promise<AxiosResponse<InvitationRow[]>> {
    return request(() => {
      if (!this.byHorsePath) throw 'no rows by horse';
      return this.http.get<InvitationRow[]>(`api/appservice/horses/${segment(horseId)}/${this.byHorsePath}`, { timeout: this.timeout });
    });
  }
}

/** A REST resource on `path/:id`: `query` lists, `get` reads one (with `key` as a query parameter). */
export class InvitationResource<T = InvitationRow> {
  constructor(
    private readonly http: HttpClient,
    private readonly path: string,
    private readonly timeout: number,
  ) {}

  async query(): Promise<T[]> {
    const list = await body(() => this.http.get<T[]>(this.path, { timeout: this.timeout }));
    return Array.isArray(list) ? list : [];
  }

  async get(args: { id: unknown; key?: unknown }): Promise<T> {
    const answer = await body(() => {
      const params = args.key === undefined ? undefined : { key: String(args.key) };
      return this.http.get<T>(`${this.path}/${segment(args.id)}`, { params, timeout: this.timeout });
    });
    return (answer && typeof answer === 'object' ? answer : {}) as T;
  }
}

/** The invite services and resources of the three kinds. */
export function createInvitations(http: HttpClient) {
  const wait = REQUEST_TIMEOUTS.invitation;
  return {
    userDossierInviteService: new InviteService(http, 'dossier'),
    ownerHorseRiderInviteService: new InviteService(http, 'ownerHorseRider'),
    stableRiderInviteService: new InviteService(http, 'stableRider'),
    userDossierApp: new InvitationResource(http, 'api/appservice/dossiers', wait),
    userDossier: new InvitationResource(http, 'api/user-ownerhorses', wait),
    ownerHorse: new InvitationResource<{ id?: unknown; horseId?: number | string }>(http, 'api/owner-horses', wait),
    ownerHorseRiderApp: new InvitationResource(http, 'api/appservice/ownerhorse-riders', wait),
    ownerHorseRider: new InvitationResource(http, 'api/ownerhorse-riders', wait),
    stableRiderApp: new InvitationResource(http, 'api/appservice/stable-riders', REQUEST_TIMEOUTS.stableRider),
    stableRider: new InvitationResource(http, 'api/stable-riders', REQUEST_TIMEOUTS.stableRider),
  };
}

export type Invitations = ReturnType<typeof createInvitations>;
