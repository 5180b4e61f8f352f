import { reactive } from 'vue';
import type { RouteLocationNormalized, Router } from 'vue-router';
import type { Logger } from '@/log/logger';
import type { Horse } from '@/horse/horse';
import { OFFLINE } from '@/shared/services/http-failure';
import type { InvitationRow, InviteKind, InviteService } from './invitations';
import { linkKey, param, serverId } from './preloads';
import type { SharingPopups } from './popups';

export type AcceptState = 'horsesHorseDossierAccept' | 'horsesHorseRiderAccept' | 'stableStableRiderAccept';

/** The texts and translation part of each acceptance screen. */
export const ACCEPT_KINDS: Record<AcceptState, {
  kind: InviteKind;
  part: 'dossier' | 'rider';
  /** prefix of the screen's own keys */
  keys: string;
  /** prefix of the failure bar's keys */
  messages: string;
  subjectLabel: string;
  keyLabel: string;
  refuseButton: string;
}> = {
  horsesHorseDossierAccept: {
    kind: 'dossier',
    part: 'dossier',
    keys: 'corvaneApp.dossier.accept.',
    messages: 'corvaneApp.dossier.messages.error.',
    subjectLabel: 'corvaneApp.dossier.form.horse',
    keyLabel: 'corvaneApp.dossier.form.key',
    refuseButton: 'global.button.decline',
  },
  horsesHorseRiderAccept: {
    kind: 'ownerHorseRider',
    part: 'rider',
    keys: 'corvaneApp.rider.ownerhorserider.accept.',
    messages: 'corvaneApp.rider.messages.error.',
    subjectLabel: 'corvaneApp.rider.form.horse',
    keyLabel: 'corvaneApp.rider.form.key',
    refuseButton: 'corvaneApp.rider.ownerhorserider.accept.button.decline',
  },
  stableStableRiderAccept: {
    kind: 'stableRider',
    part: 'rider',
    keys: 'corvaneApp.rider.stable.accept.',
    messages: 'corvaneApp.rider.messages.error.',
    subjectLabel: 'corvaneApp.rider.form.stable',
    keyLabel: 'corvaneApp.rider.form.key',
    refuseButton: 'corvaneApp.rider.stable.accept.button.decline',
  },
};

/** What the state reads before it is entered: the row, and for the stable kind the row with its stable's name. */
export interface AcceptData {
  row: InvitationRow;
  stableName?: string;
}

export interface AcceptReads {
  dossier(id: string, key: string): Promise<InvitationRow>;
  ownerHorseRider(id: string, key: string): Promise<InvitationRow>;
  stableRider(id: string, key: string): Promise<InvitationRow>;
  stableRiderApp(id: string, key: string): Promise<InvitationRow>;
}

/** reads the invitation row of a navigation, with the link's id and key checked first */
export async function readInvitation(reads: AcceptReads, state: AcceptState, to: RouteLocationNormalized): Promise<AcceptData> {
  const id = serverId(param(to, 'id'));
  const key = linkKey(to.query.key);
  const kind = ACCEPT_KINDS[state].kind;
  if (kind === 'stableRider') {
    const [row, app] = await Promise.all([reads.stableRider(id, key), reads.stableRiderApp(id, key)]);
    if (!row?.id) throw 'not found';
    return { row, stableName: app?.stableName ?? undefined };
  }
  const row = await reads[kind](id, key);
  if (!row?.id) throw 'not found';
  return { row };
}

export interface GuardDeps {
  network: { isOnline(): boolean };
  principal: { isAuthenticated(): boolean };
  reads: AcceptReads;
  /** the guard's alerts: they load the screen's translation part first */
  alert(part: string, titleKey: string, textKey: string): Promise<void>;
  logger: Logger;
}

/**
 * A start-up hook: on every navigation towards one of the given acceptance states, refuses it
 * offline with an alert, and online reads the invitation without holding the navigation, telling
 * the user when it cannot be read. `signedInOnly`: reads only while a user is signed in.
 */
