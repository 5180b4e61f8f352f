/*
 * Exercises the horse action sheet, the new and edit forms with their leave guard, the deactivate
 * dialog and the horse list's controller against hand-made dependencies. `menuWorld` and
 * `formWorld` build those dependencies: each fake writes what it was asked into an array, and the
 * tests compare that array as a whole, so an extra, missing or reordered step fails as well as a
 * wrong one. Several later suites borrow `formWorld().deps.menu` and override only the methods
 * they watch. Popup answers are scripted beforehand and used up in order, so the sequence of calls
 * within a test matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '@/log/logger';
import type { Horse } from './horse';
import { HorseDeactivateService, HorseMenuService, type SheetButton } from './horse-menu-service';
import { HorseDeactivateController } from './horse-deactivate';
import { HorseFormController, newHorseRecord, type HorseFormDeps } from './horse-form';
import { HorseDisciplineService } from './horse-discipline-service';
import { HorsesController } from './horses-controller';
import { tableTranslation } from '@/translation/test-tables';

/**
 * The sheet's delete and archive handlers start a promise and don't return it, so a test has
 * nothing to await. A zero timeout runs after the promise callbacks already queued, by which time
 * the follow-up navigation has been recorded.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds a `HorseMenuService` over recording fakes. `ridden` is the horse the riding service
 * reports; without it nobody rides. Sheets are collected instead of shown, and a test presses
 * their buttons through `tap`.
 */
function menuWorld(ridden?: { id?: unknown; extid?: unknown }) {
  const sheets: { header: string; buttons: SheetButton[] }[] = [];
  const calls: string[] = [];
  // A spy rather than a plain function, because one test must prove that the riding service was
  // not even asked for.
  const getRiding = vi.fn(() => ({ getHorse: () => ridden }));
  // Kept apart from `ridden` so that `stop` can end the ride while the fake still knows the horse.
  // A match after `stop` could then only come from asking the riding service anyway.
  let riding = !!ridden;
  const nav = (s: string, p?: Record<string, unknown>) => calls.push(`go ${s} ${JSON.stringify(p ?? {})}`);
  const service = new HorseMenuService({
    horses: {
      remove: async (id) => void calls.push(`remove ${id}`),
      archive: async (h) => void calls.push(`archive ${h.name}`),
    },
    deactivate: new HorseDeactivateService(nav),
    navigateTo: nav,
    sheets: { show: (s) => void sheets.push(s), close: () => undefined },
    photos: {
      // The camera stands for the cancelled case: it rejects with a plain string, not an Error, so
      // the service's log line takes its `JSON.stringify` branch.
      getPhoto: async (source) => (source === 'CAMERA' ? Promise.reject('cancelled') : { base64: 'PNGDATA', format: 'png' }),
      // Puts both arguments into the result, so an assertion on the picture also proves that the
      // format was handed on with the data.
      toThumbnail: async (b64, format) => `jpeg(${b64},${format})`,
    },
    currentRiding: () => (riding ? getRiding() : undefined),
    closeOptions: () => void calls.push('close options'),
    tu: (k, p) => (p ? `${k}${JSON.stringify(p)}` : k),
    logger: new MemoryLogger(),
  });
  return { service, sheets, calls, getRiding, stop: () => (riding = false) };
}

/**
 * Finds a button by its translation key, since the fake `tu` returns keys. It passes on the
 * handler's result, because `false` is what keeps the sheet on screen. A missing button throws
 * here and fails the test.
 */
const tap = (sheet: { buttons: SheetButton[] }, text: string) => sheet.buttons.find((b) => b.text === text)!.handler();

