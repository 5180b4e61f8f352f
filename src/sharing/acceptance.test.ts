/*
 * Exercises the way into an acceptance screen and then the screen's own actions, with fakes in
 * place of network, popups and menu. The first half drives a real router on memory history, with
 * both guards and the preloads attached, so redirects and refusals are those of vue-router. The
 * second half calls the controller directly, without a router. In both, the fakes append to one
 * `calls` array per test, so an expectation on it checks which calls were made and in what order.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { MemoryLogger } from '@/log/logger';
import { OFFLINE } from '@/shared/services/http-failure';
import { AcceptController, acceptGuard, readInvitation, type AcceptReads, type AcceptState } from './acceptance';
import { Preloads } from './preloads';
import type { InvitationRow } from './invitations';

const page = { render: () => null };
/**
 * The id must be truthy, because `readInvitation` rejects a row without one as not found.
 */
const ROW: InvitationRow = { id: 12, ownerHorseId: 3, activationKey: 'K-1', horseName: 'Bella', stableName: 'Sunny' };

/** a router with the acceptance states behind the two guards and the state's own read */
function app(opts: { online?: boolean; signedIn?: boolean; rows?: Partial<Record<keyof AcceptReads, InvitationRow | 'fail'>> } = {}) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'stableStableView', component: page },
      { path: '/elsewhere', name: 'elsewhere', component: page },
      { path: '/horses/:id/dossier/accept', name: 'horsesHorseDossierAccept', component: page },
      { path: '/horses/:id/rider/accept', name: 'horsesHorseRiderAccept', component: page },
      { path: '/stable/:id/rider/accept', name: 'stableStableRiderAccept', component: page },
    ],
  });
  const calls: string[] = [];
  const read = (kind: keyof AcceptReads) => async (id: string, key: string) => {
    // Recorded before the outcome is chosen, so a refused read still counts as a request in
    // `calls`.
    calls.push(`${kind} ${id} ${key}`);
    const row = opts.rows?.[kind] ?? ROW;
    // A plain object that is not OFFLINE, so the guard treats it as a refusal.
    if (row === 'fail') throw { status: 404 };
    return row;
  };
  const reads: AcceptReads = { dossier: read('dossier'), ownerHorseRider: read('ownerHorseRider'), stableRider: read('stableRider'), stableRiderApp: read('stableRiderApp') };
  const logger = new MemoryLogger();
  const deps = {
    network: { isOnline: () => opts.online ?? true },
    principal: { isAuthenticated: () => opts.signedIn ?? true },
    reads,
    // The text key is left out of the record; only the translation part and the title key are
    // checked.
    alert: async (part: string, title: string) => void calls.push(`alert ${part} ${title}`),
    logger,
  };
  // The two guards cover separate states, and each lets the other's states pass, so one navigation
  // raises an alert from one guard at most.
  acceptGuard(['horsesHorseRiderAccept', 'stableStableRiderAccept'], deps)(router);
  acceptGuard(['horsesHorseDossierAccept'], deps, true)(router);
  const preloads = new Preloads(logger);
  for (const s of ['horsesHorseDossierAccept', 'horsesHorseRiderAccept', 'stableStableRiderAccept'] as AcceptState[]) {
    // Uses the same `reads` as the guards, so an accepted online navigation shows up twice in
    // `calls`: once from the guard, once from here.
    preloads.register(s, (to) => readInvitation(reads, s, to));
  }
  preloads.install(router);
  return { router, calls, preloads };
}

