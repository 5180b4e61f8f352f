import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { MemoryLogger } from '@/log/logger';
import { OFFLINE } from '@/shared/services/http-failure';
import { emailProblems, InviteDialogController, type DialogState } from './invite-dialog';
import type { InviteRequest } from './invitations';

const OWN = 'anna@example.com';

describe('the e-mail checks of the invitation dialogs', () => {
  it.each([
    ['', ['required']],
    ['a@b.', ['minlength']],
    ['a@b.c', []],
    [`${'x'.repeat(94)}@b.com`, []],
    [`${'x'.repeat(95)}@b.com`, ['maxlength']],
    ['no address', ['invalid']],
    [OWN, ['useremail']],
    ['Anna@example.com', []],
  ])('%j gives %j', (email, problems) => {
    expect(emailProblems(email, OWN)).toEqual(problems);
  });
});

function dialog(state: DialogState, fail?: unknown) {
  const sent: InviteRequest[] = [];
  const alerts: unknown[] = [];
  const ctrl = new InviteDialogController(
    state,
    { horse: { id: 7, name: 'Bella & <Co>' }, stables: [{ id: 1, name: 'First' }, { id: 2, name: 'Second' }] },
    {
      invite: {
        requestInvite: async (r) => {
          if (fail) throw fail;
          sent.push(r as InviteRequest);
          return {} as never;
        },
      },
      currentLanguage: async () => 'ja',
      ownEmail: async () => OWN,
      popups: { alert: async (...args: unknown[]) => void alerts.push(args) },
      logger: new MemoryLogger(),
    },
  );
  return { ctrl, sent, alerts };
}

async function fill(ctrl: InviteDialogController, name: string, email: string) {
  await nextTick();
  ctrl.setName(name);
  ctrl.setEmail(email);
  ctrl.leaveEmail();
}

describe('InviteDialogController', () => {
  it('takes names of 1 to 50 characters, cutting what is typed beyond', async () => {
    const { ctrl } = dialog('horsesHorseRiderInvite');
    await fill(ctrl, '', 'b@example.com');
    expect(ctrl.canSend.value).toBe(false);
    ctrl.setName('n'.repeat(51));
    expect(ctrl.form.name).toHaveLength(50);
    expect(ctrl.canSend.value).toBe(true);
  });

  it.each([
    ['horsesHorseDossierInvite', false],
    ['horsesHorseRiderInvite', true],
    ['stableStableRiderInvite', true],
  ] as [DialogState, boolean][])('%s with the own address: warns, and sends=%s', async (state, sends) => {
    const { ctrl, sent } = dialog(state);
    await fill(ctrl, 'Me', OWN);
    expect(ctrl.emailMessages.value.at(-1)).toMatch(/messages\.validate\.email\.useremail$/);
    expect(ctrl.canSend.value).toBe(sends);
    expect(await ctrl.send()).toBe(sends);
    expect(sent).toHaveLength(sends ? 1 : 0);
  });

  it('shows the e-mail bar only once the field was changed and left', async () => {
    const { ctrl } = dialog('horsesHorseDossierInvite');
    await nextTick();
    ctrl.setEmail('abcd');
    expect(ctrl.emailMessages.value).toEqual([]);
    ctrl.leaveEmail();
    expect(ctrl.emailMessages.value).toEqual(['corvaneApp.dossier.messages.validate.email.minlength']);
  });

  it('sends the request with the language, the horse id as text, and the stable chosen at send time', async () => {
    const horse = dialog('horsesHorseDossierInvite');
    await fill(horse.ctrl, 'Bert', 'b@example.com');
    expect(await horse.ctrl.send()).toBe(true);
    expect(horse.sent).toEqual([{ horseId: '7', name: 'Bert', email: 'b@example.com', phone: null, languageKey: 'ja' }]);
    expect(horse.alerts).toEqual([['corvaneApp.dossier.invite.sent.popup.title', 'corvaneApp.dossier.invite.sent.popup.text', { name: 'Bella & <Co>', email: 'b@example.com' }]]);

    const stable = dialog('stableStableRiderInvite');
    expect(stable.ctrl.form.stableId).toBe(1);
    expect(stable.ctrl.name).toBe('First');
    await fill(stable.ctrl, 'Bert', 'b@example.com');
    stable.ctrl.form.stableId = 2;
    await stable.ctrl.send();
    expect(stable.sent[0]).toMatchObject({ stableId: 2, languageKey: 'ja' });
  });

  it.each([
    [OFFLINE, { offline: true, error: false }],
    [{ status: 500 }, { offline: false, error: true }],
  ])('a failed send (%o) shows its bar and keeps what was typed', async (fail, bars) => {
    const { ctrl, alerts } = dialog('horsesHorseRiderInvite', fail);
    await fill(ctrl, 'Bert', 'b@example.com');
    expect(await ctrl.send()).toBe(false);
    expect({ offline: ctrl.form.offline, error: ctrl.form.error }).toEqual(bars);
    expect([ctrl.form.name, ctrl.form.email, alerts]).toEqual(['Bert', 'b@example.com', []]);
  });
});
