import { usePageLife } from '@/shared/components/use-page-life';
import { useServices } from '@/app/services';
import { SensorRegistration, type Variant } from './registration';

/** A fresh registration view model for this visit of the screen, entered when it shows and left when it goes. */
export function useRegistration(variant: Variant): SensorRegistration {
  const s = useServices();
  const reg = new SensorRegistration({
    variant,
    connection: s.sensorConnection,
    menu: s.sensorMenuService,
    sensor: s.sensorResource,
    userSensor: s.userSensor,
    principal: s.principal,
    accountApp: s.accountApp,
    network: s.network,
    riding: s.checkRidingService,
    navigate: (state, options) => s.menu.navigateTo(state, {}, options),
    logger: s.logger,
  });
  usePageLife({ once: 'shown' }).onVisit((visit) => {
    // back from the edit or details screen: the list is loaded again
    if (visit > 1) reg.resume();
    else void reg.enter();
    return () => reg.leave();
  });
  return reg;
}
