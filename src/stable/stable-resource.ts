import { body, segment, type HttpClient } from '@/data/sync/rest';
import { REQUEST_TIMEOUTS } from '@/shared/services/http';

/** A stable as the backend returns it and as the app sends it back whole. */
export interface Stable {
  id?: number | string | null;
  name?: string;
  street?: string;
  houseNumber?: string;
  houseNumberSuffix?: string;
  zipCode?: string;
  city?: string;
  state?: string;
  country?: string;
  [field: string]: unknown;
}

const BASE = 'api/stables';
const TIMEOUT = REQUEST_TIMEOUTS.stableRider;

/** The REST resource of stables; the id of an update travels in the body. */
export class StableResource {
  constructor(private readonly http: HttpClient) {}

  async query(): Promise<Stable[]> {
    const list = await body(() => this.http.get<Stable[]>(BASE, { timeout: TIMEOUT }));
    // anything but a list is no answer: "no stable yet" would let the form create a second one
    if (!Array.isArray(list)) throw new Error('the stable query answered no list');
    return list;
  }

  async get(id: unknown): Promise<Stable | undefined> {
    const s = await body(() => this.http.get<Stable>(`${BASE}/${segment(id)}`, { timeout: TIMEOUT }));
    return s && typeof s === 'object' ? s : undefined;
  }

  update(stable: Stable): Promise<Stable> {
    return body(() => this.http.put<Stable>(BASE, stable, { timeout: TIMEOUT }));
  }

  save(stable: Stable): Promise<Stable> {
    return body(() => this.http.post<Stable>(BASE, stable, { timeout: TIMEOUT }));
  }

  /** a stable without an id is created, one with an id updated */
  store(stable: Stable): Promise<Stable> {
    return stable.id === undefined || stable.id === null || stable.id === '' ? this.save(stable) : this.update(stable);
  }
}
