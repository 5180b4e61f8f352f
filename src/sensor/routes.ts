import type { AppRoute } from '@/app/route-meta';

/** States of the sensor area (children of the shell state `app`). */
const routes: AppRoute[] = [
  {
    name: 'sensorScanCheck',
    path: '/sensor/scan-check',
    component: () => import('./sensor-scan-check.vue'),
    meta: { authorities: [], parts: [] },
  },
];

export default routes;
