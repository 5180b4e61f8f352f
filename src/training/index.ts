/** The training area: the training flows of the shell, built once with the riding service. */
import './training.css';
import type { Logger } from '@/log/logger';
import type { MenuService } from '@/shared/services/navigation/menu-service';
import { TrainingMenuService, type TrainingMenuDeps } from './training-menu-service';
import { lazyPage } from '@/shared/services/navigation/lazy-page';

export { TrainingMenuService } from './training-menu-service';

export interface TrainingAreaInputs extends Omit<TrainingMenuDeps, 'menu'> {
  menu: MenuService;
  logger: Logger;
}

export interface TrainingArea {
  trainingMenuService: TrainingMenuService;
}

/** Builds the training menu and, with it, the riding service (its classifier starts loading). */
export function createTrainingArea(inputs: TrainingAreaInputs): TrainingArea {
  const trainingMenuService = new TrainingMenuService(inputs);
  inputs.menu.setPopoverPage('training', lazyPage(() => import('./horse-chooser.vue')));
  inputs.riding();
  return { trainingMenuService };
}
