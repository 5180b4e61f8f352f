import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, until } from '@/sensor/link/testing/harness';
import { SensorRegistration, nameRuleBroken, type Variant } from './registration';
import type { RegisteredSensor, SensorDTO } from './sensor-resources';
import { menuHarness } from './testing';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const PLAIN = 'AA:BB:CC:DD:EE:AA';
const FAST = 'AA:BB:CC:DD:EE:BB';
const FAIL = 'AA:BB:CC:DD:EE:CC';

/**
 * Options choose the backend's behaviour: `known` addresses are found by the look-up, `lookup`
 * makes every look-up fail with that status, and `register` replaces the successful registration.
 */
function screen(variant: Variant, o: { registered?: RegisteredSensor[]; known?: string[]; lookup?: number; register?: () => Promise<unknown> } = {}) {
  const m = menuHarness();
  // A private copy, because delete removes entries from it and must not alter the caller's array.
  const registered = [...(o.registered ?? [])];
  const sent: SensorDTO[] = [];
  const deleted: unknown[] = [];
  const navigations: string[] = [];
  const reg = new SensorRegistration({
    variant,
    connection: m.conn,
    menu: m.service,
    sensor: {
      getByMacAddress: async (mac) => {
        // Tested before `known`, so a given status wins for every address.
        if (o.lookup) throw { status: o.lookup, data: null, headers: {} };
        if ((o.known ?? []).includes(mac)) return { macAddress: mac };
        // A 404 is the one failure that select reads as "not registered yet" and continues from to
        // the connection; any other status ends in the server failure text.
        throw { status: 404, data: null, headers: {} };
      },
      delete: async (id) => {
        deleted.push(id);
        // Removing the entry here matters because unregister loads the list again, and that query
        // must no longer return it.
        registered.splice(registered.findIndex((r) => r.id === id), 1);
      },
    },
    userSensor: { query: async () => [...registered] },
    principal: { login: () => 'rider1', identity: async () => ({ login: 'rider1' }) },
    accountApp: { registerSensor: o.register ?? (async (dto: SensorDTO) => (sent.push(dto), { result: 'REGISTERED' })) },
    network: { isOffline: () => false },
    riding: { isRiding: () => m.viewState.riding },
    // The suffix makes a navigation that resets the back history distinguishable in a plain string
    // comparison.
    navigate: (state, options) => void navigations.push(`${state}${options?.historyRoot ? ' as root' : ''}`),
    logger: m.logger,
  });
  const macs = (list: { macAddress: string }[]) => list.map((s) => s.macAddress);
  // Looks in the list at the time of the call, so it finds nothing before a scan has run or for a
  // sensor the list screen hides.
  const pick = (mac: string) => reg.state.newSensors.find((s) => s.macAddress === mac)!;
  return { m, reg, s: reg.state, sent, deleted, navigations, macs, pick };
}

