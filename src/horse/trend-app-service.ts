/*
 * Reads a horse's ride data from the trend endpoints of the backend. Each method builds its path
 * from BASE and escaped segments, and passes the HTTP call as a function to request, so the path
 * is put together only when request runs it. All calls share one timeout. The answers are full
 * Axios responses, so callers take the payload from data.
 */
import type { AxiosResponse } from 'axios';
import { localDateTime } from '@/ride/ride-dates';
import type { DateCounts, Ride } from '@/ride/ride';
import { request, segment, type HttpClient } from '@/data/sync/rest';
import { REQUEST_TIMEOUTS } from '@/shared/services/http';

/**
 * Read once when the module loads and used by every call below.
 */
const timeout = REQUEST_TIMEOUTS.trend;

/** One ride in a trend answer. */
export interface TrendEntry {
  rideStarted: string;
  p25?: number;
  p50?: number;
  p75?: number;
  meanRatio?: number;
  rhythmAnalysisId?: number;
  upwardForceAnalysisId?: number;
  symmetryAnalysisId?: number;
  /**
   * Lets an entry carry further fields; they are unknown and need a check before use.
   */
  [field: string]: unknown;
}

/**
 * Ends with a slash, so segments are appended without one.
 */
const BASE = 'api/appservice/trend/';

/** the count segment, only when n is given and not 0 */
const count = (n?: number) => (n ? `/${segment(n)}` : '');

/** A horse's rides, day counts, latest rides and trend series; resolves with the whole response. */
export class TrendAppService {
  constructor(private readonly http: HttpClient) {}

  /**
   * Shares its address with getRidesCount; countByDate false is what makes the answer a list of
   * rides. Both dates are sent through localDateTime.
   */
  getRides(horseId: unknown, begin: Date, end: Date): Promise<AxiosResponse<Ride[]>> {
    return request(() =>
      this.http.get(BASE + segment(horseId), {
        params: { begin: localDateTime(begin), end: localDateTime(end), countByDate: false },
        timeout,
      }),
    );
  }

  /**
   * The same request as getRides with countByDate true, answered with counts per date instead of
   * rides.
   */
  getRidesCount(horseId: unknown, begin: Date, end: Date): Promise<AxiosResponse<DateCounts>> {
    return request(() =>
      this.http.get(BASE + segment(horseId), {
        params: { begin: localDateTime(begin), end: localDateTime(end), countByDate: true },
        timeout,
      }),
    );
  }

  getLatestRides(horseId: unknown): Promise<AxiosResponse<Ride[]>> {
    return request(() => this.http.get(`${BASE}${segment(horseId)}/latest`, { timeout }));
  }

  /**
   * For horse 7, gait 'trot' and n 10 the path ends in rhythm/7/trot/10; without n, or with 0, it
   * ends in rhythm/7/trot.
   */
  getRideRhythmTrendAnalysesByGait(horseId: unknown, gait: string, n?: number): Promise<AxiosResponse<TrendEntry[]>> {
    return request(() => this.http.get(`${BASE}rhythm/${segment(horseId)}/${segment(gait)}${count(n)}`, { timeout }));
  }

  getRidePrintTrendAnalysesByGait(horseId: unknown, gait: string, n?: number): Promise<AxiosResponse<TrendEntry[]>> {
    return request(() => this.http.get(`${BASE}upward-force/${segment(horseId)}/${segment(gait)}${count(n)}`, { timeout }));
  }

  getRideSymmetryTrendAnalysesByGait(horseId: unknown, gait: string, n?: number): Promise<AxiosResponse<TrendEntry[]>> {
    return request(() => this.http.get(`${BASE}symmetry/${segment(horseId)}/${segment(gait)}${count(n)}`, { timeout }));
  }

  /**
   * The phase comes after the gait and before the optional count, so the order of the segments
   * matters.
   */
  getRidePrintSymmetryTrendAnalysesByGaitAndPhase(
    horseId: unknown,
    gait: string,
    phase: string,
    n?: number,
  ): Promise<AxiosResponse<TrendEntry[]>> {
    return request(() =>
      this.http.get(`${BASE}print-symmetry/${segment(horseId)}/${segment(gait)}/${segment(phase)}${count(n)}`, { timeout }),
    );
  }
}