describe('horse action sheet', () => {
  // The first horse has both an id and an extid and must go by the id, 7. The second has only an
  // extid, so `horseKey` falls back to 'e8'.
  it('offers delete, deactivate and archive, and names the horse by id or extid', async () => {
    const w = menuWorld();
    w.service.removeHorse({ id: 7, extid: 'e7', name: 'Max' });
    const [sheet] = w.sheets;
    expect(sheet.header).toBe('corvaneApp.horse.remove.title{"name":"Max"}');
    expect(sheet.buttons.map((b) => [b.text, b.role])).toEqual([
      ['corvaneApp.horse.remove.button.delete', 'destructive'],
      ['corvaneApp.horse.remove.button.nonactive', undefined],
      ['corvaneApp.horse.remove.button.archive', undefined],
      ['entity.action.cancel', 'cancel'],
    ]);
    // deactivate and archive leave the sheet open until the next screen
    expect(tap(sheet, 'corvaneApp.horse.remove.button.nonactive')).toBe(false);
    expect(tap(sheet, 'corvaneApp.horse.remove.button.archive')).toBe(false);
    await settle();
    // Both handlers ran before the wait, yet the order is fixed: deactivate closes the options and
    // navigates at once, while archive closes them, starts the store call, and only after it
    // succeeds closes them again and reloads the list.
    expect(w.calls).toEqual([
      'close options',
      'go horsesHorseDeactivate {"id":7}',
      'close options',
      'archive Max',
      'close options',
      'go horsesHorsesView {}',
    ]);

    // Emptied in place because the fakes push into this very array. Assigning a new one to
    // `w.calls` would leave them writing to the old.
    w.calls.length = 0;
    w.service.removeHorse({ extid: 'e8', name: 'Old', archived: true });
    expect(w.sheets[1].buttons.map((b) => b.text)).toEqual(['corvaneApp.horse.remove.button.delete', 'entity.action.cancel']);
    tap(w.sheets[1], 'corvaneApp.horse.remove.button.delete');
    await settle();
    // Delete, unlike archive, leaves the swipe options alone until the removal has succeeded, so
    // 'close options' comes after 'remove e8'.
    expect(w.calls).toEqual(['remove e8', 'close options', 'go horsesHorsesView {}']);
  });

  // Covers the three ways to a false answer: no ride at all, a ride on another horse, and a ride
  // that has ended.
  it('tests the ridden horse by id or extid, and never builds the riding service while nobody rides', () => {
    const idle = menuWorld();
    expect(idle.service.isHorseRiding({ id: 1 })).toBe(false);
    expect(idle.getRiding).not.toHaveBeenCalled();

    // A ridden horse that has no server id yet can be recognised only by its extid.
    const w = menuWorld({ extid: 'new-one', id: undefined });
    expect(w.service.isHorseRiding({ extid: 'new-one' })).toBe(true);
    expect(w.service.isHorseRiding({ extid: 'other' })).toBe(false);
    // an id missing on both sides is no match
    expect(w.service.isHorseRiding({ extid: 'other', id: undefined })).toBe(false);
    // The extids differ on purpose: one matching identifier is enough, and the id alone decides
    // here.
    const byId = menuWorld({ id: 5, extid: 'x' });
    expect(byId.service.isHorseRiding({ id: 5, extid: 'y' })).toBe(true);
    byId.stop();
    expect(byId.service.isHorseRiding({ id: 5 })).toBe(false);
  });

  // Each row gives a title, the horse and whether it counts as incomplete. Only undefined, null
  // and the empty text are gaps, so a height of 0 passes where a plain truthiness test would
  // reject it. The level is demanded whatever the discipline, which is why the leisure horse
  // without one is incomplete.
  it.each<[string, Horse, boolean]>([
    ['all five set', { chipNumber: '1', breed: 'KWPN', height: 165, level: 'DRESSAGE_LEVEL_1', discipline: 'DRESSAGE' }, false],
    ['breed is the empty text', { chipNumber: '1', breed: '', height: 165, level: 'DRESSAGE_LEVEL_1', discipline: 'DRESSAGE' }, true],
    ['leisure horse without level', { chipNumber: '1', breed: 'KWPN', height: 165, discipline: 'RECREATIONAL' }, true],
    ['height 0 still counts as set', { chipNumber: '1', breed: 'b', height: 0, level: 'l', discipline: 'd' }, false],
  ])('completeness: %s', (_n, horse, incomplete) => {
    expect(menuWorld().service.notAllHorsePropertiesSpecified(horse)).toBe(incomplete);
  });

  // The sheet can be tapped before the promise is awaited, because `takeOrSelectPhoto` shows it
  // synchronously inside the promise's executor. Awaiting first would hang, as the promise settles
  // only through a button.
  it('writes the chosen picture as a JPEG thumbnail, and leaves it after a cancelled camera', async () => {
    const w = menuWorld();
    const horse: Horse = { picture: 'OLD' };
    const fromAlbum = w.service.takeOrSelectPhoto(horse);
    tap(w.sheets[0], 'corvaneApp.horse.form.button.photo.album');
    await expect(fromAlbum).resolves.toBe(true);
    expect(horse).toMatchObject({ picture: 'jpeg(PNGDATA,png)', pictureContentType: 'image/jpeg' });

    // The same horse is used again, so the picture just written is the one that the cancelled
    // camera must leave in place.
    const fromCamera = w.service.takeOrSelectPhoto(horse);
    tap(w.sheets[1], 'corvaneApp.horse.form.button.photo.camera');
    await expect(fromCamera).resolves.toBe(false);
    expect(horse.picture).toBe('jpeg(PNGDATA,png)');
  });
});

