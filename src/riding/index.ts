import type { KeyValueStore } from '@/shared/platform/key-value-store';
import { BenchmarkService, fetchAsset, type BenchmarkServiceDeps } from './benchmark-service';
import { createRiding, type RidingInputs } from './create-riding';
import { CheckRidingService, type Riding } from './riding';

export interface RidingAreaInputs extends Omit<RidingInputs, 'translate'> {
  store: KeyValueStore;
  menu: BenchmarkServiceDeps['menu'];
  links: BenchmarkServiceDeps['links'];
  translate(key: string, params?: Record<string, unknown>): string;
}

export interface RidingArea {
  /** the riding service, built on first use (its classifier starts the worker and the model loading) */
  getRiding(): Riding;
  checkRidingService: CheckRidingService;
  /** built on first read; loads the six benchmark tables when built */
  readonly benchmarkService: BenchmarkService;
}

/** Ride recording and the benchmark tables; both come with the first screen that needs them. */
export function createRidingArea(inputs: RidingAreaInputs): RidingArea {
  const { store, menu, links, translate, ...ridingInputs } = inputs;
  let riding: Riding | undefined;
  // building it fetches the six tables, which no start-up screen needs
  let benchmarkService: BenchmarkService | undefined;
  return {
    getRiding: () => (riding ??= createRiding({ ...ridingInputs, translate: (key) => translate(key) }).riding),
    checkRidingService: new CheckRidingService(inputs.viewState),
    get benchmarkService() {
      return (benchmarkService ??= new BenchmarkService({ loadAsset: fetchAsset, store, logger: inputs.logger, menu, links, translate }));
    },
  };
}
