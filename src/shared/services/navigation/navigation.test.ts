/*
 * Exercises StateNavigator, MenuService and the Ionic navigation platform in memory. In the first
 * two suites setup() wires the real navigator and menu service to fakes that record what reaches
 * them: the visits, a count of back steps and the overlays made. A test calls a service, lets
 * pending promises run with tick(), then looks at the overlays still open or presses back and
 * reads the count. Each of those tests calls setup() anew, so no overlay or back handler carries
 * over. The last suite uses a real vue-router over memory history instead.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../../log/logger';
import { MenuService, type AlertOptions, type OverlayHandle, type OverlayPlatform } from './menu-service';
import { StateNavigator, type NavigationPlatform } from './state-navigator';

/**
 * Both flags only ever go from false to true. An overlay dismissed before it is presented
 * therefore never counts as open, even when present() follows.
 */
class FakeOverlay implements OverlayHandle {
  presented = false;
  dismissed = false;
  private done!: (v: { data?: unknown; role?: string }) => void;
  /**
   * Must stay below `done`: the promise executor runs at once and fills it, and with native class
   * fields a later declaration would reset it to undefined. One promise serves every caller, so
   * onDidDismiss() also answers after the overlay has closed.
   */
  private readonly closed = new Promise<{ data?: unknown; role?: string }>((r) => (this.done = r));
  constructor(
    readonly kind: string,
    readonly options: Partial<AlertOptions> & Record<string, unknown>,
  ) {}
  async present() {
    this.presented = true;
  }
  async dismiss(data?: unknown, role?: string) {
    // The first dismissal decides data and role; later calls change nothing and still return true.
    if (!this.dismissed) {
      this.dismissed = true;
      this.done({ data, role });
    }
    return true;
  }
  onDidDismiss() {
    return this.closed;
  }
  /** a tap on a button, as the alert does it: the handler, then the alert closes unless it returned false */
  tap(i: number) {
    // dismiss() gets no data here, so a button's value has to come out through its handler. The
    // flag is set before dismiss() first yields, so `open` is false right after the tap.
    if (this.options.buttons![i].handler(undefined) !== false) void this.dismiss();
  }
  get open() {
    return this.presented && !this.dismissed;
  }
}

/** Ionic's overlays and back-button registry as a faithful in-memory fake. */
class FakeOverlays implements OverlayPlatform {
  made: FakeOverlay[] = [];
  private readonly back: { priority: number; handler: () => void }[] = [];
  /**
   * Makes the overlay without presenting it; it stays in `made` after closing, so tests can still
   * inspect it.
   */
  private make(kind: string, o: Record<string, unknown>) {
    const h = new FakeOverlay(kind, o);
    this.made.push(h);
    return Promise.resolve(h);
  }
  alert = (o: AlertOptions) => this.make('alert', o as never);
  modal = (o: Record<string, unknown>) => this.make('modal', o);
  loading = (o: Record<string, unknown>) => this.make('loading', o);
  popover = (o: Record<string, unknown>) => this.make('popover', o);
  onBackButton(priority: number, handler: () => void) {
    this.back.push({ priority, handler });
  }
  /** the hardware back button: a shown loading overlay (priority 500) swallows it */
  pressBack() {
    if (this.made.some((h) => h.kind === 'loading' && h.open)) return;
    // Only the handler with the highest priority runs: of 0 and 100, the one with 100. Among
    // equals the first registered wins, as the sort is stable. The copy keeps the registration
    // order intact, and without handlers nothing happens.
    [...this.back].sort((a, b) => b.priority - a.priority)[0]?.handler();
  }
  /**
   * Keeps the order of creation, which the tests rely on when they compare lists of headers.
   */
  open(kind: string) {
    return this.made.filter((h) => h.kind === kind && h.open);
  }
}