/**
 * Supplies the form's dependencies. `history` decides whether there is a screen to go back to
 * (true by default), `failStore` makes create and update reject, and `answers` are the popup
 * results in the order the popups will open.
 */
function formWorld(opts: { history?: boolean; failStore?: boolean; answers?: unknown[] } = {}) {
  const calls: string[] = [];
  const popups: string[] = [];
  // Copied because `showPopup` shifts answers off the front, which would otherwise empty the
  // caller's array.
  const answers = [...(opts.answers ?? [])];
  const deps: HorseFormDeps = {
    horses: {
      // A refused write is not recorded, so an empty `calls` after a failure means that nothing
      // was stored and that no synchronisation or navigation followed.
      create: async (h) => (opts.failStore ? Promise.reject('full') : (calls.push(`create ${h.name} ${h.height} ${h.level}`), h)),
      update: async (h) => (opts.failStore ? Promise.reject('full') : (calls.push(`update ${h.name} ${h.height} ${h.nonActiveStatus}`), h)),
    },
    sync: { synchronize: async () => void calls.push('sync') },
    disciplines: new HorseDisciplineService(),
    menu: {
      showLoading: async () => undefined,
      hideLoading: () => undefined,
      navigateTo: (s, _p, o) => void calls.push(`go ${s} ${JSON.stringify(o)}`),
      // Once the answers run out `shift` gives undefined, the same as a popup closed without a
      // choice. A popup that a test did not expect therefore makes the leave guard stay rather
      // than pass.
      showPopup: async <T>(spec: { title?: string }) => (popups.push(spec.title!), answers.shift() as T),
    },
    back: () => void calls.push('back'),
    canGoBack: () => opts.history ?? true,
    t: (k) => k,
    tu: (k) => k,
    logger: new MemoryLogger(),
  };
  return { deps, calls, popups };
}

