import type { Logger } from '@/log/logger';
import type { HorseService } from '@/horse/horse-service';
import type { HttpClient } from '@/shared/services/sync/rest';
import { SharingAppService } from './sharing-app-service';
import { SharingService } from './sharing-service';

export { SharingAppService, SharingService };
export type { Share, ShareType } from './sharing-app-service';

/** The sharing area's services, built from the core ones. */
export function createSharing(deps: { http: HttpClient; horseService: HorseService; logger: Logger }) {
  const sharingApp = new SharingAppService(deps.http);
  return { sharingApp, sharingService: new SharingService(sharingApp, deps.horseService, deps.logger) };
}
