import type { AppRoute } from '@/app/route-meta';

const USER = ['ROLE_USER'];
const SENSOR = ['sensor'];

function state(name: string, path: string, component: AppRoute['component'], meta: { tab?: string; authorities?: string[]; parts?: string[] }): AppRoute {
  return { name, path, component, meta: { authorities: USER, parts: SENSOR, ...meta } } as AppRoute;
}

/** States of the sensor area (children of the shell state `app`). */
const routes: AppRoute[] = [
  state('accountSensorScan', '/account/sensor/scan', () => import('./sensor-scan.vue'), { tab: 'account' }),
  state('sensorScanCheck', '/sensor/scan-check', () => import('./sensor-scan-check.vue'), { authorities: [], parts: [] }),
];

export default routes;