describe('horse forms', () => {
  // Validity follows the discipline: DRESSAGE and SHOW_JUMPING need a level, OTHER hides the field
  // and is valid without one. Changing the discipline must clear the old level, or a
  // DRESSAGE_LEVEL_3 would survive into show jumping.
  it('validates name, height, discipline and level; a discipline change empties the level', () => {
    const { deps } = formWorld();
    const f = new HorseFormController('new', newHorseRecord(), deps);
    f.setSystem('METRIC');
    f.input('name', 'Bella');
    f.setHeight('165');
    f.chooseDiscipline('DRESSAGE');
    expect([f.levelShown, f.valid]).toEqual([true, false]);
    f.chooseLevel('DRESSAGE_LEVEL_3');
    expect(f.valid).toBe(true);
    f.chooseDiscipline('SHOW_JUMPING');
    expect([f.state.level, f.valid]).toEqual(['', false]);
    f.chooseDiscipline('OTHER');
    // `filled` gives undefined, not the form's empty text, for a level that doesn't apply.
    expect([f.levelShown, f.valid, f.filled().level]).toEqual([false, true, undefined]);

    // a cleared height makes the form invalid and keeps the last valid value in the record
    f.setHeight('');
    expect([f.valid, f.record.height, f.messages()]).toEqual([false, 165, ['corvaneApp.horse.messages.validate.height.invalid']]);
    f.input('name', '');
    expect(f.messages()).toContain('corvaneApp.horse.messages.validate.name.required');
  });

  // A hand is 10.16 cm, so 159 cm is 15.65 hands, shown as 15.6. Converting that text back would
  // give 158.5 cm, so the expected 159 proves that a height nobody edited is taken from the record
  // and not from the rounded text.
  it('shows the edit form\'s name message only once the field was left, and keeps an untouched 159 in hands', () => {
    const { deps } = formWorld();
    const f = new HorseFormController('edit', { id: 1, name: 'Max', height: 159, discipline: 'OTHER' }, deps);
    f.setSystem('IMPERIAL');
    expect(f.state.heightText).toBe('15.6');
    expect(f.filled().height).toBe(159);
    f.input('name', '');
    expect(f.messages()).toEqual([]);
    f.leaveName();
    expect(f.messages()).toEqual(['corvaneApp.horse.messages.validate.name.required']);
  });

  // Each row gives a title, whether there is history, and the exact calls. Because the whole list
  // is compared, a form that both went back and opened the list would fail, as would one that
  // navigated before synchronising.
  it.each([
    ['with history', true, ['create Bella 165 DRESSAGE_LEVEL_3', 'sync', 'back']],
    ['opened straight on the form', false, ['create Bella 165 DRESSAGE_LEVEL_3', 'sync', 'go horsesHorsesView {"reload":true,"historyRoot":true}']],
  ])('save %s synchronises the new horse and goes back or opens the list, never both', async (_n, history, expected) => {
    const { deps, calls } = formWorld({ history });
    const f = new HorseFormController('new', newHorseRecord(), deps);
    f.setSystem('METRIC');
    f.input('name', 'Bella');
    f.setHeight('165');
    f.chooseDiscipline('DRESSAGE');
    f.chooseLevel('DRESSAGE_LEVEL_3');
    await expect(f.save()).resolves.toBe(true);
    expect(calls).toEqual(expected);
    // No popup answer was prepared, and an unanswered popup would resolve to false. True therefore
    // means that the saved form lets go without asking.
    await expect(f.leave()).resolves.toBe(true);
  });

  // Six attempts to leave use up five answers, as the first finds nothing changed and opens no
  // popup. An invalid form asks a yes or no question (the error title), while a valid changed one
  // offers to save. The popup titles checked at the end prove which question was put each time.
  it('leave guard: asks by the form\'s state, and a new photo counts as a change', async () => {
    const { deps, popups, calls } = formWorld({ answers: [false, true, 'cancel', 'save', undefined] });
    const f = new HorseFormController('edit', { id: 1, name: 'Max', height: 165, discipline: 'OTHER' }, deps);
    f.setSystem('METRIC');
    await expect(f.leave()).resolves.toBe(true);
    f.input('name', '');
    await expect(f.leave()).resolves.toBe(false); // No
    await expect(f.leave()).resolves.toBe(true); // Yes
    f.input('name', 'Maxi');
    await expect(f.leave()).resolves.toBe(true); // Cancel: leaves, nothing stored
    expect(calls).toEqual([]);
    await expect(f.leave()).resolves.toBe(true); // Save
    // The update is the only call: saving through the guard neither goes back nor opens the list,
    // since the user is already on the way to another screen.
    expect(calls).toEqual(['update Maxi 165 undefined']);
    // Imitates what the photo choice does, writing straight into the record, and then tells the
    // form of it.
    f.record.picture = 'NEW';
    f.pictureChanged();
    await expect(f.leave()).resolves.toBe(false); // popup closed without an answer: stay
    expect(popups).toEqual([
      'corvaneApp.horse.edit.leave.error.title',
      'corvaneApp.horse.edit.leave.error.title',
      'corvaneApp.horse.edit.leave.save.title',
      'corvaneApp.horse.edit.leave.save.title',
      'corvaneApp.horse.edit.leave.save.title',
    ]);
  });

  // The guard's 'save' answer meets the same failing store, so leaving is refused as well and the
  // input is not lost.
  it('a failed save shows the failure bar and stays; activate never stores an emptied name', async () => {
    const failing = formWorld({ failStore: true, answers: ['save'] });
    const f = new HorseFormController('new', newHorseRecord(), failing.deps);
    f.setSystem('METRIC');
    f.input('name', 'Bella');
    f.setHeight('165');
    f.chooseDiscipline('OTHER');
    await expect(f.save()).resolves.toBe(false);
    expect(f.messages()).toEqual(['corvaneApp.horse.messages.error.fail']);
    await expect(f.leave()).resolves.toBe(false);
    expect(failing.calls).toEqual([]);

    const { deps, calls } = formWorld({ history: false });
    const e = new HorseFormController('edit', { id: 1, name: 'Max', height: 165, nonActiveStatus: 'Retired', isCurrentOwner: true }, deps);
    e.setSystem('METRIC');
    e.input('name', '');
    await e.activate();
    // The form's name was emptied, but the record still holds 'Max', and that is what activating
    // stores, with the status set to null.
    expect(calls).toEqual(['update Max 165 null', 'go horsesHorsesView {"reload":true,"historyRoot":true}']);
  });
});

