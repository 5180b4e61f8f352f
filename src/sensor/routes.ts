import type { AppRoute } from '@/app/route-meta';

const USER = ['ROLE_USER'];
const SENSOR = ['sensor'];

function state(name: string, path: string, component: AppRoute['component'], meta: { tab?: string; authorities?: string[]; parts?: string[] }): AppRoute {
  return { name, path, component, meta: { authorities: USER, parts: SENSOR, ...meta } } as AppRoute;
}

/** States of the sensor area (children of the shell state `app`). */
const routes: AppRoute[] = [
  // replaces the account area's placeholder: the sensor registration is built here
  state('accountActivateSensor', '/account/activate/sensor', () => import('./activate-sensor.vue'), { authorities: [], parts: ['account', 'sensor'] }),
  state('accountSensor', '/account/sensor', () => import('./account-sensor.vue'), { tab: 'account' }),
  state('accountSensorEdit', '/account/sensor/edit', () => import('./sensor-edit.vue'), { tab: 'account' }),
  state('accountSensorView', '/account/sensor/view', () => import('./sensor-view.vue'), { tab: 'account' }),
  state('accountSensorScan', '/account/sensor/scan', () => import('./sensor-scan.vue'), { tab: 'account' }),
];

export default routes;