/**
 * A timer callback runs after the promise callbacks already queued. The guard does not hold the
 * navigation for its read, so its alert may still be outstanding when `push` resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('accept guards', () => {
  it('offline: the kind\'s alert, no read, and the user stays where they were', async () => {
    const { router, calls } = app({ online: false });
    // Gives the router a current screen first. Without it `from.matched` would be empty and the
    // guard would redirect to the default route instead of cancelling.
    await router.push('/elsewhere');
    await router.push('/stable/12/rider/accept?key=K-1');
    expect(router.currentRoute.value.name).toBe('elsewhere');
    expect(calls).toEqual(['alert rider corvaneApp.rider.stable.accept.popup.offline.title']);
  });

  it('offline at a launch: the alert, then the default route instead of an empty screen', async () => {
    const { router, calls } = app({ online: false });
    // The first navigation of a fresh router, so `from.matched` is empty and the guard answers
    // with a redirect to '/'. That route is not an acceptance state, so it passes the guards
    // without a second alert.
    await router.push('/horses/12/dossier/accept?key=K-1');
    expect(router.currentRoute.value.name).toBe('stableStableView');
    expect(calls).toEqual(['alert dossier corvaneApp.dossier.accept.popup.offline.title']);
  });

  it('online: the guard reads beside the state\'s own read; the screen opens only when the row is read', async () => {
    const ok = app();
    await ok.router.push('/elsewhere');
    await ok.router.push('/stable/12/rider/accept?key=K-1');
    expect(ok.router.currentRoute.value.name).toBe('stableStableRiderAccept');
    expect(ok.preloads.get(ok.router.currentRoute.value.fullPath)).toEqual({ row: ROW, stableName: 'Sunny' });
    // The trailing space keeps the `stableRiderApp` calls out of the count. The two left are the
    // guard's read and the preload's.
    expect(ok.calls.filter((c) => c.startsWith('stableRider '))).toHaveLength(2);

    // Both reads of this kind now reject: the preload's rejection keeps the screen closed, and the
    // guard's produces the alert.
    const refused = app({ rows: { ownerHorseRider: 'fail' } });
    await refused.router.push('/elsewhere');
    await refused.router.push('/horses/12/rider/accept?key=K-1');
    await flush();
    expect(refused.router.currentRoute.value.name).toBe('elsewhere');
    // Only membership is checked, since `calls` also holds the two attempted reads.
    expect(refused.calls).toContain('alert rider corvaneApp.rider.ownerhorserider.accept.popup.unauthorised.title');
  });

  it.each([
    ['an id that is no server id', '/horses/1e3/rider/accept?key=K-1'],
    ['a key with odd characters', '/horses/12/rider/accept?key=%3Cscript%3E'],
    ['no key', '/horses/12/rider/accept'],
  ])('%s is refused without a request', async (_name, url) => {
    const { router, calls } = app();
    await router.push('/elsewhere');
    await router.push(url);
    await flush();
    expect(router.currentRoute.value.name).toBe('elsewhere');
    // The id and key checks throw inside the async `readInvitation` before it touches `reads`, so
    // the guard's catch sees an ordinary rejection. The list therefore holds the alert and no
    // read.
    expect(calls).toEqual(['alert rider corvaneApp.rider.ownerhorserider.accept.popup.unauthorised.title']);
  });

  it('the dossier guard reads only for a signed-in user; the state\'s read still decides', async () => {
    const { router, calls } = app({ signedIn: false, rows: { dossier: 'fail' } });
    await router.push('/elsewhere');
    await router.push('/horses/12/dossier/accept?key=K-1');
    await flush();
    expect(router.currentRoute.value.name).toBe('elsewhere');
    // Signed out, the dossier guard returns before reading, so the single read is the preload's.
    // Its failure blocks the screen, and no alert follows because only the guard's catch raises
    // one.
    expect(calls).toEqual(['dossier 12 K-1']);
  });
});

/**
 * Builds a controller whose collaborators succeed unless an option says otherwise. The stable name
 * passed in differs from the one in ROW, which shows which of the two the controller prefers.
 */
