/*
 * Drives the training screen's controller, the size helpers and the scan screen's controller with
 * fake collaborators, without mounting a page. `screen()` wires the first to a scripted menu and
 * an event bus; a test then plays the riding service by notifying or rejecting the pending start,
 * setting the riding flag and emitting results, and reads the models, open popups and visited
 * states. A fake start leaves the riding flag alone, so the order in which a test sets the flag
 * and emits matters. The scan tests work alike through `scanScreen()`, with fake timers for the
 * retries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '@/log/logger';
import { scriptedMenu, settle } from '@/layout/test-screens';
import { createEventBus } from '@/shared/services/event-bus';
import { createRideData, type RideData } from '@/riding/ride-totals';
import type { StillnessNotice } from '@/riding/types';
import { Deferred } from '@/sensor/link/deferred';
import { TrainingController } from './training-controller';
import { SCAN_RETRY_MS, TrainingScanController } from './training-scan-controller';
import { style, styleDirectionWidget, styleTransitionsWidget, trainingSizes } from './training-sizes';

const horse = { extid: '00000000-0000-4000-8000-000000000001', name: 'Fleur' };

function screen(options: { riding?: boolean; confirmed?: boolean; coalesce?: (apply: () => void) => void } = {}) {
  const { menu, overlays, visits } = scriptedMenu();
  const bus = createEventBus();
  // Each `startRide` call leaves its deferred here. It stays pending until the test settles it,
  // which keeps the controller in its waiting state.
  const starts: Deferred<void, StillnessNotice>[] = [];
  const riding = {
    flag: options.riding ?? false,
    startRide: vi.fn(() => {
      const d = new Deferred<void, StillnessNotice>();
      starts.push(d);
      return d.promise;
    }),
    stopRide: vi.fn(async () => undefined),
    // Differs from the horse given to the constructor, so a test can tell which of the two the
    // controller took.
    getHorse: () => ({ extid: 'riding-horse', name: 'Ridden' }),
  };
  const resets = { count: 0 };
  // the start flow hands its confirmed start over once
  let confirmed = options.confirmed ?? true;
  const ctrl = new TrainingController(
    {
      riding,
      checkRiding: { isRiding: () => riding.flag },
      takeConfirmedStart: () => {
        const given = confirmed ? horse : undefined;
        confirmed = false;
        return given;
      },
      bus: bus as never,
      sensor: { sendResetCommand: async () => void resets.count++ },
      menu,
      // Titles and button texts are the bare keys; the tests look for them in capitals, as the
      // alerts hold them.
      translate: (k) => k,
      logger: new MemoryLogger(),
      now: () => 0,
      coalesce: options.coalesce,
    },
    horse,
  );
  // Closed alerts stay in `overlays.alerts`, so a test can count the popups shown so far as well
  // as those open now.
  const openTitles = () => overlays.alerts.filter((a) => a.open).map((a) => a.options.header);
  return { ctrl, menu, overlays, visits, bus, riding, starts, resets, openTitles };
}

/**
 * `patch` changes the new ride data in place, so a test names only the fields it is about.
 */
function result(patch: (r: RideData) => void): RideData {
  const r = createRideData('ride', new Date(5));
  patch(r);
  return r;
}

