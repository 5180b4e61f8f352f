import { placeholderState, type AppRoute } from './route-meta';

const USER = ['ROLE_USER'];

/**
 * States the core opens whose screens are built by the horse, ride, training, stable and sharing
 * areas. Each stands as a placeholder until its area declares a state of the same name in its own
 * routes.ts, which then replaces it (the router keeps the last state of a name).
 */
export const LATER_STATES: AppRoute[] = [
  placeholderState('horsesHorseNew', '/horses/new', { tab: 'horses', authorities: USER, parts: ['horse'] }),
  placeholderState('horsesHorsesView', '/horses/view', { tab: 'horses', authorities: USER, parts: ['horse'] }),
  placeholderState('ridesRidesView', '/rides/view', { tab: 'rides', authorities: USER, parts: ['ride'] }),
  placeholderState('ridesRideOverview', '/rides/:id/overview', { tab: 'rides', authorities: USER, parts: ['ride'] }),
  placeholderState('horsesTraining', '/training/horse', { tab: 'training', authorities: USER }),
  placeholderState('horsesTrainingScan', '/training/scan', { tab: 'training', authorities: USER }),
  placeholderState('stableStableEdit', '/stable/edit', { tab: 'stable', authorities: USER, parts: ['stable'] }),
  placeholderState('accountStableRiderList', '/account/riders', { tab: 'horses', authorities: USER, parts: ['rider'] }),
  placeholderState('accountHorseDossierList', '/horses/dossiers', { tab: 'horses', authorities: USER, parts: ['dossier'] }),
];