function screen(state: AcceptState, opts: { acceptFails?: unknown; declineFails?: unknown; refuse?: boolean; horse?: 'fail' } = {}) {
  const calls: string[] = [];
  const ctrl = new AcceptController(state, { row: ROW, stableName: 'Sunny Acres' }, {
    invite: {
      acceptInvite: async (row) => {
        calls.push(`accept ${row.id}`);
        // Thrown exactly as given, because the controller recognises OFFLINE by identity; any
        // other value sets the error bar.
        if (opts.acceptFails) throw opts.acceptFails;
        return {} as never;
      },
      declineInvite: async (id, key) => {
        calls.push(`decline ${id} ${key}`);
        if (opts.declineFails) throw opts.declineFails;
        return {} as never;
      },
    },
    ownerHorse: { get: async ({ id }) => (calls.push(`owner-horse ${id}`), { horseId: 7 }) },
    horses: {
      get: async (id) => {
        calls.push(`horse ${id}`);
        if (opts.horse === 'fail') throw 'not found';
        // Differs from the row's 'Bella', so a test can tell whether the read replaced the initial
        // subject.
        return { id: 7, name: 'Bella the Second' };
      },
    },
    sync: { synchronize: async () => void calls.push('synchronize') },
    popups: {
      alert: async (title, _text, params) => void calls.push(`alert ${title} ${JSON.stringify(params)}`),
      // Records the question, then answers it; the answer is yes unless a test passes `refuse:
      // false`.
      confirm: async (title, _text, params) => (calls.push(`confirm ${title} ${JSON.stringify(params)}`), opts.refuse ?? true),
    },
    menu: {
      // The controller does not await this call, yet the push happens synchronously, so 'overlay'
      // still lands before 'synchronize'.
      showLoading: async () => void calls.push('overlay'),
      hideLoading: () => void calls.push('overlay closed'),
      navigateTo: (s, _p, o) => void calls.push(`go ${s} ${JSON.stringify(o)}`),
    },
    logger: new MemoryLogger(),
  });
  return { ctrl, calls };
}

describe('AcceptController', () => {
  it('a horse kind: the horse behind the owner relation names the subject; accepting synchronises before the home screen', async () => {
    const { ctrl, calls } = screen('horsesHorseRiderAccept');
    expect(ctrl.state.subject).toBe('Bella');
    await ctrl.readSubject();
    expect(ctrl.state.subject).toBe('Bella the Second');
    await ctrl.accept();
    // The ids trace the lookup: owner relation 3 yields horse 7, whose name then appears in the
    // alert. The overlay closes before the navigation, so the home screen is opened only after
    // synchronisation has ended.
    expect(calls).toEqual([
      'owner-horse 3',
      'horse 7',
      'accept 12',
      'alert corvaneApp.rider.ownerhorserider.accept.popup.title {"name":"Bella the Second"}',
      'overlay',
      'synchronize',
      'overlay closed',
      'go stableStableView {"reload":true,"historyRoot":true}',
    ]);
  });

  it('the stable kind names the stable of the app service row and reads no horse', async () => {
    const { ctrl, calls } = screen('stableStableRiderAccept');
    await ctrl.readSubject();
    await ctrl.refuse();
    // `readSubject` returns at once for this kind, so no horse entry comes first. Refusing goes
    // home without the overlay or a synchronisation, unlike accepting.
    expect(calls).toEqual([
      'confirm corvaneApp.rider.stable.accept.decline.title {"name":"Sunny Acres"}',
      'decline 12 K-1',
      'alert corvaneApp.rider.stable.accept.decline.alert.title {"name":"Sunny Acres"}',
      'go stableStableView {"reload":true,"historyRoot":true}',
    ]);
  });

  it('a horse that cannot be read leaves the row\'s own name', async () => {
    const { ctrl } = screen('horsesHorseDossierAccept', { horse: 'fail' });
    // The rejection is caught and logged inside `readSubject`, so this await does not throw.
    await ctrl.readSubject();
    expect(ctrl.state.subject).toBe('Bella');
  });

  it.each([
    ['accept', OFFLINE, { offline: true, error: false }],
    ['accept', { status: 404 }, { offline: false, error: true }],
    ['refuse', OFFLINE, { offline: true, error: false }],
    ['refuse', { status: 500 }, { offline: false, error: true }],
  ] as const)('%s failing with %o shows its bar and stays', async (action, fail, bars) => {
    // The failure is given only to the service call under test; the other one would succeed.
    const { ctrl, calls } = screen('horsesHorseDossierAccept', action === 'accept' ? { acceptFails: fail } : { declineFails: fail });
    await ctrl[action]();
    expect({ offline: ctrl.state.offline, error: ctrl.state.error }).toEqual(bars);
    // After a failure the action returns before its success alert and navigation, leaving the user
    // on the screen to try again.
    expect(calls.some((c) => c.startsWith('go '))).toBe(false);
  });

  it('"Cancel" on the refusal question changes nothing', async () => {
    const { ctrl, calls } = screen('horsesHorseDossierAccept', { refuse: false });
    await ctrl.refuse();
    // The question is the only entry: neither the decline request nor the navigation is reached.
    expect(calls).toEqual(['confirm corvaneApp.dossier.accept.decline.title {"name":"Bella"}']);
  });
});
