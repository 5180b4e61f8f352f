import type { Logger } from '@/log/logger';
import { describeFailure } from '@/log/log-line';
import type { Ride } from './ride-totals';
import type { StoppedRide } from './riding';

/** What storing a stopped ride needs of the ride and measurement data services. */
export interface StoppedRideStores<R> {
  rides: { create(ride: Ride): Promise<R> };
  measurements: { create(m: { id: number | null | undefined; extid: string; data: Uint8Array }): Promise<unknown> };
  logger: Logger;
}

/**
 * A store that failed part-way. It holds everything still to be stored (the ride, the raw
 * data and, once stored, the stored ride), so the stop flow can report it and try again
 * with `storeStoppedRide(failure, ...)`: nothing is dropped.
 */
export class RideStoreFailure<R = Ride> extends Error {
  constructor(
    readonly step: 'ride' | 'measurement',
    readonly reason: unknown,
    readonly ride: Ride,
    readonly data: Uint8Array,
    readonly storedRide?: R,
  ) {
    super(`storing the ${step === 'ride' ? 'ride' : 'raw recording'} failed: ${reason instanceof Error ? reason.message : String(reason)}`);
    this.name = 'RideStoreFailure';
  }
}

/**
 * Stores the ride record (without its raw data) and then the raw recording under the ride's
 * extid. Resolves with the stored ride; rejects with a `RideStoreFailure` that keeps what is
 * not yet stored. Given such a failure it carries on from the step that failed.
 */
export async function storeStoppedRide<R extends { id?: number | null }>(
  stopped: StoppedRide | RideStoreFailure<R>,
  stores: StoppedRideStores<R>,
): Promise<R> {
  let ride: Ride;
  let data: Uint8Array;
  let storedRide: R | undefined;
  if (stopped instanceof RideStoreFailure) {
    ({ ride, data, storedRide } = stopped);
  } else {
    const { data: raw, ...record } = stopped;
    ride = record;
    data = raw;
  }
  if (!storedRide) {
    try {
      storedRide = await stores.rides.create({ ...ride });
    } catch (reason) {
      stores.logger.error(`Riding#storeStoppedRide - ride not stored: extid=${ride.extid}, error=${describeFailure(reason)}`);
      throw new RideStoreFailure<R>('ride', reason, ride, data);
    }
  }
  try {
    await stores.measurements.create({ id: storedRide.id, extid: ride.extid, data });
  } catch (reason) {
    stores.logger.error(`Riding#storeStoppedRide - raw recording not stored: extid=${ride.extid}, error=${describeFailure(reason)}`);
    throw new RideStoreFailure<R>('measurement', reason, ride, data, storedRide);
  }
  return storedRide;
}