describe('registration screens', () => {
  it('the list hides registered sensors from New clips; Edit and Details only for those found in this visit', async () => {
    const t = screen('list', { registered: [{ id: 7, name: 'Mine', macAddress: FAST }, { id: 8, name: 'Away', macAddress: '11:22:33:44:55:66' }] });
    await settle(t.reg.enter());
    expect(t.s.stage).toBe('select');
    expect(t.s.viewTitle).toBe('corvaneApp.sensor.title');
    expect(t.macs(t.s.newSensors)).not.toContain(FAST);
    // The simulation offers five clips; the registered one is filtered out, which leaves four.
    expect(t.macs(t.s.newSensors)).toHaveLength(4);
    expect(t.s.registeredSensors.map((r) => t.reg.isNearby(r))).toEqual([true, false]);
    // The second entry was not detected in this visit, so open returns before it connects or
    // navigates.
    await settle(t.reg.open(t.s.registeredSensors[1], 'accountSensorEdit'));
    expect(t.navigations).toEqual([]);
    await settle(t.reg.open(t.s.registeredSensors[0], 'accountSensorView'));
    expect(t.navigations).toEqual(['accountSensorView']);
    expect(t.m.conn.getLatestDeviceInfo()?.systemId).toBe(FAST);
  });

  it('the activation lists every sensor; a known one shows the registered popup and stays on select', async () => {
    const t = screen('activation', { known: [FAST] });
    await settle(t.reg.enter());
    expect(t.s.newSensors).toHaveLength(5);
    // The answer is queued beforehand because select waits for the popup to close before it sets
    // the stage.
    t.m.overlays.answers.push('GLOBAL.BUTTON.CONFIRM');
    await settle(t.reg.select(t.pick(FAST)));
    expect(t.m.overlays.alerts.at(-1)!.options.subHeader).toBe('corvaneApp.sensor.list.registered.title');
    // Select drops the link before the look-up and does not connect a sensor that is already
    // registered, hence the disconnected state.
    expect([t.s.stage, t.s.error, t.m.conn.state]).toEqual(['select', undefined, 'DISCONNECTED']);
  });

  // The two rows fail at different steps: status 500 stops at the look-up, while the other address
  // gets its 404, goes on and fails to connect. Neither path calls setStage, which would clear the
  // error text.
  it.each([
    ['a look-up failure', { lookup: 500 }, PLAIN, 'corvaneApp.sensor.messages.failure.server'],
    ['a sensor that does not connect', {}, FAIL, 'corvaneApp.sensor.messages.failure.sensor'],
  ])('%s keeps the select stage with its failure text', async (_n, o, mac, error) => {
    const t = screen('list', o);
    await settle(t.reg.enter());
    await settle(t.reg.select(t.pick(mac)), 120000);
    expect([t.s.stage, t.s.error]).toEqual(['select', error]);
  });

  it('registers the plain clip with the name given, then lists it under the registered ones', async () => {
    const t = screen('list');
    // a clip advertising 22 characters; the field holds the 20 it takes, so Register is open at once
    t.m.mock.clips[0].name = 'Demo clip steady (x1)!';
    await settle(t.reg.enter());
    await settle(t.reg.select(t.pick(PLAIN)));
    // The name comes from the detection made during the scan, so the clip had to be renamed before
    // enter. Its first 20 characters end after "(x1".
    expect([t.s.stage, t.s.deviceInfo?.serialNumber, t.s.sensorName]).toEqual(['confirm', 'SIM-000001', 'Demo clip steady (x1']);
    await settle(t.reg.confirm());
    expect([t.s.stage, t.s.viewTitle, t.reg.canRegister]).toEqual(['register', 'corvaneApp.sensor.register.title', true]);
    t.s.sensorName = 'Abc';
    // Three characters are one short of the minimum of four.
    expect(t.reg.canRegister).toBe(false);
    t.s.sensorName = 'Blue clip';
    const run = t.reg.register();
    // Register raises its `registering` flag before its first await, so the button is already
    // closed while the promise is pending.
    expect(t.reg.canRegister).toBe(false);
    await settle(run);
    expect([t.s.stage, t.s.registerResult]).toEqual(['registered', 'REGISTERED']);
    expect(t.sent).toEqual([
      { macAddress: PLAIN, name: 'Blue clip', manufacturer: 'Corvane Simulation', modelNumber: 'Tackpod SIM', serialNumber: 'SIM-000001', hardwareRevision: 'SIM-1', firmwareRevision: '316' },
    ]);
    // The new name is written to the clip as well as sent to the backend.
    expect(t.m.mock.clips[0].name).toBe('Blue clip');
  });

  it('a failed registration stays on the register stage with its failure text', async () => {
    // Rejecting without a reason checks that the failure path copes with an undefined error.
    const t = screen('activation', { register: () => Promise.reject(undefined) });
    await settle(t.reg.enter());
    await settle(t.reg.select(t.pick(PLAIN)));
    await settle(t.reg.confirm());
    t.s.sensorName = 'Blue clip';
    await settle(t.reg.register());
    // The flag is cleared in the finally block, so the rider can try again with the same name.
    expect([t.s.stage, t.s.error, t.reg.canRegister]).toEqual(['register', 'corvaneApp.sensor.messages.failure.register', true]);
  });

  it('Skip, Back and Add my horse on the activation screen', async () => {
    const t = screen('activation');
    await settle(t.reg.enter());
    await settle(t.reg.skip());
    expect([t.s.stage, t.s.registerResult, t.s.viewTitle]).toEqual(['skipped', 'SKIPPED', 'corvaneApp.sensor.skipped.title']);
    const back = t.reg.scan();
    // Checked before awaiting: scan sets the select stage synchronously, ahead of its disconnect.
    expect(t.s.stage).toBe('select');
    await settle(back);
    // Five and not ten, because each scan empties the list first.
    expect(t.s.newSensors).toHaveLength(5);
    t.reg.addHorse();
    expect(t.navigations).toEqual(['horsesHorseNew as root']);
  });

  it('unregistering the sensor connected on entry disconnects it first; during a ride nothing scans or disconnects', async () => {
    const t = screen('list', { registered: [{ id: 7, name: 'Mine', macAddress: PLAIN }] });
    await settle(t.m.conn.connect(PLAIN));
    // Set after connecting and before enter, so the entry records the connected sensor but the
    // scan returns at once and keeps the link.
    t.m.viewState.riding = true;
    await settle(t.reg.enter());
    expect([t.m.conn.state, t.s.scanning, t.s.newSensors]).toEqual(['CONNECTED', false, []]);
    await settle(t.reg.unregister(t.s.registeredSensors[0]));
    expect([t.deleted, t.m.conn.state]).toEqual([[7], 'CONNECTED']);

    const u = screen('list', { registered: [{ id: 9, name: 'Mine', macAddress: PLAIN }] });
    await settle(u.m.conn.connect(PLAIN));
    await settle(u.reg.enter());
    // The scan run by enter dropped the link, so it is made again; the sensor recorded on entry
    // still matches the one unregistered.
    await settle(u.m.conn.connect(PLAIN));
    await settle(u.reg.unregister(u.s.registeredSensors[0]));
    await until(() => u.m.conn.state === 'DISCONNECTED', 5000);
    expect(u.deleted).toEqual([9]);
    // Once deleted, the clip is no longer filtered out and appears among the new ones.
    expect(u.macs(u.s.newSensors)).toContain(PLAIN);
  });

  // The rules apply in order: empty, then characters outside space to tilde, then length. The last
  // row has exactly 20 characters and contains both ends of that range.
  it.each([
    ['', 'required'],
    ['Abc', 'minlength'],
    ['Blüte', 'pattern'],
    ['tab\there', 'pattern'],
    ['x'.repeat(21), 'maxlength'],
    ['Blue clip', undefined],
    [' ~20 characters ok~ ', undefined],
  ])('name %j breaks %s', (name, rule) => expect(nameRuleBroken(name)).toBe(rule));
});
