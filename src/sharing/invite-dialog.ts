import { computed, reactive } from 'vue';
import type { Logger } from '@/log/logger';
import type { Horse } from '@/horse/horse';
import type { Stable } from '@/stable/stable-resource';
import { OFFLINE } from '@/shared/services/http-failure';
import { EMAIL_PATTERN } from '@/shared/components/form/validation';
import type { InviteKind, InviteRequest, InviteService } from './invitations';
import { SENT_POPUP } from './invitation-lists';
import type { SharingPopups } from './popups';

export type DialogState = 'horsesHorseDossierInvite' | 'horsesHorseRiderInvite' | 'stableStableRiderInvite';

export const DIALOGS: Record<DialogState, { kind: InviteKind; part: 'dossier' | 'rider'; keys: string; texts: string }> = {
  horsesHorseDossierInvite: { kind: 'dossier', part: 'dossier', keys: 'corvaneApp.dossier.', texts: 'corvaneApp.dossier.invite.' },
  horsesHorseRiderInvite: { kind: 'ownerHorseRider', part: 'rider', keys: 'corvaneApp.rider.', texts: 'corvaneApp.rider.ownerhorserider.invite.' },
  stableStableRiderInvite: { kind: 'stableRider', part: 'rider', keys: 'corvaneApp.rider.', texts: 'corvaneApp.rider.stable.invite.' },
};

export const NAME_MAX = 50;
export const EMAIL_MIN = 5;
export const EMAIL_MAX = 100;

/** the e-mail bar's lines: each cause that applies, as the key's last part */
export function emailProblems(email: string, own: string | undefined): string[] {
  const out: string[] = [];
  if (email === '') out.push('required');
  else if (email.length > EMAIL_MAX) out.push('maxlength');
  else if (email.length < EMAIL_MIN) out.push('minlength');
  else if (!EMAIL_PATTERN.test(email)) out.push('invalid');
  if (own !== undefined && email !== '' && email === own) out.push('useremail');
  return out;
}

export interface DialogDeps {
  invite: Pick<InviteService, 'requestInvite'>;
  currentLanguage(): Promise<string>;
  /** the signed-in account's e-mail */
  ownEmail(): Promise<string | undefined>;
  popups: Pick<SharingPopups, 'alert'>;
  logger: Logger;
}

/** One invitation dialog: the request, the form's checks and the send. */
export class InviteDialogController {
  readonly k;
  readonly request: InviteRequest;
  readonly form = reactive({
    name: '',
    email: '',
    stableId: undefined as number | string | undefined | null,
    emailLeft: false,
    emailChanged: false,
    own: undefined as string | undefined,
    error: false,
    offline: false,
    busy: false,
  });
  readonly problems = computed(() => emailProblems(this.form.email, this.form.own));
  /** the bar's keys, once the field was changed and left */
  readonly emailMessages = computed(() =>
    this.form.emailChanged && this.form.emailLeft ? this.problems.value.map((p) => `${this.k.keys}messages.validate.email.${p}`) : [],
  );
  readonly valid = computed(() => {
    const n = this.form.name.length;
    const emailOk = this.problems.value.every((p) => p === 'useremail');
    const stableOk = this.k.kind !== 'stableRider' || (this.form.stableId !== undefined && this.form.stableId !== null);
    return n >= 1 && n <= NAME_MAX && emailOk && stableOk;
  });
  /** only sharing a file refuses the own address; the rider dialogs warn and still send */
  readonly canSend = computed(
    () => this.valid.value && !this.form.busy && !(this.k.kind === 'dossier' && this.problems.value.includes('useremail')),
  );

  constructor(
    readonly screen: DialogState,
    readonly subject: { horse?: Horse; stables?: Stable[] },
    private readonly d: DialogDeps,
  ) {
    this.k = DIALOGS[screen];
    this.request = { name: null, email: null, phone: null, languageKey: null };
    if (this.k.kind === 'stableRider') {
      this.request.stableId = subject.stables?.[0]?.id ?? null;
      this.form.stableId = this.request.stableId;
    } else {
      this.request.horseId = subject.horse?.id === undefined || subject.horse.id === null ? null : String(subject.horse.id);
    }
    void d.ownEmail().then(
      (e) => (this.form.own = e ?? undefined),
      () => undefined,
    );
  }

  /** the text's name: the horse's, or the first stable's */
  get name(): string {
    return String((this.k.kind === 'stableRider' ? this.subject.stables?.[0]?.name : this.subject.horse?.name) ?? '');
  }

  setName(v: string | null | undefined): void {
    this.form.name = (v ?? '').slice(0, NAME_MAX);
  }

  setEmail(v: string | null | undefined): void {
    this.form.email = v ?? '';
    this.form.emailChanged = true;
  }

  leaveEmail(): void {
    if (this.form.emailChanged) this.form.emailLeft = true;
  }

  /** resolves true once the sent alert is closed; false when the send failed (a bar tells why) */
  async send(): Promise<boolean> {
    if (!this.canSend.value) return false;
    this.form.error = false;
    this.form.offline = false;
    this.form.busy = true;
    try {
      this.request.name = this.form.name;
      this.request.email = this.form.email;
      this.request.languageKey = await this.d.currentLanguage();
      if (this.k.kind === 'stableRider') this.request.stableId = this.form.stableId ?? null;
      await this.d.invite.requestInvite({ ...this.request });
    } catch (err) {
      if (err === OFFLINE) this.form.offline = true;
      else this.form.error = true;
      this.d.logger.warn('InviteDialog#send - failed', err === OFFLINE ? OFFLINE : 'ERROR');
      return false;
    } finally {
      this.form.busy = false;
    }
    const p = SENT_POPUP[this.k.kind];
    await this.d.popups.alert(`${p}title`, `${p}text`, { name: this.name, email: this.form.email });
    return true;
  }
}
