/*
 * Wraps the horse endpoints in typed calls that share one base path and timeout. Calls that return
 * horses pass the response through a common step that converts the modification date, so callers
 * get the same record form from reads and writes.
 */
import type { Horse } from './horse';
import { toDate } from '@/data/entity-store/records';
import { body, segment, type HttpClient } from '@/data/sync/rest';
import { REQUEST_TIMEOUTS } from '@/shared/services/http';

const BASE = 'api/appservice/horses/';
const TIMEOUT = REQUEST_TIMEOUTS.horse;

/**
 * Changes the received object in place and returns it. A null or non-object body passes through
 * unchanged.
 */
function normalise(h: Horse): Horse {
  if (h && typeof h === 'object') h.lastModifiedDate = toDate(h.lastModifiedDate);
  return h;
}

/** Client of the backend's horse resource; resolves with the response body. */
export class HorseAppService {
  constructor(private readonly http: HttpClient) {}

  async query(params?: Record<string, unknown>): Promise<Horse[]> {
    const list = await body(() => this.http.get<Horse[]>(BASE, { params, timeout: TIMEOUT }));
    // A body that is not an array is handed back as it came, so mapping cannot throw on it.
    return Array.isArray(list) ? list.map(normalise) : list;
  }

  async get(id: unknown): Promise<Horse> {
    return normalise(await body(() => this.http.get<Horse>(BASE + segment(id), { timeout: TIMEOUT })));
  }

  async create(horse: Horse): Promise<Horse> {
    return normalise(await body(() => this.http.post<Horse>(BASE, horse, { timeout: TIMEOUT })));
  }

  async update(horse: Horse): Promise<Horse> {
    return normalise(await body(() => this.http.put<Horse>(BASE, horse, { timeout: TIMEOUT })));
  }

  delete(id: unknown): Promise<unknown> {
    return body(() => this.http.delete(BASE + segment(id), { timeout: TIMEOUT }));
  }

  async archive(id: unknown): Promise<Horse> {
    // The undefined fills the body position; the options must be the third argument of post.
    return normalise(await body(() => this.http.post<Horse>(`${BASE}${segment(id)}/archive`, undefined, { timeout: TIMEOUT })));
  }
}