describe('deactivate dialog', () => {
  it('starts on Injured whatever the horse had, and stores only on Deactivate', async () => {
    const stored: Horse[] = [];
    const calls: string[] = [];
    // Lets one controller go through a failed attempt and then a successful one.
    let fail = true;
    const ctrl = new HorseDeactivateController({ id: 3, name: 'Old', nonActiveStatus: 'Retired' }, {
      horses: { update: async (h) => (fail ? Promise.reject('store') : (stored.push(h), h)) },
      menu: { ...formWorld().deps.menu, navigateTo: (s, _p, o) => void calls.push(`go ${s} ${JSON.stringify(o)}`) },
      back: () => void calls.push('back'),
      canGoBack: () => false,
      logger: new MemoryLogger(),
    });
    ctrl.enter();
    expect(ctrl.record.nonActiveStatus).toBe('Injured');
    await ctrl.deactivate();
    // A store failure doesn't reject out of `deactivate`; the dialog stays open with nothing
    // stored and no navigation, so the user can try again.
    expect([ctrl.state.open, stored, calls]).toEqual([true, [], []]);
    fail = false;
    ctrl.choose('Pregnant');
    await ctrl.deactivate();
    expect(stored.map((h) => h.nonActiveStatus)).toEqual(['Pregnant']);
    expect(calls).toEqual(['go horsesHorsesView {"reload":true,"historyRoot":true}']);
    calls.length = 0;
    // Without history, cancelling takes the same way back to the list as a successful
    // deactivation.
    ctrl.cancel();
    expect(calls).toEqual(['go horsesHorsesView {"reload":true,"historyRoot":true}']);
  });
});

describe('horse list: remove access', () => {
  // Real English texts are loaded here because the escaping has to be checked in the finished
  // markup, which bare keys would not show.
  it('counts the stable\'s horses for a stable rider and escapes the typed names in the popup', async () => {
    const translation = await tableTranslation('en');
    await translation.loadParts(['horse', 'global']);
    const horses: Horse[] = [1, 2, 3, 4].map((i) => ({ id: i, extid: `e${i}`, name: `H${i}`, stableId: 9, stableName: 'Stal <i>Oost</i>' }));
    // A horse of another stable, there to be left out: the popup must say 4, not 5.
    horses.push({ id: 5, extid: 'e5', name: 'Elsewhere', stableId: 8 });
    const shown: { title?: string; template?: string }[] = [];
    const rejected: unknown[] = [];
    const ctrl = new HorsesController({
      horses: { query: async () => horses, archive: async () => undefined, remove: async () => undefined },
      sharing: { rejectAllByHorse: async (h) => void rejected.push(h.id) },
      sync: { synchronize: async () => undefined, isSyncing: () => false },
      menu: { ...formWorld().deps.menu, showPopup: async <T>(s: { title?: string; template?: string }) => (shown.push(s), true as T) },
      closeOptions: () => undefined,
      t: (k, p) => translation.t(k, p),
      tu: (k, p) => translation.tu(k, p),
      logger: new MemoryLogger(),
    });
    // The copy keeps id 2 and stable 9 but gets a name with markup, so the stable's name and the
    // horse's name are both tested for escaping.
    await ctrl.confirmRemove({ ...horses[1], name: 'Tom & <b>Jerry</b>', isStableRider: true });
    // The heading is part of the template, as it holds bold markup of its own around the escaped
    // names.
    expect(shown[0].title).toBeUndefined();
    expect(shown[0].template).toContain('<div class="cv-alert-title">Remove access to stable <b>Stal &lt;i&gt;Oost&lt;/i&gt;</b>?</div>');
    expect(shown[0].template).toContain('<b> Tom &amp; &lt;b&gt;Jerry&lt;/b&gt; </b>');
    expect(shown[0].template).toContain('all 4 horses');
    expect(rejected).toEqual([2]);

    // Without `isStableRider` the question is about this single horse, not the stable.
    await ctrl.confirmRemove({ id: 6, name: 'Solo', isOwner: false });
    expect(shown[1].template).toContain('Remove access to horse <b>Solo</b>?');
  });
});