describe('the training screen', () => {
  it('starts a ride once, when built for a horse; a visit during a ride only watches it', () => {
    const s = screen();
    s.ctrl.enter();
    // The first start is still pending and the flag is down. The second visit must neither ask for
    // another confirmed start nor fall back to idle.
    s.ctrl.enter();
    expect(s.riding.startRide).toHaveBeenCalledTimes(1);
    expect(s.riding.startRide).toHaveBeenCalledWith(horse);
    const during = screen({ riding: true });
    during.ctrl.enter();
    expect(during.riding.startRide).not.toHaveBeenCalled();
    // With a ride running, the constructor prefers the riding service's horse to the one passed
    // in.
    expect(during.ctrl.horse).toEqual({ extid: 'riding-horse', name: 'Ridden' });
  });

  it('stays idle when reached without a confirmed start (Back, a reload, a link), deaf to a draining ride', () => {
    const walked = result((r) => Object.assign(r.duration.left, { walk: 1000, total: 1000 }));
    const s = screen({ confirmed: false });
    s.ctrl.enter();
    expect(s.riding.startRide).not.toHaveBeenCalled();
    expect(s.menu.isLoadingShown).toBe(false);
    expect(s.openTitles()).toEqual([]);
    // the late results of a discarded ride still draining are not this screen's
    s.bus.emit('riding.result', walked);
    // Without a ride or a confirmed start `enter` returns before it subscribes, so the 1000 ms
    // result finds no listener.
    expect(s.ctrl.totals.totalTime).toBe(0);

    // a visit during a ride watches it; shown again by Back once it ended, the page is idle
    const during = screen({ confirmed: false, riding: true });
    during.ctrl.enter();
    during.bus.emit('riding.result', walked);
    expect(during.ctrl.totals.totalTime).toBe(1000);
    // The ride ends here without a stop event, so the subscription is still in place when the page
    // is entered again.
    during.riding.flag = false;
    // This visit has to do two things: drop the subscription, and put the models filled by the
    // 1000 ms result back to their idle values. The result emitted next would fill them again if
    // the listener had stayed.
    during.ctrl.enter();
    during.bus.emit('riding.result', walked);
    expect([during.ctrl.totals.totalTime, during.ctrl.totals.walkDuration, during.ctrl.directions.leftDuration, during.ctrl.composition.value]).toEqual([0, 0, 0, []]);
    expect(during.riding.startRide).not.toHaveBeenCalled();
  });

  it('shows each placement popup once in a row; buffering leaves it, stable closes it for the overlay', async () => {
    const s = screen();
    s.ctrl.enter();
    const start = s.starts[0]!;
    const seen: (string | undefined)[][] = [];
    // Seven notices, three popups. The controller remembers the last placement kind: the repeats
    // match it and open nothing, buffering does not touch it, and the late orientation notice
    // opens again because unstable came in between.
    for (const n of ['incorrectOrientation', 'incorrectOrientation', 'buffering', 'unstable', 'unstable', 'incorrectOrientation', 'stable'] as StillnessNotice[]) {
      start.notify(n);
      await settle();
      seen.push(s.openTitles());
    }
    const O = 'CORVANEAPP.TRAINING.TRAINING.INCORRECTORIENTATION.TITLE';
    const U = 'CORVANEAPP.TRAINING.TRAINING.UNSTABLE.TITLE';
    expect(seen).toEqual([[O], [O], [O], [U], [U], [O], []]);
    expect(s.overlays.alerts.map((a) => a.options.header)).toEqual([O, U, O]);
    // The placement notices hid the loading overlay; `stable` brings it back, as the start itself
    // has not settled yet.
    expect(s.menu.isLoadingShown).toBe(true);
  });

  // The two strings are refusals by the riding service, which never got as far as the clip, so no
  // reset is sent. Any other reason, such as the error here, counts as a failed clip start.
  it.each([
    ['currently riding', 0],
    ['horse missing', 0],
    [new Error('connection not connected'), 1],
  ])('a start failing with %s resets the clip %s time(s) and opens the home screen', async (reason, resets) => {
    const s = screen();
    s.ctrl.enter();
    s.starts[0]!.reject(reason);
    await settle();
    expect(s.openTitles()).toEqual(['CORVANEAPP.TRAINING.TRAINING.STARTERROR.TITLE']);
    // The reset and the navigation both wait for the answer to this popup, so neither has happened
    // before the tap.
    s.overlays.alerts[0]!.tap('CORVANEAPP.TRAINING.TRAINING.WAITINGFORDATA.STOP');
    await settle();
    expect(s.resets.count).toBe(resets);
    expect(s.visits.at(-1)).toMatchObject({ state: 'stableStableView', options: { historyRoot: true } });
  });

  // The first two popups come from progress notices, the third from the rejected start. They are
  // opened by different methods but must outlive the shell's popups in the same way.
  it.each<[string, (s: ReturnType<typeof screen>) => void, string]>([
    ['orientation', (s) => s.starts[0]!.notify('incorrectOrientation'), 'CORVANEAPP.TRAINING.TRAINING.INCORRECTORIENTATION.TITLE'],
    ['unstable', (s) => s.starts[0]!.notify('unstable'), 'CORVANEAPP.TRAINING.TRAINING.UNSTABLE.TITLE'],
    ['start error', (s) => s.starts[0]!.reject(new Error('connection not connected')), 'CORVANEAPP.TRAINING.TRAINING.STARTERROR.TITLE'],
  ])('the %s popup is the screen’s own: the sensor button’s popup and a declined stop leave it open, with its Stop', async (_n, show, title) => {
    const s = screen();
    s.ctrl.enter();
    show(s);
    await settle();
    // the sensor button's riding popup is the shell's tracked popup
    const riding = s.menu.showPopup({ title: 'riding' });
    await settle();
    expect(s.openTitles()).toEqual([title, 'RIDING']);
    riding.close();
    // a declined stop ends with the shell's clean slate
    s.menu.clearAll();
    await settle();
    expect(s.openTitles()).toEqual([title]);
    // the same notice again shows nothing new: the popup is still there
    if (title !== 'CORVANEAPP.TRAINING.TRAINING.STARTERROR.TITLE') {
      // Left out for the start error because a start can be rejected only once, whereas a notice
      // can come again. The remembered placement kind keeps the second notice from adding an
      // alert.
      show(s);
      await settle();
      expect(s.overlays.alerts.filter((a) => a.options.header === title)).toHaveLength(1);
    }
    s.overlays.alerts.find((a) => a.open)!.tap('CORVANEAPP.TRAINING.TRAINING.WAITINGFORDATA.STOP');
    await settle();
    expect(s.visits.at(-1)).toMatchObject({ state: 'stableStableView', options: { historyRoot: true } });
  });

  it('Stop in a placement popup stops the ride with force and opens the home screen', async () => {
    const s = screen();
    s.ctrl.enter();
    s.starts[0]!.notify('unstable');
    await settle();
    s.overlays.alerts[0]!.tap('CORVANEAPP.TRAINING.TRAINING.WAITINGFORDATA.STOP');
    await settle();
    // `true` forces the stop. The controller does not wait for it before navigating, so a slow or
    // failing stop cannot hold the rider on this screen.
    expect(s.riding.stopRide).toHaveBeenCalledWith(true);
    expect(s.visits.at(-1)!.state).toBe('stableStableView');
  });

  it('turns each result into the widget models, handing the composition list on as it is', () => {
    const s = screen();
    s.ctrl.enter();
    // The start has not settled, so the controller takes results as its own only while the riding
    // flag is up. Without this line the result would be dropped.
    s.riding.flag = true;
    const r = result((r) => {
      // The parts add up to the rein's total: 1000 + 2000 + 500 + 300 + 100 = 3900.
      Object.assign(r.duration.left, { walk: 1000, trot: 2000, canter: 500, stand: 300, jump: 100, total: 3900 });
      Object.assign(r.duration.right, { walk: 400, canter: 600, total: 1000 });
      Object.assign(r.duration.straight, { walk: 200, trot: 100, stand: 50, total: 350 });
      r.transitions.walk.trot = 2;
      r.transitions.canter.stand = 1;
      r.composition.push({ gait: 'TROT', direction: 'LEFT', duration: 1280, total: 1280 });
    });
    s.bus.emit('riding.result', r);
    const { totals, directions, transitions, composition, view, directionActives } = s.ctrl;
    // Left and right are added, as in walk 1000 + 400 = 1400 and total 3900 + 1000 = 4900. The 350
    // ms of straight time are not added on top.
    expect(totals).toMatchObject({ walkDuration: 1400, trotDuration: 2000, canterDuration: 1100, standDuration: 300, jumpDuration: 100, totalTime: 4900, totalTimeLeft: 3900, totalTimeRight: 1000, jumps: 0 });
    // straight time is part of the rein times, and halt and jumps are left out of them
    expect(directions).toEqual({ leftDuration: 3500, rightDuration: 1000, straightDuration: 300, totalDuration: 4500, jumpsLeft: 0, jumpsRight: 0 });
    // Each model name is split at `To` to find its count: `walkToTrot` reads
    // `transitions.walk.trot`, here 2. Pairs the result leaves at zero stay 0.
    expect([transitions.walkToTrot, transitions.canterToStand, transitions.standToWalk]).toEqual([2, 1, 0]);
    // `toBe` checks identity: the widget must get the very list of the ride data, not an equal
    // copy.
    expect(composition.value).toBe(r.composition);
    // The gait is that of the last composition entry, the duration the total of both reins.
    expect(view).toEqual({ currentGait: 'TROT', duration: 4900 });
    // There are already 100 ms of jump time, yet JUMP is not active: the number of jumps decides,
    // not their duration.
    expect([...directionActives]).toEqual(['WALK', 'TROT', 'CANTER']);
    r.jumps.right = 1;
    s.bus.emit('riding.result', r);
    expect([...directionActives]).toEqual(['WALK', 'TROT', 'CANTER', 'JUMP']);
    expect(s.ctrl.totals.jumps).toBe(1);
  });

  it('a screen that coalesces shows, at its next turn, the latest of the results that came before; a closed one shows none', () => {
    const turns: (() => void)[] = [];
    // A ride is already running, so the screen only watches it. No start is pending and the
    // results count as its own at once.
    const s = screen({ riding: true, coalesce: (apply) => turns.push(apply) });
    s.ctrl.enter();
    // Only the first of the three asks for a turn; the other two replace the waiting result, so
    // 1920 is what the turn will show.
    for (const ms of [640, 1280, 1920]) s.bus.emit('riding.result', result((r) => (r.duration.left.walk = r.duration.left.total = ms)));
    expect([turns.length, s.ctrl.totals.totalTime]).toEqual([1, 0]);
    turns.shift()!();
    expect(s.ctrl.totals.walkDuration).toBe(1920);
    // The turn that ran emptied the waiting slot, so this result asks for a new one.
    s.bus.emit('riding.result', result((r) => (r.duration.left.walk = r.duration.left.total = 2560)));
    expect(turns).toHaveLength(1);
    s.ctrl.destroy();
    // The turn was queued before the screen closed and still runs. The destroyed flag keeps its
    // 2560 from being shown, so the total stays at 1920.
    turns.shift()!();
    expect(s.ctrl.totals.totalTime).toBe(1920);
  });

  it('while its start waits for the previous stop, that stop’s end and results are not its own', () => {
    const s = screen();
    s.ctrl.enter();
    // the previous ride is still finishing: not riding yet, the start pending
    s.bus.emit('riding.result', result((r) => (r.duration.left.walk = r.duration.left.total = 9000)));
    // If this stop were taken as the screen's own, it would end the subscription and the 640 ms
    // result below would be lost.
    s.bus.emit('$corvane.stopRiding', undefined);
    expect(s.ctrl.totals.totalTime).toBe(0);
    // Raising the flag is enough to make results count: the start is still pending, but a ride is
    // now being recorded.
    s.riding.flag = true;
    s.bus.emit('riding.result', result((r) => (r.duration.left.walk = r.duration.left.total = 640)));
    expect(s.ctrl.totals.totalTime).toBe(640);
    // its own stop ends the subscription
    s.riding.flag = false;
    s.bus.emit('$corvane.stopRiding', undefined);
    s.bus.emit('riding.result', result((r) => (r.duration.left.total = 1280)));
    expect(s.ctrl.totals.totalTime).toBe(640);
  });

  it('the horse picture opens the form for the owner of an active horse, else its view', async () => {
    const s = screen();
    const navigateTo = vi.spyOn(s.menu, 'navigateTo');
    // Ownership alone does not open the form: the archived horse has its owner and still gets the
    // view. The second row has no `id`, so its `extid` serves as the key.
    const cases = [
      [{ id: 3, isCurrentOwner: true }, 'horsesHorseEdit', 3],
      [{ extid: 'e1', isCurrentOwner: true, archived: true }, 'horsesHorseView', 'e1'],
      [{ id: 4 }, 'horsesHorseView', 4],
    ] as const;
    for (const [h, state, id] of cases) {
      s.ctrl.editOrViewHorse(h);
      await settle();
      expect(s.visits.at(-1)).toMatchObject({ state });
      expect(navigateTo.mock.calls.at(-1)!.slice(0, 2)).toEqual([state, { id }]);
    }
  });
});

