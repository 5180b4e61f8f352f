/*
 * Tests the menu controller without a user interface or a device. The shell function builds a
 * controller over small fakes that append what they were told to the shared list did, so a test
 * can check both which collaborators were called and in what order. Tests steer it through the
 * setters, the view state and events on the bus. The reconnect cases also replace the timers, so
 * seconds pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEventBus } from '@/shared/services/event-bus';
import { systemClock } from '@/shared/platform/clock';
import { MemoryLogger } from '@/log/logger';
import { createViewState } from '@/app/view-state';
import { MenuController, moreMenuEntries, tabIndexOf, type MenuControllerDeps } from './menu-controller';

/** A shell over in-memory collaborators that record what the shell made them do. */
function shell(over: Partial<MenuControllerDeps> = {}) {
  const bus = createEventBus();
  const viewState = createViewState();
  const did: string[] = [];
  // The fakes read these three variables at each call, so a setter changes what the controller
  // sees even after it was built.
  let online = true;
  let login: string | null = 'rider1';
  let state = 'stableStableView';
  const deps: MenuControllerDeps = {
    config: { ENV: { NAME: 'prod' }, BUILD: { VERSION: '1.13.4', BUILD: '1359' } },
    viewState,
    bus,
    clock: systemClock,
    logger: new MemoryLogger(),
    principal: { login: () => login, isAuthenticated: () => login !== null },
    network: {
      isOnline: () => online,
      // Changes the faked network as well as recording the call, so a second toggle finds the
      // state the first one left.
      forceOffline: (s) => {
        online = !s;
        did.push(`forceOffline:${s}`);
      },
    },
    auth: { logout: () => ((login = null), did.push('logout')) },
    menu: {
      // A call without options is recorded as {}, the same as one with empty options.
      navigateTo: (s, _p, o) => void did.push(`navigate:${s}:${JSON.stringify(o ?? {})}`),
      showLoading: async () => void did.push('showLoading'),
      hideLoading: () => void did.push('hideLoading'),
      showMenuPopover: async () => did.push('menuPopover'),
    },
    currentState: () => state,
    sensorConnection: { disconnect: async () => did.push('disconnect'), isRecording: () => false },
    trainingMenu: {
      handleTrainingKnobClick: async () => did.push('knob'),
      startTraining: async () => did.push('startTraining'),
      stopTraining: async () => did.push('stopTraining'),
    },
    checkRiding: { isRiding: () => viewState.riding },
    ...over,
  };
  // The overrides are spread last into deps, so a test can replace a collaborator, or take it away
  // by passing undefined.
  const ctrl = new MenuController(deps);
  return {
    ctrl, bus, viewState, did,
    setOnline: (v: boolean) => (online = v),
    setLogin: (v: string | null) => (login = v),
    setState: (s: string) => (state = s),
  };
}

describe('tab highlighting', () => {
  // 'toString' exists on every plain object; it must fall back to 0 like any unknown tab and not
  // find the inherited function.
  it.each([
    ['horses', 1], ['training', 2], ['rides', 3], ['account', 4], ['stable', 0], [undefined, 0], ['toString', 0],
  ])('tab %s -> %i', (tab, index) => expect(tabIndexOf(tab)).toBe(index));
});

describe('logout', () => {
  it('during a ride starts the stop of the training and keeps the user signed in', async () => {
    const s = shell();
    s.viewState.riding = true;
    await s.ctrl.doLogout();
    // Only the stop was asked for: no disconnect, no sign-out and no navigation, so the ride's
    // data can still be finished under the same user.
    expect(s.did).toEqual(['stopTraining']);
    expect(s.ctrl.isAuthenticated()).toBe(true);
  });

  it('otherwise disconnects the sensor, signs out and opens the login screen as history root', async () => {
    const s = shell();
    await s.ctrl.doLogout();
    // The order counts: the sensor is let go first, then the user is signed out, and the login
    // screen opens last.
    expect(s.did).toEqual(['disconnect', 'logout', 'navigate:accountLogin:{"historyRoot":true}']);
    expect(s.ctrl.userName).toBe('<nobody>');
  });
});

describe('more-tab menu', () => {
  it('offers sign-in and registration to nobody', () => {
    const s = shell();
    s.setLogin(null);
    expect(moreMenuEntries(s.ctrl).map((e) => [e.label, e.enabled])).toEqual([
      ['global.menu.account.login', true],
      ['global.menu.account.register', true],
    ]);
  });

  it('disables every signed-in entry but sign-out while offline', () => {
    const s = shell();
    s.setOnline(false);
    const entries = moreMenuEntries(s.ctrl);
    // Signing out is the one entry left enabled; the other six of the seven are still listed but
    // disabled.
    expect(entries.filter((e) => e.enabled).map((e) => e.label)).toEqual(['global.menu.account.logout']);
    expect(entries).toHaveLength(7);
  });

  it('disables the sensor screens during a ride, which would reset its sensor', () => {
    const s = shell();
    s.viewState.riding = true;
    // The shell is online here, so the ride alone is what disables an entry.
    const disabled = moreMenuEntries(s.ctrl).filter((e) => !e.enabled).map((e) => e.label);
    expect(disabled).toEqual(['global.menu.entities.sensor']);
  });

  it('navigates with the tab options of its entries', () => {
    const s = shell();
    const entries = moreMenuEntries(s.ctrl);
    entries.find((e) => e.label === 'global.menu.entities.about')!.run();
    expect(s.did).toEqual(['navigate:accountAbout:{}']);
  });
});

