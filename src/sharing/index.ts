/*
 * Wires the sharing area together on one HTTP client and ties its data reads to route names. Each
 * registered read receives the target route and supplies what that screen starts with; a rejection
 * stands for data that could not be had. The preloads are attached to the router here, while the
 * accept guards are only built and returned, so the caller has to apply them. Guards and
 * acceptance preloads share one set of reads but call it independently.
 */
import type { Router } from 'vue-router';
import type { Logger } from '@/log/logger';
import type { HorseService } from '@/horse/horse-service';
import type { HttpClient } from '@/data/sync/rest';
import type { MenuService } from '@/shared/services/navigation/menu-service';
import { StableResource } from '@/stable/stable-resource';
import { SharingAppService } from './sharing-app-service';
import { SharingService } from './sharing-service';
import { createInvitations } from './invitations';
import { SharingPopups } from './popups';
import { Preloads, param } from './preloads';
import { acceptGuard, readInvitation, type AcceptReads, type AcceptState } from './acceptance';
import { groupRows, type RowGroup } from './invitation-lists';

export { SharingAppService, SharingService };
export type { Share, ShareType } from './sharing-app-service';

export interface SharingInputs {
  http: HttpClient;
  horseService: HorseService;
  logger: Logger;
  /**
   * Enough for the preloads only. The returned guards need a router with `beforeEach`, which they
   * receive when they are applied.
   */
  router: Pick<Router, 'beforeResolve'>;
  menu: MenuService;
  translation: {
    t(key: string, params?: Record<string, unknown>): string;
    tu(key: string, params?: Record<string, unknown>): string;
    loadParts(parts: readonly string[]): Promise<void>;
  };
  network: { isOnline(): boolean };
  principal: { isAuthenticated(): boolean };
}

/**
 * The stable, rider and sharing services, the reads their screens need before they are entered,
 * and the two accept guards (the rider kinds' first, then the dossier's).
 */
export function createSharing(deps: SharingInputs) {
  const { http, horseService, logger } = deps;
  const sharingApp = new SharingAppService(http);
  const stable = new StableResource(http);
  const invitations = createInvitations(http);
  // The arrows keep `t` and `tu` as method calls on the translation object, so its `this` is not
  // lost.
  const popups = new SharingPopups({ menu: deps.menu, t: (k, p) => deps.translation.t(k, p), tu: (k, p) => deps.translation.tu(k, p) });
  const preloads = new Preloads(logger);

  // Maps the invitation kinds to their resources. The stable kind needs two entries, because the
  // stable's name is taken from the second row.
  const reads: AcceptReads = {
    dossier: (id, key) => invitations.userDossier.get({ id, key }),
    ownerHorseRider: (id, key) => invitations.ownerHorseRider.get({ id, key }),
    stableRider: (id, key) => invitations.stableRider.get({ id, key }),
    stableRiderApp: (id, key) => invitations.stableRiderApp.get({ id, key }),
  };
  for (const state of ['horsesHorseDossierAccept', 'horsesHorseRiderAccept', 'stableStableRiderAccept'] as AcceptState[]) {
    preloads.register(state, (to) => readInvitation(reads, state, to));
  }

  const horse = (to: Parameters<Parameters<Preloads['register']>[1]>[0]) => horseService.get(param(to, 'horseId'));
  // Turns an empty answer into a rejection, so the list screen is not handed a missing stable.
  const ownStable = async (to: Parameters<Parameters<Preloads['register']>[1]>[0]) => {
    const s = await stable.get(param(to, 'stableId'));
    if (!s) throw 'not found';
    return s;
  };
  const D = 'corvaneApp.dossier.list.horseprefix';
  const R = 'corvaneApp.rider.list.';
  preloads.register('accountHorseDossierList', async (): Promise<RowGroup[]> =>
    groupRows(await invitations.userDossierApp.query(), { field: 'horseName', prefix: D, kind: 'dossier' }),
  );
  // The reads run one after the other, and a failure of either rejects the whole list rather than
  // showing half of it. Horse groups come before stable groups, whatever their names.
  preloads.register('accountStableRiderList', async (): Promise<RowGroup[]> => {
    const horses = await invitations.ownerHorseRiderApp.query();
    const stables = await invitations.stableRiderApp.query();
    return [
      ...groupRows(horses, { field: 'horseName', prefix: `${R}horseprefix`, kind: 'ownerHorseRider' }),
      ...groupRows(stables, { field: 'stableName', prefix: `${R}stableprefix`, kind: 'stableRider' }),
    ];
  });
  // These list states preload only the horse or stable they belong to, not the invitation rows.
  preloads.register('horsesHorseDossierList', horse);
  preloads.register('horsesHorseRiderList', horse);
  preloads.register('stableStableRiderList', ownStable);
  preloads.register('horsesHorseDossierInvite', async (to) => ({ horse: await horse(to) }));
  preloads.register('horsesHorseRiderInvite', async (to) => ({ horse: await horse(to) }));
  // Ignores the route and offers all stables the query returns. An empty result is rejected, since
  // there would be nothing to invite a rider to.
  preloads.register('stableStableRiderInvite', async () => {
    const stables = await stable.query();
    if (!stables.length) throw 'no stable';
    return { stables };
  });
  preloads.install(deps.router);

  const guardDeps = {
    network: deps.network,
    principal: deps.principal,
    reads,
    logger,
    // A failed load is swallowed so that the alert still opens; the guard discards this promise
    // and would not handle a rejection.
    async alert(part: string, titleKey: string, textKey: string) {
      // the first link of a launch comes before the screen's texts are loaded
      await deps.translation.loadParts([part]).catch(() => undefined);
      await popups.alert(titleKey, textKey);
    },
  };
  // Only the dossier guard is limited to signed-in users; the rider guard reads either way. Their
  // states do not overlap.
  const acceptGuards = [
    acceptGuard(['horsesHorseRiderAccept', 'stableStableRiderAccept'], guardDeps),
    acceptGuard(['horsesHorseDossierAccept'], guardDeps, true),
  ];

  return {
    sharingApp,
    sharingService: new SharingService(sharingApp, horseService, logger),
    stable,
    invitations,
    sharingPopups: popups,
    preloads,
    acceptGuards,
  };
}

/**
 * Derived from the returned object, so a service added there appears in this type without a second
 * declaration.
 */
export type SharingArea = ReturnType<typeof createSharing>;
