/*
 * Reads and writes rides over HTTP. Outgoing rides pass through outgoing() and incoming ones
 * through normalise(), so callers get lastModifiedDate as toDate() gives it; a delete's answer is
 * returned as it comes.
 */
import { toDate } from '@/data/entity-store/records';
import { body, segment, type HttpClient } from '@/data/sync/rest';
import { REQUEST_TIMEOUTS } from '@/shared/services/http';
import { localDateTime } from './ride-dates';
import type { DateCounts, Ride } from './ride';

const BASE = 'api/appservice/rides/';
const TIMEOUT = REQUEST_TIMEOUTS.ride;

/**
 * Changes the ride in place and returns the same object; an empty or non-object answer passes
 * through untouched.
 */
function normalise(r: Ride): Ride {
  if (r && typeof r === 'object') r.lastModifiedDate = toDate(r.lastModifiedDate);
  return r;
}

/** Every request body carries the composition as JSON text. */
function outgoing(ride: Ride): Ride {
  // Text is sent as it is, so it is not encoded twice. A list is encoded on a copy, which leaves
  // the caller's ride with its list.
  return ride.composition !== undefined && typeof ride.composition !== 'string'
    ? { ...ride, composition: JSON.stringify(ride.composition) }
    : ride;
}

/** Client of the backend's ride resource; resolves with the response body. */
export class RideAppService {
  constructor(private readonly http: HttpClient) {}

  queryByDate(begin: Date, end: Date): Promise<Ride[]> {
    return this.query({ begin: localDateTime(begin), end: localDateTime(end), countByDate: false }) as Promise<Ride[]>;
  }

  countByDate(begin: Date, end: Date): Promise<DateCounts> {
    return this.query({ begin: localDateTime(begin), end: localDateTime(end), countByDate: true }) as Promise<DateCounts>;
  }

  async query(params: Record<string, unknown>): Promise<Ride[] | DateCounts> {
    const answer = await body(() => this.http.get<Ride[] | DateCounts>(BASE, { params, timeout: TIMEOUT }));
    // countByDate decides the shape: a list of rides is normalised one by one, counts pass
    // unchanged.
    return Array.isArray(answer) ? answer.map(normalise) : answer;
  }

  async get(idOrExtid: unknown): Promise<Ride> {
    return normalise(await body(() => this.http.get<Ride>(BASE + segment(idOrExtid), { timeout: TIMEOUT })));
  }

  async create(ride: Ride): Promise<Ride> {
    return normalise(await body(() => this.http.post<Ride>(BASE, outgoing(ride), { timeout: TIMEOUT })));
  }

  async update(ride: Ride): Promise<Ride> {
    // The path carries no id, so the ride is identified by its body alone.
    return normalise(await body(() => this.http.put<Ride>(BASE, outgoing(ride), { timeout: TIMEOUT })));
  }

  delete(idOrExtid: unknown): Promise<unknown> {
    return body(() => this.http.delete(BASE + segment(idOrExtid), { timeout: TIMEOUT }));
  }
}