describe('horse list: share', () => {
  // What decides is the server id: with it the file management opens, and with null the popup
  // explains and no navigation happens.
  it.each([
    ['a synchronized horse opens its file management', { id: 4, extid: 'e4' }, [], ['horsesHorseDossierList {"horseId":4}']],
    ['a horse only on this phone says why it cannot be shared yet', { id: null, extid: 'e5' }, ['corvaneApp.horse.messages.notsynchronized.title'], []],
  ])('%s', async (_name, horse, popups, visits) => {
    const shown: string[] = [];
    const went: string[] = [];
    const ctrl = new HorsesController({
      horses: { query: async () => [], archive: async () => undefined, remove: async () => undefined },
      sharing: { rejectAllByHorse: async () => undefined },
      sync: { synchronize: async () => undefined, isSyncing: () => false },
      menu: {
        ...formWorld().deps.menu,
        navigateTo: (s, p) => void went.push(`${s} ${JSON.stringify(p)}`),
        showPopup: async <T>(s: { title?: string }) => (shown.push(s.title!), true as T),
      },
      closeOptions: () => undefined,
      t: (k) => k,
      tu: (k) => k,
      logger: new MemoryLogger(),
    });
    ctrl.option('share', horse as Horse);
    await Promise.resolve();
    expect([shown, went]).toEqual([popups, visits]);
  });
});

describe('horse list: the read the navigation started', () => {
  const horse = (name: string): Horse => ({ extid: name, name });
  // Each row gives a title, the early read, the names after the first load, and the number of
  // queries once the later reload is done. An early read that succeeds saves one query, so its
  // total is 1 instead of 2. The reads are functions so that the rejected promise comes into being
  // only inside its own test.
  const cases: [string, () => Promise<Horse[]> | undefined, string[], number][] = [
    ['the entry shows the early read, a later reload reads anew', () => Promise.resolve([horse('Early')]), ['Early'], 1],
    ['a failed early read is read again', () => Promise.reject('closed'), ['Stored'], 2],
    ['an entry without an early read reads', () => undefined, ['Stored'], 2],
  ];
  it.each(cases)('%s', async (_name, early, first, queries) => {
    let asked = 0;
    const ctrl = new HorsesController({
      horses: { query: async () => (asked++, [horse('Stored')]), archive: async () => undefined, remove: async () => undefined },
      sync: { synchronize: async () => undefined, isSyncing: () => false },
      menu: formWorld().deps.menu,
      closeOptions: () => undefined,
      nextTask: () => new Promise<void>((resolve) => setTimeout(resolve, 0)),
      t: (k) => k,
      tu: (k) => k,
      logger: new MemoryLogger(),
    });
    const names = () => ctrl.state.groups.flatMap((g) => g.horses.map((h) => h.name));
    const read = early();
    // Marks a rejection as handled from the start, so that it is not reported as unhandled if
    // `load` attaches its own handler only in a later task. `load` still sees the failure, as
    // `catch` returns a new promise and leaves `read` as it is.
    read?.catch(() => undefined);
    await ctrl.load(read);
    expect(names()).toEqual(first);
    // The early read serves only the entry: after a synchronisation the list has to show 'Stored'
    // in every row of the table.
    await ctrl.syncDone();
    expect([names(), asked]).toEqual([['Stored'], queries]);
  });
});
