import { state, type AppRoute } from '@/app/route-meta';

const meta = { tab: 'account', authorities: ['ROLE_USER'], parts: ['sensor'] };

/** States of the sensor area (children of the shell state `app`). */
const routes: AppRoute[] = [
  // the sensor registration of the account activation, open before sign-in
  state('accountActivateSensor', '/account/activate/sensor', () => import('./activate-sensor.vue'), { authorities: [], parts: ['account', 'sensor'] }),
  state('accountSensor', '/account/sensor', () => import('./account-sensor.vue'), meta),
  state('accountSensorEdit', '/account/sensor/edit', () => import('./sensor-edit.vue'), meta),
  state('accountSensorView', '/account/sensor/view', () => import('./sensor-view.vue'), meta),
  state('accountSensorScan', '/account/sensor/scan', () => import('./sensor-scan.vue'), meta),
];

export default routes;
