/*
 * Issues the GET calls for one ride's rhythm, upward-force and phase-symmetry analyses. Each
 * method puts its arguments through segment() into a path under BASE and gives request() a
 * function that makes the call, with one shared timeout; nothing is kept between calls.
 */
import type { AxiosResponse } from 'axios';
import { request, segment, type HttpClient } from '@/data/sync/rest';
import { REQUEST_TIMEOUTS } from '@/shared/services/http';

export interface Point {
  x: number;
  y: number;
}

export interface RideRhythmAnalysis {
  gait: string;
  kernelDensityEstimate: Point[];
  [field: string]: unknown;
}

export interface RideUpwardForceAnalysis {
  gait: string;
  timeSeries: Point[];
  [field: string]: unknown;
}

export interface RidePhaseSymmetryAnalysis {
  gait: string;
  kernelDensityEstimate: Point[];
  p50: number;
  [field: string]: unknown;
}

const BASE = 'api/appservice/analyses/';
const TIMEOUT = { timeout: REQUEST_TIMEOUTS.analysis };

/** One ride's analyses; every operation resolves with the whole response. */
export class RideAnalysesAppService {
  constructor(private readonly http: HttpClient) {}

  getRideRhythmAnalyses(id: unknown, gait: string): Promise<AxiosResponse<RideRhythmAnalysis>> {
    return request(() => this.http.get(`${BASE}rhythm/${segment(id)}/${segment(gait)}`, TIMEOUT));
  }

  /**
   * The answer comes from the upward-force path and carries a time series where the rhythm
   * analysis carries a density estimate.
   */
  getRidePrintAnalyses(id: unknown, gait: string): Promise<AxiosResponse<RideUpwardForceAnalysis>> {
    return request(() => this.http.get(`${BASE}upward-force/${segment(id)}/${segment(gait)}`, TIMEOUT));
  }

  /**
   * Covers one direction and one phase, so comparing left with right takes two calls.
   */
  getRidePhaseSymmetryAnalyses(
    id: unknown,
    gait: string,
    direction: string,
    phase: string,
  ): Promise<AxiosResponse<RidePhaseSymmetryAnalysis>> {
    return request(() =>
      this.http.get(`${BASE}phase-symmetry/${segment(id)}/${segment(gait)}/${segment(direction)}/${segment(phase)}`, TIMEOUT),
    );
  }
}
