import { inject, type App, type InjectionKey } from 'vue';
import type { Router } from 'vue-router';
import type { AppConfig } from './config';
import { createViewState, type ViewState } from './view-state';
import { ConsoleLogger } from './console-logger';
import { createEventBus, type EventBus } from '@/shared/services/event-bus';
import type { Platform } from '@/shared/platform';
import type { Logger } from '@/log/logger';

/** Every service of the app, built once by `createServices`. */
export interface Services {
  config: AppConfig;
  platform: Platform;
  router: Router;
  bus: EventBus;
  viewState: ViewState;
  logger: Logger;
}

export interface ServiceInputs {
  config: AppConfig;
  platform: Platform;
  router: Router;
  logger?: Logger;
}

/** The composition root: builds every service once from the platform adapters. */
export function createServices({ config, platform, router, logger }: ServiceInputs): Services {
  const bus = createEventBus();
  const viewState = createViewState();
  const log = logger ?? new ConsoleLogger();
  return { config, platform, router, bus, viewState, logger: log };
}

export const ServicesKey: InjectionKey<Services> = Symbol('services');

export function provideServices(app: App, services: Services): void {
  app.provide(ServicesKey, services);
}

/** In components and route guards: the app's services. */
export function useServices(): Services {
  const s = inject(ServicesKey);
  if (!s) throw new Error('services are not provided');
  return s;
}
