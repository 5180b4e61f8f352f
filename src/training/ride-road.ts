import { holdPictures } from '@/shared/components/pictures';
import { ICON_FILES, REIN_HEADS } from '@/shared/components/ride/selection';
import { BATTERY_WORDS, SIGNAL_WORDS, sensorIconName } from '@/sensor/sensor-icon';

/** The pictures the ride's road draws: gait and phase icons, the rein heads, every clip status, the ratings. */
export function rideRoadPictures(): string[] {
  const sensor = BATTERY_WORDS.flatMap((b) => SIGNAL_WORDS.flatMap((s) => [false, true].map((inverse) => `img/${sensorIconName(b, s, inverse)}`)));
  const ratings = ['good', 'neutral', 'bad'].map((r) => `img/rating-${r}-active.svg`);
  return [...ICON_FILES, REIN_HEADS.left, REIN_HEADS.right, ...sensor, ...ratings];
}

export interface RideRoadLoaders {
  /** the result screen's code and styles, and the overlays of the stop (its review is a modal) */
  resultScreen(): Promise<unknown>;
  /** the pictures, held in memory so they draw without the network later */
  pictures(paths: readonly string[]): Promise<unknown>;
}

const browserLoaders: RideRoadLoaders = {
  resultScreen: () =>
    Promise.all([
      import('@/ride/ride-overview-page.vue'),
      // the overlays load on their first use, which may come after the network has gone
      import('@ionic/core/components/ion-modal.js').then((m) => m.defineCustomElement()),
      import('@ionic/core/components/ion-loading.js').then((m) => m.defineCustomElement()),
      import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement()),
    ]),
  pictures: (paths) => holdPictures(paths, (url) => fetch(url), import.meta.env.BASE_URL ?? '/'),
};

let loaded: Promise<void> | undefined;

/**
 * Loads, while the network is there, everything the stop and the result of a ride need: a network
 * that drops during the ride must not break the road to the result. Once per launch; a failed
 * load is tried again at the next start.
 */
export function preloadRideRoad(loaders: RideRoadLoaders = browserLoaders): Promise<void> {
  loaded ??= Promise.all([loaders.resultScreen(), loaders.pictures(rideRoadPictures())]).then(
    () => undefined,
    () => {
      loaded = undefined;
    },
  );
  return loaded;
}