describe('screen sizes', () => {
  it('follow the content area', () => {
    // The expected widths are 30 less than the content's 360, and the slide height is 190 less
    // than its 626.
    expect(trainingSizes(360, 626)).toEqual({ slideHeight: 436, compositionWidth: 330, compositionHeight: 281, widgetWidth: 330, widgetHeight: 406 });
    // Taking such margins from 10 would give negative sizes; every one is expected to stop at 0.
    expect(trainingSizes(10, 10)).toEqual({ slideHeight: 0, compositionWidth: 0, compositionHeight: 0, widgetWidth: 0, widgetHeight: 0 });
  });

  it.each([
    [330, 281, 626, { height: '281px' }],
    [330, 400, 626, { width: '330px' }],
  ])('doughnut box %s x %s', (w, h, _H, expected) => expect(style(w, h)).toEqual(expected));

  // The widget keeps a 300 to 260 shape, so 330 wide means 286 high. With the 45 px offset that
  // takes 331, which fits a box of 500. It would fit one of 400 too, but there the window limit of
  // 626 - 345 = 281 is lower than 286. A box of 200 leaves 200 - 45 = 155.
  it.each([
    // a tall box: the width decides
    [330, 500, 900, { width: '330px' }],
    // the live screen at 360 x 740: the room below the 45 px offset decides
    [330, 281, 626, { height: '236px' }],
    // a box above the window height less 345
    [330, 400, 626, { height: '281px' }],
    [330, 200, 626, { height: '155px' }],
  ])('rein widget in %s x %s, whole inside its box', (w, h, H, expected) => {
    const box = styleDirectionWidget(w, h, H);
    expect(box).toMatchObject(expected);
    // the straight-ahead figure stands at the widget's foot: the widget ends inside the box
    const width = box.width ? parseFloat(box.width) : (parseFloat(box.height!) * 300) / 260;
    // The helper sets just one dimension, so the other follows from the shape: a height of 236
    // gives a width of about 272, within the 330.
    const height = box.height ? parseFloat(box.height) : (parseFloat(box.width!) * 260) / 300;
    expect(width).toBeLessThanOrEqual(w);
    // The bound can be met exactly: 45 + 236 = 281 in the second row.
    expect(45 + height).toBeLessThanOrEqual(h);
  });

  // A tall box is filled by width, the other two by height. The box of 300 is used in full, while
  // the one of 400 gives only 381, so the box is not the only limit.
  it.each([
    [330, 500, 360, 626, { width: '330px' }],
    [330, 400, 360, 626, { height: '381px' }],
    [330, 300, 360, 626, { height: '300px' }],
  ])('transition ladder in %s x %s', (w, h, W, H, expected) => expect(styleTransitionsWidget(w, h, W, H)).toEqual(expected));
});