describe('user name', () => {
  it('follows the identity on every authentication', () => {
    const s = shell();
    expect(s.ctrl.userName).toBe('RIDER1');
    s.setLogin('anna');
    // The login is changed before the event goes out, so whoever handles the event reads the new
    // one.
    s.bus.emit('$corvane:authenticated');
    expect(s.ctrl.userName).toBe('ANNA');
  });
});

describe('training button', () => {
  // The style depends on the ride and the current state together, while the title key follows the
  // ride alone: during a ride it is 'global.button.stop' on either screen.
  it.each([
    [false, 'horsesTraining', 'plain'],
    [true, 'horsesTraining', 'alert'],
    [true, 'stableStableView', 'warning'],
  ])('riding=%s on %s is %s', (riding, state, style) => {
    const s = shell();
    s.viewState.riding = riding;
    s.setState(state);
    expect(s.ctrl.trainingButtonStyle()).toBe(style);
    expect(s.ctrl.ridingTitleKey()).toBe(riding ? 'global.button.stop' : 'global.button.start');
  });

  it('is hidden without the training menu, and the sensor button without the sensor menu', () => {
    // The explicit undefined removes the shell's default training menu; a sensor menu is not among
    // the defaults, so naming it only makes the case plain.
    const s = shell({ trainingMenu: undefined, sensorMenu: undefined });
    expect(s.ctrl.hasTrainingControls()).toBe(false);
    expect(s.ctrl.hasSensorControls()).toBe(false);
  });
});

describe('forced offline long press', () => {
  it('toggles only in the dev environment', () => {
    const prod = shell();
    prod.ctrl.toggleForcedOffline();
    expect(prod.did).toEqual([]);
    const dev = shell({ config: { ENV: { NAME: 'dev' }, BUILD: { VERSION: '1', BUILD: '2' } } });
    // The first call finds the network online and forces it offline, the second finds it offline
    // and lifts that again.
    dev.ctrl.toggleForcedOffline();
    dev.ctrl.toggleForcedOffline();
    expect(dev.did).toEqual(['forceOffline:true', 'forceOffline:false']);
  });
});

describe('reconnect animation', () => {
  // The shell runs on the system clock, so the timers are faked before each test builds its
  // controller and restored afterwards for the other groups.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('cycles the signal level once a second while connecting and stops on connect', () => {
    const s = shell();
    s.bus.emit('CONNECTION_STATE_CHANGE', { phase: 'entering', to: 'CONNECTING', from: 'DISCONNECTED' });
    expect(s.viewState.cvSensorReconnecting).toBe(true);
    const seen: (number | undefined)[] = [];
    const blink: boolean[] = [];
    // Each pass moves the clock by one second, which is one step of the animation, and notes the
    // state after it.
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(s.viewState.rssiLevel);
      blink.push(s.viewState.cvSensorReconnecting);
    }
    // The cycle has four steps, the last without a level, so the fifth second shows -99 again.
    expect(seen).toEqual([-99, -74, -24, undefined, -99]);
    // The flag was true when connecting began and flips with each step, hence false after the
    // first second.
    expect(blink).toEqual([false, true, false, true, false]);
    s.bus.emit('CONNECTION_STATE_CHANGE', { phase: 'entering', to: 'CONNECTED', from: 'CONNECTING' });
    expect(s.viewState.cvSensorReconnecting).toBe(false);
    vi.advanceTimersByTime(5000);
    // Five more seconds change nothing: the level stays at the -99 of the last step, which shows
    // that the timer is stopped and not just the flag.
    expect(s.viewState.rssiLevel).toBe(-99);
    // No recording is running, so the connection never touches the loading overlay.
    expect(s.did).toEqual([]);
  });

  it('keeps its step counter across connections and stops on disconnect', () => {
    const s = shell();
    s.bus.emit('CONNECTION_STATE_CHANGE', { phase: 'entering', to: 'CONNECTING', from: 'DISCONNECTED' });
    // Two seconds use up the first two steps, -99 and -74.
    vi.advanceTimersByTime(2000);
    s.bus.emit('CONNECTION_STATE_CHANGE', { phase: 'entering', to: 'DISCONNECTED', from: 'CONNECTING' });
    // A disconnect hides the overlay even though none was shown before.
    expect(s.did).toEqual(['hideLoading']);
    s.bus.emit('CONNECTION_STATE_CHANGE', { phase: 'entering', to: 'CONNECTING', from: 'DISCONNECTED' });
    vi.advanceTimersByTime(1000);
    // The new connection goes on with the third step, -24; a counter that started over would give
    // -99.
    expect(s.viewState.rssiLevel).toBe(-24);
  });

  it('covers a ride reconnect with the loading overlay until the connection is complete', () => {
    // With a recording running, a reconnect belongs to a ride. The overlay appears when CONNECTED
    // is being entered and goes when it has been entered, so both phases of the event are needed.
    const s = shell({ sensorConnection: { disconnect: async () => undefined, isRecording: () => true } });
    s.bus.emit('CONNECTION_STATE_CHANGE', { phase: 'entering', to: 'CONNECTED', from: 'CONNECTING' });
    s.bus.emit('CONNECTION_STATE_CHANGE', { phase: 'entered', to: 'CONNECTED', from: 'CONNECTING' });
    expect(s.did).toEqual(['showLoading', 'hideLoading']);
  });
});
