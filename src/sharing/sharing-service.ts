import type { Logger } from '@/log/logger';
import type { Horse } from '@/horse/horse';
import type { HorseService } from '@/horse/horse-service';
import { describeFailure } from '@/log/log-line';
import { sameId } from '@/data/entity-store/records';
import { inTurn } from '@/shared/services/in-turn';
import type { Share, SharingAppService } from './sharing-app-service';

type Horses = Pick<HorseService, 'query' | 'remove'>;

function hasId(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * Gives up the access through which the user sees another user's horse or stable, and drops the
 * horses that are no longer visible from the local store. A horse the user owns is never removed
 * here: its removal would be pushed to the server as a deletion.
 */
export class SharingService {
  constructor(
    private readonly app: SharingAppService,
    private readonly horses: Horses,
    private readonly logger: Logger,
  ) {}

  private async guarded(run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (err) {
      this.logger.warn(`SharingService - failed: cause=${describeFailure(err)}`);
      throw err;
    }
  }

  /** removes the horse locally unless the user owns it */
  private async drop(horse: Horse, trace = false): Promise<void> {
    if (horse.isOwner === true) {
      this.logger.warn(`SharingService - own horse kept: id=${horse.id}`);
      return;
    }
    await this.horses.remove(horse.id ?? horse.extid, { trace });
  }

  /** every local horse of the stable that the user does not own, in list order */
  private async stableHorses(stableId: unknown): Promise<Horse[]> {
    const all = await this.horses.query({ trace: false });
    return all.filter((h) => sameId(h.stableId, stableId) && h.isOwner !== true);
  }

  rejectAllByHorse(horse: Horse): Promise<void> {
    this.logger.warn(`SharingService#rejectAllByHorse - id=${horse.id}`);
    return this.guarded(async () => {
      await this.app.rejectAllByHorseId(horse.id);
      // without a stable id the stable's horses cannot be told apart: only this horse goes
      if (!horse.isStableRider || !hasId(horse.stableId)) return this.drop(horse);
      await inTurn(await this.stableHorses(horse.stableId), (h) => {
        this.logger.warn(`SharingService#rejectAllByHorse - remove id=${h.id}`);
        return this.drop(h);
      });
    });
  }

  rejectHorseShare(horse: Horse): Promise<void> {
    return this.rejectByHorse(horse, () => this.app.getAcceptedHorses(), (id) => this.app.rejectHorseShare(id));
  }

  rejectRiderShare(horse: Horse): Promise<void> {
    return this.rejectByHorse(horse, () => this.app.getAcceptedRiders(), (id) => this.app.rejectRiderShare(id));
  }

  private rejectByHorse(horse: Horse, accepted: () => Promise<Share[]>, reject: (id: unknown) => Promise<unknown>): Promise<void> {
    this.logger.warn(`SharingService#rejectShare - id=${horse.id}`);
    return this.guarded(async () => {
      const shares = (await accepted()) ?? [];
      await inTurn(
        shares.filter((s) => sameId(s.horseId, horse.id)),
        (s) => {
          this.logger.warn(`SharingService#rejectShare - reject share id=${s.id}`);
          return reject(s.id);
        },
      );
      await this.drop(horse);
    });
  }

  rejectStableShare(horse: Horse): Promise<void> {
    this.logger.warn(`SharingService#rejectStableShare - id=${horse.id}, stableId=${horse.stableId}`);
    return this.guarded(async () => {
      if (!hasId(horse.stableId)) throw 'no stableId';
      const shares = (await this.app.getAcceptedStables()) ?? [];
      await inTurn(
        shares.filter((s) => sameId(s.stableId, horse.stableId)),
        (s) => this.app.rejectStableShare(s.id),
      );
      await inTurn(await this.stableHorses(horse.stableId), (h) => this.drop(h, true));
      this.logger.warn(`SharingService#rejectStableShare - done: stableId=${horse.stableId}`);
    });
  }
}