export function acceptGuard(states: AcceptState[], deps: GuardDeps, signedInOnly = false): (router: Pick<Router, 'beforeEach'>) => void {
  return (router) => {
    router.beforeEach((to, from) => {
      const state = to.name as AcceptState;
      if (!states.includes(state)) return true;
      const k = ACCEPT_KINDS[state];
      if (!deps.network.isOnline()) {
        void deps.alert(k.part, `${k.keys}popup.offline.title`, `${k.keys}popup.offline.text`);
        // at a launch there is no screen to stay on
        return from.matched.length ? false : { path: '/', replace: true };
      }
      if (signedInOnly && !deps.principal.isAuthenticated()) return true;
      readInvitation(deps.reads, state, to).catch((err) => {
        deps.logger.warn(`Invitation cannot be read: state=${state}, cause=${err === OFFLINE ? OFFLINE : 'refused'}`);
        void deps.alert(k.part, `${k.keys}popup.unauthorised.title`, `${k.keys}popup.unauthorised.text`);
      });
      return true;
    });
  };
}

export interface AcceptDeps {
  invite: Pick<InviteService, 'acceptInvite' | 'declineInvite'>;
  ownerHorse: { get(args: { id: unknown }): Promise<{ horseId?: number | string }> };
  horses: { get(idOrExtid: unknown): Promise<Horse> };
  sync: { synchronize(): Promise<unknown> };
  popups: Pick<SharingPopups, 'alert' | 'confirm'>;
  menu: {
    showLoading(labelKey?: string): Promise<void>;
    hideLoading(): void;
    navigateTo(state: string, params?: Record<string, unknown>, options?: Record<string, unknown>): void;
  };
  logger: Logger;
}

/** The acceptance screen's view model: the subject, Accept and Refuse. */
export class AcceptController {
  readonly state = reactive({ subject: '', error: false, offline: false, busy: false });
  private readonly k;

  constructor(
    readonly screen: AcceptState,
    readonly data: AcceptData,
    private readonly d: AcceptDeps,
  ) {
    this.k = ACCEPT_KINDS[screen];
    // the row's own name stands in until the horse has been read
    this.state.subject = String((this.k.kind === 'stableRider' ? data.stableName ?? data.row.stableName : data.row.horseName) ?? '');
  }

  get key(): string {
    return String(this.data.row.activationKey ?? '');
  }

  /** the horse kinds: the horse behind the owner relation, for its name */
  async readSubject(): Promise<void> {
    if (this.k.kind === 'stableRider') return;
    try {
      const rel = await this.d.ownerHorse.get({ id: this.data.row.ownerHorseId });
      if (rel?.horseId === undefined || rel.horseId === null) return;
      const horse = await this.d.horses.get(rel.horseId);
      if (horse?.name) this.state.subject = horse.name;
    } catch (err) {
      this.d.logger.warn('AcceptController#readSubject - the horse cannot be read', err);
    }
  }

  private failed(err: unknown): void {
    if (err === OFFLINE) this.state.offline = true;
    else this.state.error = true;
  }

  private clear(): void {
    this.state.error = false;
    this.state.offline = false;
  }

  /** the home screen, reloaded, as the new root of the history */
  private home(): void {
    this.d.menu.navigateTo('stableStableView', {}, { reload: true, historyRoot: true });
  }

  async accept(): Promise<void> {
    if (this.state.busy) return;
    this.clear();
    this.state.busy = true;
    try {
      await this.d.invite.acceptInvite(this.data.row);
    } catch (err) {
      this.failed(err);
      return;
    } finally {
      this.state.busy = false;
    }
    const name = this.state.subject;
    await this.d.popups.alert(`${this.k.keys}popup.title`, `${this.k.keys}popup.text`, { name });
    // a full synchronisation for every kind: it brings in horses that are not stored yet
    void this.d.menu.showLoading();
    try {
      await this.d.sync.synchronize();
    } catch (err) {
      this.d.logger.warn('AcceptController#accept - synchronisation failed', err);
    } finally {
      this.d.menu.hideLoading();
    }
    this.home();
  }

  async refuse(): Promise<void> {
    const name = this.state.subject;
    const sure = await this.d.popups.confirm(
      `${this.k.keys}decline.title`,
      `${this.k.keys}decline.text`,
      { name },
      { text: 'global.button.decline', style: 'warning' },
      { text: 'global.button.cancel' },
    );
    if (!sure) return;
    this.clear();
    try {
      await this.d.invite.declineInvite(this.data.row.id, this.data.row.activationKey);
    } catch (err) {
      this.failed(err);
      return;
    }
    await this.d.popups.alert(`${this.k.keys}decline.alert.title`, `${this.k.keys}decline.alert.text`, { name });
    this.home();
  }
}
