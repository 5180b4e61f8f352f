import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { MemoryLogger } from '@/log/logger';
import { createTestPlatform, type Platform } from '@/shared/platform';
import { ManualNetworkInformation } from '@/shared/platform/network-information';
import { ManualDeepLinkSource } from '@/shared/platform/deep-links';
import type { AlertOptions } from '@/auth/compatibility-popups';
import { createConfig } from './config';
import { appRoutes, areaRoutes } from './router';
import type { AppRoute } from './route-meta';
import { createServices, type ServiceInputs, type Services } from './services';
import { createRooms } from './rooms';

const blank = { render: () => null };

function withoutPages(routes: AppRoute[]): AppRoute[] {
  return routes.map((r) => ({ ...r, component: blank, children: r.children ? withoutPages(r.children) : undefined }) as AppRoute);
}

/** The app's navigation states over memory history, with empty pages (for Node tests). */
export function createTestRouter(): Router {
  return createRouter({ history: createMemoryHistory(), routes: appRoutes(withoutPages(areaRoutes())) });
}

export interface TestServices extends Services {
  platform: Platform & { network: ManualNetworkInformation; deepLinks: ManualDeepLinkSource };
  logger: MemoryLogger;
  /** alerts the app showed, in order */
  alertsShown: AlertOptions[];
  /** application-wide events raised, in order */
  events: string[];
}

/**
 * The real services over in-memory platform adapters, talking to a contract backend at `serverUrl`.
 * `storage` seeds the key-value store (a phone that has been used before).
 */
export function createTestServices(opts: {
  serverUrl: string;
  storage?: Record<string, unknown>;
  online?: boolean;
  platform?: Partial<Platform>;
  /** default: the other areas built at once */
  rooms?: ServiceInputs['rooms'];
}): TestServices {
  const platform = createTestPlatform({
    network: new ManualNetworkInformation(opts.online ?? true),
    deepLinks: new ManualDeepLinkSource(),
    ...opts.platform,
  }) as TestServices['platform'];
  for (const [k, v] of Object.entries(opts.storage ?? {})) {
    if (k === 'authenticationToken') platform.secureStore.set(k, String(v));
    else platform.store.set(k, v);
  }
  const logger = new MemoryLogger();
  const alertsShown: AlertOptions[] = [];
  const services = createServices({
    config: createConfig({ VITE_CORVANE_ENV: 'local', VITE_SERVER_URL: opts.serverUrl, VITE_APP_VERSION: '1.13.4' }),
    platform,
    router: createTestRouter(),
    logger,
    rooms: opts.rooms ?? { create: createRooms },
    alerts: async (o) => {
      alertsShown.push(o);
      return { present: async () => {}, dismiss: async () => true };
    },
  });
  const events: string[] = [];
  services.bus.on('*', (type) => events.push(String(type)));
  return Object.assign(services, { platform, logger, alertsShown, events });
}