describe('the scan screen of the start', () => {
  // The fake clock handed to the controller looks up the global timers at each call, so it runs on
  // the faked ones.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // `connect` is the one behaviour a test chooses; the other collaborators only record what the
  // controller asks of them.
  function scanScreen(connect: () => Promise<unknown>) {
    const scans: unknown[] = [];
    const starts: unknown[] = [];
    const visits: { state: string; params?: unknown; options?: unknown }[] = [];
    const popups: string[] = [];
    let stops = 0;
    const ctrl = new TrainingScanController(
      {
        sensorMenu: { checkBluetoothAvailable: async () => undefined, connectSensor: connect },
        sensor: { stopScan: async () => void stops++ },
        trainingMenu: { startTraining: async (_s, h) => void starts.push(h) },
        menu: {
          navigateTo: (state, params, options) => void visits.push({ state, params, options }),
          showPopup: async (spec) => void popups.push(`${spec.title}: ${spec.template}`),
        },
        // Appends the name parameter to the key, so a popup text shows whether the clip's name was
        // passed along.
        translate: (key, p) => `${key}${p?.name ? ` ${String(p.name)}` : ''}`,
        clock: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as never) },
        logger: new MemoryLogger(),
      },
      horse,
    );
    return { ctrl, scans, starts, visits, popups, stops: () => stops };
  }

  it('scans once the list hands over its scan function, and stops trying when the screen is left', async () => {
    const s = scanScreen(async () => undefined);
    s.ctrl.enter();
    // Five retry periods pass before there is a scan function; the controller must still be trying
    // when it arrives.
    await vi.advanceTimersByTimeAsync(5 * SCAN_RETRY_MS);
    s.ctrl.setScanFunction(async (known) => void s.scans.push(known));
    await vi.advanceTimersByTimeAsync(SCAN_RETRY_MS);
    // One call, with an empty list of known clips: once the scan has been started the retries do
    // not start it again.
    expect(s.scans).toEqual([[]]);
    const left = scanScreen(async () => undefined);
    left.ctrl.enter();
    await vi.advanceTimersByTimeAsync(SCAN_RETRY_MS);
    left.ctrl.leave();
    // Handed over only after the screen was left, so a retry that was still alive would scan here.
    left.ctrl.setScanFunction(async (known) => void left.scans.push(known));
    await vi.advanceTimersByTimeAsync(10 * SCAN_RETRY_MS);
    expect(left.scans).toEqual([]);
    // Counts the timers of both controllers: the one that scanned must not leave a retry behind
    // either.
    expect(vi.getTimerCount()).toBe(0);
    expect(left.stops()).toBe(1);
  });

  // A cancelled connect is the rider's own choice and shows no popup; a clip that did not answer
  // shows one with its name.
  it.each([
    ['the rider cancelled the connect', 'disconnect', []],
    ['the clip never answered', new Error('connection failed after 3 attempts'), [
      'corvaneApp.training.scan.connectfailed.title: corvaneApp.training.scan.connectfailed.text Blue clip',
    ]],
  ])('a connected clip goes on to the start; when %s, the screen is rebuilt for the same horse', async (_name, reason, popups) => {
    const ok = scanScreen(async () => undefined);
    await ok.ctrl.selectSensor({ name: 'Blue clip', address: 'A' } as never);
    expect(ok.starts).toEqual([horse]);
    const failed = scanScreen(async () => Promise.reject(reason));
    await failed.ctrl.selectSensor({ name: 'Blue clip', address: 'A' } as never);
    expect(failed.starts).toEqual([]);
    expect(failed.popups).toEqual(popups);
    // `reload` is needed because the target is the state already open, and the horse goes along so
    // that the rebuilt screen still knows whom the ride is for.
    expect(failed.visits).toEqual([{ state: 'horsesTrainingScan', params: { horse }, options: { reload: true } }]);
  });
});
