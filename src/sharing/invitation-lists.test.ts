/*
 * Covers how invitation rows are classified and grouped, and what the list controller does with
 * them. The first part feeds plain rows to the pure functions. The second gives the controller
 * fake services that write to one `calls` array, so both the choice of service and the order of
 * request, alert and reload can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '@/log/logger';
import { OFFLINE } from '@/shared/services/http-failure';
import { groupRows, InvitationListController, LISTS, rowStatus, type RowGroup } from './invitation-lists';
import type { InvitationRow } from './invitations';

describe('rows of the invitation lists', () => {
  // Only null and undefined count as absent, so an empty text is a set value in either field. The
  // end date is looked at first: a row with both fields set is hidden, not pending.
  it.each([
    [{ inviteId: 4 }, 'pending'],
    [{ inviteId: '' }, 'pending'],
    [{ inviteId: 4, endDate: '2027-01-01' }, 'hidden'],
    [{ inviteId: null }, 'accepted'],
    [{}, 'accepted'],
    [{ endDate: '' }, 'hidden'],
    [{ endDate: null }, 'accepted'],
  ] as [InvitationRow, string][])('%o is %s', (row, status) => {
    expect(rowStatus(row)).toBe(status);
  });

  it('groups by name in the order of each group\'s first shown row, pending rows before accepted ones', () => {
    const rows: InvitationRow[] = [
      { id: 1, horseName: 'Max', endDate: '2026-12-01', inviteId: 1 },
      { id: 2, horseName: 'Bella' },
      { id: 3, horseName: 'Max', inviteId: 3 },
      { id: 4, horseName: 'Bella', inviteId: 4 },
      { id: 5, horseName: 'Cleo', endDate: '2026-12-01' },
      { id: 6, horseName: 'Bella', inviteId: 6 },
    ];
    const groups = groupRows(rows, { field: 'horseName', prefix: 'p', kind: 'dossier' });
    // Row 1 is hidden and opens no group, so Bella (row 2) comes before Max (row 3). Cleo has only
    // a hidden row and gets no group. Bella's row 2 arrives before 4 and 6 but is listed apart, as
    // accepted.
    expect(groups.map((g) => [g.name, g.pending.map((r) => r.id), g.accepted.map((r) => r.id)])).toEqual([
      ['Bella', [4, 6], [2]],
      ['Max', [3], []],
    ]);
    // the list of one horse keeps its heading even without rows
    const one = groupRows([rows[0]], { field: 'horseName', prefix: 'p', kind: 'dossier', name: 'Max' });
    // With `name` given, the group is created before the rows are looked at, so a hidden row still
    // leaves a heading with two empty lists.
    expect(one).toEqual([{ prefix: 'p', name: 'Max', kind: 'dossier', pending: [], accepted: [] }]);
  });
});

function list(groups: RowGroup[], opts: { fail?: unknown; stableId?: number } = {}) {
  const calls: string[] = [];
  const reads: RowGroup[][] = [];
  // One fake per kind; the label in each entry shows which service the controller picked through
  // `group.kind`.
  const service = (kind: string) => ({
    requestInvite: async (body: InvitationRow) => {
      // Throws before recording, so a failed action leaves no entry at all.
      if (opts.fail) throw opts.fail;
      calls.push(`${kind} invite ${JSON.stringify(body)}`);
      return { data: body } as never;
    },
    deleteInvite: async (id: unknown) => {
      if (opts.fail) throw opts.fail;
      calls.push(`${kind} delete ${id}`);
      return {} as never;
    },
    revoke: async (id: unknown) => {
      if (opts.fail) throw opts.fail;
      calls.push(`${kind} revoke ${id}`);
      return {} as never;
    },
  });
  const ctrl = new InvitationListController(
    LISTS.stableStableRiderList,
    {
      // Returns the same groups each time; a reload is visible only through its entries in
      // `calls`.
      read: async () => {
        calls.push('read');
        reads.push(groups);
        return groups;
      },
      invites: { dossier: service('dossier'), ownerHorseRider: service('rider'), stableRider: service('stable') },
      currentLanguage: async () => 'nl',
      popups: { alert: async (title: string, _text: string, params?: Record<string, unknown>) => void calls.push(`alert ${title} ${JSON.stringify(params)}`) },
      menu: { showLoading: async () => void calls.push('overlay'), hideLoading: () => void calls.push('overlay closed') },
      stableId: opts.stableId,
      logger: new MemoryLogger(),
    },
    groups,
  );
  return { ctrl, calls };
}

describe('InvitationListController', () => {
  // The id and invitation id differ on purpose of the checks below: withdrawing must use 9, not 5.
  // The null horse name exercises the alert's fallback to an empty text.
  const pending = { id: 5, inviteId: 9, email: 'b@example.com', stableId: 1, horseName: null };
  const accepted = { id: 6, email: 'c@example.com' };
  const group: RowGroup = { prefix: 'p', name: 'Sunny', kind: 'stableRider', pending: [pending], accepted: [accepted] };

  it('withdraws a pending row by its invitation id and an accepted one by its id, then reloads', async () => {
    const { ctrl, calls } = list([group]);
    expect(await ctrl.withdraw(group, pending)).toBe(true);
    expect(await ctrl.withdraw(group, accepted)).toBe(true);
    // Each withdrawal is followed by its own reload, and the overlay closes only after the read
    // has finished.
    expect(calls).toEqual(['stable delete 9', 'overlay', 'read', 'overlay closed', 'stable revoke 6', 'overlay', 'read', 'overlay closed']);
  });

  it('repeats an invitation as the whole row with the language and the listed stable, then alerts and reloads', async () => {
    const { ctrl, calls } = list([group], { stableId: 3 });
    expect(await ctrl.repeat(group, pending)).toBe(true);
    // The strings match only if the key order does. Overwriting `stableId` keeps its place from
    // the row, while `languageKey` goes to the end, in the controller as here. The row's stable 1
    // gives way to the listed stable 3.
    expect(calls[0]).toBe(`stable invite ${JSON.stringify({ ...pending, languageKey: 'nl', stableId: 3 })}`);
    expect(calls[1]).toBe(`alert corvaneApp.rider.stable.invite.sent.popup.title ${JSON.stringify({ name: '', email: 'b@example.com' })}`);
    expect(calls.slice(2)).toEqual(['overlay', 'read', 'overlay closed']);
  });

  // Offline and server errors are treated alike: logged, and reported only through the false
  // result.
  it.each([[OFFLINE], [{ status: 500 }]])('a failed action (%o) changes and shows nothing', async (fail) => {
    const { ctrl, calls } = list([group], { fail });
    expect(await ctrl.repeat(group, pending)).toBe(false);
    expect(await ctrl.withdraw(group, accepted)).toBe(false);
    // No overlay either, because the reload is reached only after the request succeeds.
    expect(calls).toEqual([]);
    expect(ctrl.state.groups).toEqual([group]);
  });

  it('the empty text shows for the lists of all rows only when no group holds a row', () => {
    // An empty array still counts as loaded, since the constructor tests only whether groups were
    // passed.
    expect(list([]).ctrl.empty).toBe(true);
    expect(list([{ ...group, pending: [], accepted: [] }]).ctrl.empty).toBe(true);
    // One accepted row is enough to make the list non-empty, even with nothing pending.
    expect(list([{ ...group, pending: [] }]).ctrl.empty).toBe(false);
  });
});