/**
 * A timer fires only after the queued promise callbacks have run, so one tick settles a whole
 * chain of already resolved awaits.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

function setup() {
  const visits: { state: string; params: unknown; options: unknown }[] = [];
  let backs = 0;
  let releaseLanguage!: () => void;
  let languageReady: Promise<void> = Promise.resolve();
  const platform: NavigationPlatform = {
    navigate: (state, params, options) => void visits.push({ state, params, options }),
    back: () => void backs++,
  };
  // Reads `languageReady` at the moment of the call, so holdLanguage() has to come before the
  // navigation it should hold back.
  const translation = { internationalize: () => languageReady };
  const navigator = new StateNavigator(translation, platform, new MemoryLogger());
  const overlays = new FakeOverlays();
  const menu = new MenuService({
    navigator,
    overlays,
    translation: { tu: (k) => `T(${k})` },
    logger: new MemoryLogger(),
    pages: { menu: 'MorePage', training: 'HorseChooser' },
  });
  return {
    menu,
    overlays,
    navigator,
    visits,
    // A function, because a plain number would be copied at return and stay 0; `visits` is shared
    // as an array and needs none.
    backs: () => backs,
    // Also sets the resolver, so releaseLanguage() may only be called after this.
    holdLanguage: () => (languageReady = new Promise<void>((r) => (releaseLanguage = r))),
    releaseLanguage: () => releaseLanguage(),
  };
}

describe('StateNavigator', () => {
  it('navigates only once the language is applied, with the history-root option passed on', async () => {
    const s = setup();
    s.holdLanguage();
    s.navigator.go('stableStableView', {}, { historyRoot: true });
    // Gives a navigation that did not wait the time to show up; without this tick the empty list
    // would prove nothing.
    await tick();
    expect(s.visits).toEqual([]);
    s.releaseLanguage();
    await tick();
    expect(s.visits).toEqual([{ state: 'stableStableView', params: {}, options: { historyRoot: true } }]);
  });
});

describe('MenuService', () => {
  it('while a tracked popup is open the back button does nothing; once it closed by its button it goes back', async () => {
    const s = setup();
    const popup = s.menu.showPopup({ title: 'Stop ride?', buttons: [{ text: 'YES', value: true }, { text: 'NO', value: false }] });
    // The alert is made and presented asynchronously, so it can be found only after a tick.
    await tick();
    const [alert] = s.overlays.open('alert');
    expect(alert.options.header).toBe('STOP RIDE?');
    s.overlays.pressBack();
    expect(s.backs()).toBe(0);
    alert.tap(0);
    expect(await popup).toBe(true);
    s.overlays.pressBack();
    expect(s.backs()).toBe(1);
  });

  it('with an untracked alert (a help popup) open, the back button goes back', async () => {
    const s = setup();
    // Made on the overlays directly, so the menu service never hears of this alert.
    const help = await s.overlays.alert({ header: 'HELP', buttons: [] });
    await help.present();
    s.overlays.pressBack();
    expect(s.backs()).toBe(1);
  });

  it('while the loading overlay shows the back button does nothing; showPopup hides it first', async () => {
    const s = setup();
    await s.menu.showLoading();
    const [loading] = s.overlays.open('loading');
    expect(loading.options.message).toBe('T(corvaneApp.training.training.connecting)');
    s.overlays.pressBack();
    expect(s.backs()).toBe(0);
    // Nobody answers this popup, so awaiting it would hang the test.
    void s.menu.showPopup({ title: 'x', buttons: [] });
    await tick();
    expect(loading.dismissed).toBe(true);
    expect(s.overlays.open('alert')).toHaveLength(1);
  });

  it('a second showPopup closes the first, which resolves with nothing, and only the newer is tracked', async () => {
    const s = setup();
    const first = s.menu.showPopup({ title: 'one', buttons: [{ text: 'OK', value: 1 }] });
    await tick();
    const second = s.menu.showPopup({ title: 'two', buttons: [{ text: 'OK', value: 2 }] });
    // Nobody tapped the first popup; being replaced is what settles its promise, and with
    // undefined instead of a button value.
    expect(await first).toBeUndefined();
    await tick();
    expect(s.overlays.open('alert').map((a) => a.options.header)).toEqual(['TWO']);
    expect(s.menu.isPopupTracked).toBe(true);
    s.overlays.open('alert')[0].tap(0);
    expect(await second).toBe(2);
    expect(s.menu.isPopupTracked).toBe(false);
  });

  it('a screen popup survives the tracked popups over it and the clean slate, holds the back button, and ends by its owner', async () => {
    const s = setup();
    const own = s.menu.showScreenPopup({ title: 'placement', buttons: [{ text: 'STOP', value: 'stop' }] });
    await tick();
    const tracked = s.menu.showPopup({ title: 'sensor', buttons: [] });
    await tick();
    expect(s.overlays.open('alert').map((a) => a.options.header)).toEqual(['PLACEMENT', 'SENSOR']);
    // Closing the tracked popup through its own handle and then clearing everything must both
    // leave the screen popup alone.
    tracked.close();
    s.menu.clearAll();
    await tick();
    expect(s.overlays.open('alert').map((a) => a.options.header)).toEqual(['PLACEMENT']);
    s.overlays.pressBack();
    expect(s.backs()).toBe(0);
    own.close();
    expect(await own).toBeUndefined();
    await tick();
    expect(s.overlays.open('alert')).toEqual([]);
    s.overlays.pressBack();
    expect(s.backs()).toBe(1);
  });

  it('closePopup before the alert exists still keeps it from showing', async () => {
    const s = setup();
    const p = s.menu.showPopup({ title: 'late', buttons: [] });
    // Runs in the same turn as showPopup(), before a tick could let the alert appear. The tick
    // further down gives a late alert its chance to show, so the empty list counts.
    s.menu.closePopup();
    expect(await p).toBeUndefined();
    await tick();
    expect(s.overlays.open('alert')).toEqual([]);
  });

  it('popovers: opening one clears everything, navigateTo clears all before it navigates', async () => {
    const s = setup();
    await s.menu.showMenuPopover({ shell: true });
    const [more] = s.overlays.open('popover');
    expect(more.options.component).toBe('MorePage');
    expect(more.options.componentProps).toEqual({ scope: { shell: true } });
    await s.menu.showTrainingPopover({ shell: true });
    expect(more.dismissed).toBe(true);
    expect(s.overlays.open('popover').map((p) => p.options.component)).toEqual(['HorseChooser']);
    void s.menu.showPopup({ title: 'p', buttons: [] });
    await tick();
    s.menu.navigateTo('accountLogin', {}, { historyRoot: true });
    // Checked without a tick: the overlays have to be closed by the time navigateTo() returns,
    // while the visit itself appears only after the language promise.
    expect(s.overlays.made.every((h) => !h.open)).toBe(true);
    await tick();
    expect(s.visits.map((v) => v.state)).toEqual(['accountLogin']);
  });
});

describe('Ionic navigation platform', () => {
  it('puts URL parameters in the path, other values in the query, objects in the history state; a history root goes as "root"', async () => {
    const { createMemoryHistory, createRouter } = await import('vue-router');
    const { createIonicNavigationPlatform } = await import('./ionic-navigation');
    const page = { template: '<div/>' };
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/stable/:id/rider/accept', name: 'stableStableRiderAccept', component: page },
        { path: '/training/horse', name: 'horsesTraining', component: page },
      ],
    });
    const calls: { routerLink: unknown; routerDirection?: string }[] = [];
    const platform = createIonicNavigationPlatform(router, () => ({ navigate: (o) => void calls.push(o) }));
    // `id` is part of the route's path and becomes the string '7'; `key` is not, so it goes to the
    // query.
    platform.navigate('stableStableRiderAccept', { id: 7, key: 'k1' }, {});
    platform.navigate('horsesTraining', { horse: { extid: 'h1', name: 'Bella' } }, { historyRoot: true, reload: true });
    expect(calls[0]).toEqual({ routerDirection: 'forward', routerLink: expect.objectContaining({ params: { id: '7' }, query: { key: 'k1' } }) });
    expect(calls[1].routerDirection).toBe('root');
    // The horse is an object and travels whole under `cvParams` in the history state; `reload`
    // arrives as `force`.
    expect(calls[1].routerLink).toMatchObject({ state: { cvParams: { horse: { extid: 'h1', name: 'Bella' } } }, force: true });
    // The error must be thrown synchronously; a rejected promise would not satisfy toThrow.
    expect(() => platform.navigate('noSuchState', {}, {})).toThrow(/noSuchState/);
  });
});
