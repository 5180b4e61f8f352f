import { reactive } from 'vue';
import type { Logger } from '@/log/logger';
import type { InvitationRow, InviteKind, InviteService } from './invitations';
import type { SharingPopups } from './popups';

/** present and not null; an empty text counts as set */
function isSet(v: unknown): boolean {
  return v !== undefined && v !== null;
}

export type RowStatus = 'pending' | 'accepted' | 'hidden';

/** pending while it has an invitation id, accepted without one; a row whose access ended is not shown */
export function rowStatus(row: InvitationRow): RowStatus {
  if (isSet(row.endDate)) return 'hidden';
  return isSet(row.inviteId) ? 'pending' : 'accepted';
}

export interface RowGroup {
  /** the heading's prefix key ("Horse", "Stable") */
  prefix: string;
  name: string;
  kind: InviteKind;
  pending: InvitationRow[];
  accepted: InvitationRow[];
}

/**
 * Rows by group, in the order in which each group's first row stands in the server's list; pending
 * rows before accepted ones, each in the server's order. `name` names the single group of a list
 * of one horse or stable; without it the rows group by `field`.
 */
export function groupRows(
  rows: readonly InvitationRow[],
  g: { field: 'horseName' | 'stableName'; prefix: string; kind: InviteKind; name?: string },
): RowGroup[] {
  const groups = new Map<string, RowGroup>();
  const single = g.name !== undefined;
  if (single) groups.set('', { prefix: g.prefix, name: g.name!, kind: g.kind, pending: [], accepted: [] });
  for (const row of rows) {
    const status = rowStatus(row);
    const key = single ? '' : String(row[g.field] ?? '');
    if (!groups.has(key)) {
      if (status === 'hidden') continue;
      groups.set(key, { prefix: g.prefix, name: key, kind: g.kind, pending: [], accepted: [] });
    }
    if (status !== 'hidden') groups.get(key)![status].push(row);
  }
  return [...groups.values()];
}

export type ListState =
  | 'accountHorseDossierList'
  | 'horsesHorseDossierList'
  | 'accountStableRiderList'
  | 'horsesHorseRiderList'
  | 'stableStableRiderList';

export interface ListSpec {
  title: string;
  /** key prefix of the rows' texts: "corvaneApp.dossier." or "corvaneApp.rider." */
  keys: string;
  /** the lists of all rows show this when empty */
  noResults?: string;
  /** the overlay's text (a spinner only without one) */
  loading?: string;
  /** the invitation dialog of the plus button */
  invite?: string;
}

export const LISTS: Record<ListState, ListSpec> = {
  accountHorseDossierList: {
    title: 'corvaneApp.dossier.list.title',
    keys: 'corvaneApp.dossier.',
    noResults: 'corvaneApp.dossier.list.noresults',
    loading: 'corvaneApp.dossier.list.loading',
  },
  horsesHorseDossierList: { title: 'corvaneApp.dossier.list.title', keys: 'corvaneApp.dossier.', invite: 'horsesHorseDossierInvite' },
  accountStableRiderList: { title: 'corvaneApp.rider.list.title', keys: 'corvaneApp.rider.', noResults: 'corvaneApp.rider.list.noresults' },
  horsesHorseRiderList: { title: 'corvaneApp.rider.list.title', keys: 'corvaneApp.rider.', invite: 'horsesHorseRiderInvite' },
  stableStableRiderList: { title: 'corvaneApp.rider.list.title', keys: 'corvaneApp.rider.', invite: 'stableStableRiderInvite' },
};

/** the sent alert of a kind */
export const SENT_POPUP: Record<InviteKind, string> = {
  dossier: 'corvaneApp.dossier.invite.sent.popup.',
  ownerHorseRider: 'corvaneApp.rider.ownerhorserider.invite.sent.popup.',
  stableRider: 'corvaneApp.rider.stable.invite.sent.popup.',
};

export interface ListDeps {
  /** reads the rows as the list's state says, groups included */
  read(): Promise<RowGroup[]>;
  invites: Record<InviteKind, Pick<InviteService, 'requestInvite' | 'deleteInvite' | 'revoke'>>;
  currentLanguage(): Promise<string>;
  popups: Pick<SharingPopups, 'alert'>;
  menu: { showLoading(labelKey?: string): Promise<void>; hideLoading(): void };
  /** on the stable's list: the listed stable, whose id a repeated stable invitation carries */
  stableId?: number | string | null;
  logger: Logger;
}

/** One invitation list: its groups, the reload, withdraw and the repeated invitation. */
export class InvitationListController {
  readonly state = reactive({ groups: [] as RowGroup[], loaded: false });

  constructor(
    readonly spec: ListSpec,
    private readonly d: ListDeps,
    groups?: RowGroup[],
  ) {
    if (groups) {
      this.state.groups = groups;
      this.state.loaded = true;
    }
  }

  get empty(): boolean {
    return this.state.loaded && this.state.groups.every((g) => g.pending.length === 0 && g.accepted.length === 0);
  }

  /** reads the rows under the overlay; a failed read keeps the rows that were shown */
  async reload(): Promise<void> {
    void this.d.menu.showLoading(this.spec.loading ?? '');
    try {
      this.state.groups = await this.d.read();
      this.state.loaded = true;
    } catch (err) {
      this.d.logger.warn('InvitationList#reload - failed', err);
    } finally {
      this.d.menu.hideLoading();
    }
  }

  /** ends a pending invitation (by its invitation id) or an accepted access (by its id); true when done */
  async withdraw(group: RowGroup, row: InvitationRow): Promise<boolean> {
    const service = this.d.invites[group.kind];
    try {
      if (rowStatus(row) === 'pending') await service.deleteInvite(row.inviteId);
      else await service.revoke(row.id);
    } catch (err) {
      this.d.logger.warn('InvitationList#withdraw - failed', err);
      return false;
    }
    await this.reload();
    return true;
  }

  /** sends a pending invitation again: the row itself, with the language and, on the stable's list, its stable */
  async repeat(group: RowGroup, row: InvitationRow): Promise<boolean> {
    const body: InvitationRow = { ...row };
    try {
      body.languageKey = await this.d.currentLanguage();
      if (group.kind === 'stableRider' && this.d.stableId !== undefined) body.stableId = this.d.stableId;
      await this.d.invites[group.kind].requestInvite(body);
    } catch (err) {
      this.d.logger.warn('InvitationList#repeat - failed', err);
      return false;
    }
    const p = SENT_POPUP[group.kind];
    await this.d.popups.alert(`${p}title`, `${p}text`, { name: row.horseName ?? '', email: row.email ?? '' });
    await this.reload();
    return true;
  }
}
