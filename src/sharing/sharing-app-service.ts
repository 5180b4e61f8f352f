import { REQUEST_TIMEOUTS } from '@/shared/services/http';
import { body, segment, type HttpClient } from '@/data/sync/rest';

/** A share as the backend lists it; every field beyond these passes through untouched. */
export interface Share {
  id: number | string;
  horseId?: number | string | null;
  stableId?: number | string | null;
  [field: string]: unknown;
}

export type ShareType = 'HORSE' | 'RIDER' | 'STABLE';
export type Params = Record<string, unknown>;

const ROOT = 'api/appservice/sharing/';
const TIMEOUT = REQUEST_TIMEOUTS.sharing;

/** Plain client of the backend's sharing resource; resolves with the response body. */
export class SharingAppService {
  private readonly base: Record<ShareType | 'rejectall', string>;

  constructor(private readonly http: HttpClient) {
    this.base = { HORSE: `${ROOT}HORSE/`, RIDER: `${ROOT}RIDER/`, STABLE: `${ROOT}STABLE/`, rejectall: `${ROOT}rejectall/` };
  }

  private config(params?: Params) {
    return params ? { params, timeout: TIMEOUT } : { timeout: TIMEOUT };
  }

  private create(type: ShareType, request: unknown, params?: Params): Promise<unknown> {
    return body(() => this.http.post(this.base[type], request, this.config(params)));
  }

  private revoke(type: ShareType, shareId: unknown, params?: Params): Promise<unknown> {
    return body(() => this.http.delete(this.base[type] + segment(shareId), this.config(params)));
  }

  private accept(type: ShareType, request: unknown, params?: Params): Promise<unknown> {
    return body(() => this.http.put(`${this.base[type]}accept`, request, this.config(params)));
  }

  private reject(type: ShareType, shareId: unknown, params?: Params): Promise<unknown> {
    return body(() => this.http.put(`${this.base[type]}${segment(shareId)}/reject`, undefined, this.config(params)));
  }

  private list(type: ShareType, which: 'shared' | 'accepted', params?: Params): Promise<Share[]> {
    return body(() => this.http.get<Share[]>(this.base[type] + which, this.config(params)));
  }

  createHorseShare = (request: unknown, params?: Params) => this.create('HORSE', request, params);
  createRiderShare = (request: unknown, params?: Params) => this.create('RIDER', request, params);
  createStableShare = (request: unknown, params?: Params) => this.create('STABLE', request, params);
  revokeHorseShare = (shareId: unknown, params?: Params) => this.revoke('HORSE', shareId, params);
  revokeRiderShare = (shareId: unknown, params?: Params) => this.revoke('RIDER', shareId, params);
  revokeStableShare = (shareId: unknown, params?: Params) => this.revoke('STABLE', shareId, params);
  acceptHorseShare = (request: unknown, params?: Params) => this.accept('HORSE', request, params);
  acceptRiderShare = (request: unknown, params?: Params) => this.accept('RIDER', request, params);
  acceptStableShare = (request: unknown, params?: Params) => this.accept('STABLE', request, params);
  rejectHorseShare = (shareId: unknown, params?: Params) => this.reject('HORSE', shareId, params);
  rejectRiderShare = (shareId: unknown, params?: Params) => this.reject('RIDER', shareId, params);
  rejectStableShare = (shareId: unknown, params?: Params) => this.reject('STABLE', shareId, params);
  getSharedHorses = (params?: Params) => this.list('HORSE', 'shared', params);
  getSharedRiders = (params?: Params) => this.list('RIDER', 'shared', params);
  getSharedStables = (params?: Params) => this.list('STABLE', 'shared', params);
  getAcceptedHorses = (params?: Params) => this.list('HORSE', 'accepted', params);
  getAcceptedRiders = (params?: Params) => this.list('RIDER', 'accepted', params);
  getAcceptedStables = (params?: Params) => this.list('STABLE', 'accepted', params);

  rejectAllByHorseId(horseId: unknown, params?: Params): Promise<unknown> {
    return body(() => this.http.post(this.base.rejectall + segment(horseId), undefined, this.config(params)));
  }
}
