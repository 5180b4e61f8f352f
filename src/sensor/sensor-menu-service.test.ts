/*
 * Drives the menu service through its popups against a simulated sensor link, on fake timers. Each
 * test builds its own harness, starts a flow and then plays the user, either by queueing button
 * texts in the overlays' answers beforehand or by tapping a recorded alert. Where a tap has to
 * happen halfway, the flow is started without awaiting it, and the test waits for a link state
 * first. Results are read from the link state, the recorded alerts, the screen visits and the
 * shared view state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, until } from '@/sensor/link/testing/harness';
import { menuHarness } from './testing';

// Fake timers go in before a harness is built, so the delays of the service and of the simulated
// link pass only as the tests advance them.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * The link address and the MAC address are the same here, and the connected sensor reports it as
 * its systemId. The edit link test relies on that match.
 */
const PLAIN = { name: 'Demo clip steady', macAddress: 'AA:BB:CC:DD:EE:AA', address: 'AA:BB:CC:DD:EE:AA', rssi: -50 };

describe('connecting a sensor found by a scan', () => {
  it('connects by the link address behind a popup naming the sensor, then closes the popup', async () => {
    const m = menuHarness();
    const r = await settle(m.service.connectSensor(undefined, PLAIN));
    expect(r).toMatchObject({ ok: true, value: { systemId: 'AA:BB:CC:DD:EE:AA' } });
    expect(m.conn.state).toBe('CONNECTED');
    expect(m.overlays.alerts).toHaveLength(1);
    // The harness translation carries its parameters as JSON, so this shows that the scanned name
    // was handed to the popup text.
    expect(m.overlays.alerts[0].options.message).toContain('"deviceName":"Demo clip steady"');
    expect(m.menu.isPopupTracked).toBe(false);
  });

  it('a Cancel before the connect is issued ends the flow unconnected', async () => {
    const m = menuHarness();
    // a running scan: stopping it takes the simulated sensor a while
    void m.conn.startScan().catch(() => undefined);
    await until(() => m.conn.state === 'SCANNING', 1000, 5);
    const flow = m.service.connectSensor(undefined, PLAIN);
    // Advancing by 0 ms lets the pending promise steps run, so the popup is there to be tapped
    // while the link is still busy stopping the scan.
    await vi.advanceTimersByTimeAsync(0);
    m.overlays.alerts[0].tap('GLOBAL.BUTTON.CANCEL');
    const r = await settle(flow);
    expect(r).toEqual({ ok: false, error: 'disconnect' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(m.conn.state).toBe('DISCONNECTED');
    // The final state alone could also come from a connect that was undone. The absence of a move
    // to CONNECTING shows that the connect was not issued.
    expect(m.events.some((e) => (e.payload as { to?: string })?.to === 'CONNECTING')).toBe(false);
  });

  it('a Cancel while connecting disconnects, which rejects the pending connect', async () => {
    const m = menuHarness();
    const flow = m.service.connectSensor(undefined, PLAIN);
    // Waiting for CONNECTING puts the tap after the service's own cancel check, so here the
    // disconnect has to end the flow.
    await until(() => m.conn.state === 'CONNECTING', 5000, 5);
    m.overlays.alerts[0].tap('GLOBAL.BUTTON.CANCEL');
    const r = await settle(flow);
    expect(r.ok).toBe(false);
    await until(() => m.conn.state === 'DISCONNECTED', 10000);
  });
});

describe('Bluetooth check', () => {
  // The browser row passes with both flags false because the check does not apply off the phone.
  // The last row has both flags false too, and expects the unsupported popup, which fixes the
  // order of the two tests in the service.
  it.each([
    ['browser', false, { enabled: false, supported: false }, undefined],
    ['phone, Bluetooth on', true, { enabled: true, supported: true }, undefined],
    ['phone, Bluetooth off', true, { enabled: false, supported: true }, 'CORVANEAPP.SENSOR.BLUETOOTH.DISABLED.HEADER'],
    ['phone without Bluetooth LE', true, { enabled: false, supported: false }, 'CORVANEAPP.SENSOR.BLUETOOTH.LE.UNSUPPORTED.HEADER'],
  ])('%s', async (_name, phone, bluetooth, popup) => {
    const m = menuHarness({ phone, bluetooth });
    // Queued for the rows that show a popup; the service waits for this confirmation before it
    // rejects. In the passing rows it is left over.
    m.overlays.answers.push('GLOBAL.BUTTON.CONFIRM');
    const r = await settle(m.service.checkBluetoothAvailable());
    expect(r.ok).toBe(popup === undefined);
    expect(m.headers()).toEqual(popup ? [popup] : []);
  });
});

describe('battery and signal figures', () => {
  it('follow the level events and are cleared on entering DISCONNECTED', async () => {
    const m = menuHarness();
    m.bus.emit('CONNECTION_BATTERY_LEVEL', 80);
    m.bus.emit('CONNECTION_RSSI_LEVEL', -60);
    // The signal figure is the reading plus 100, so -60 becomes 40. The battery figure is the
    // level itself.
    expect(m.viewState).toMatchObject({ batteryLevel: 80, batteryValue: 80, rssiLevel: -60, rssiValue: 40 });
    // A level event without a reading clears the raw level to undefined but sets the displayed
    // figure to 0.
    m.bus.emit('CONNECTION_BATTERY_LEVEL', undefined);
    m.bus.emit('CONNECTION_RSSI_LEVEL', undefined);
    expect(m.viewState).toMatchObject({ batteryLevel: undefined, batteryValue: 0, rssiLevel: undefined, rssiValue: 0 });
    m.bus.emit('CONNECTION_BATTERY_LEVEL', 55);
    m.bus.emit('CONNECTION_RSSI_LEVEL', -70);
    // Nonzero readings are set just before, so the zeros below can only come from the state
    // change.
    m.bus.emit('CONNECTION_STATE_CHANGE', { phase: 'entering', to: 'DISCONNECTED', from: 'CONNECTED' });
    expect(m.viewState).toMatchObject({ batteryLevel: undefined, batteryValue: 0, rssiLevel: undefined, rssiValue: 0 });
  });
});

describe('the sensor button popups', () => {
  // Reads the newest alert, since a test may have opened others before it.
  const buttons = (m: ReturnType<typeof menuHarness>) => m.overlays.alerts.at(-1)!.options.buttons.map((b) => b.text);

  it.each([
    ['a ride, whatever the link', async (m: ReturnType<typeof menuHarness>) => void (m.viewState.riding = true), ['GLOBAL.BUTTON.CLOSE', 'GLOBAL.BUTTON.STOP']],
    ['connected', async (m: ReturnType<typeof menuHarness>) => void (await settle(m.conn.connect(PLAIN.address))), ['CORVANEAPP.SENSOR.CONNECTED.BUTTON.IDENTIFY', 'CORVANEAPP.SENSOR.CONNECTED.BUTTON.DISCONNECT']],
    ['connecting', async (m: ReturnType<typeof menuHarness>) => {
      // The connect is left pending on purpose. While the link is CONNECTING, the sensor button
      // already opens the connected popup, with Disconnect as the way out.
      void m.conn.connect(PLAIN.address).catch(() => undefined);
      await until(() => m.conn.state === 'CONNECTING', 1000, 5);
    }, ['CORVANEAPP.SENSOR.CONNECTED.BUTTON.IDENTIFY', 'CORVANEAPP.SENSOR.CONNECTED.BUTTON.DISCONNECT']],
    ['nothing connected', async () => undefined, ['CORVANEAPP.SENSOR.DISCONNECTED.BUTTON.CONNECT', 'CORVANEAPP.SENSOR.DISCONNECTED.BUTTON.SCAN']],
  ])('%s', async (_n, given, expected) => {
    const m = menuHarness();
    await given(m);
    // In the first row no sensor is connected, yet the riding popup is expected, so the ride must
    // be tested before the link.
    m.service.openSensorPopup({});
    await vi.advanceTimersByTimeAsync(0);
    expect(buttons(m)).toEqual(expected);
  });

  it('Stop during a ride starts the stop of the training and leaves the link up; Identify keeps the popup open', async () => {
    const m = menuHarness();
    await settle(m.conn.connect(PLAIN.address));
    m.service.openSensorPopup({});
    await vi.advanceTimersByTimeAsync(0);
    m.overlays.alerts.at(-1)!.tap('CORVANEAPP.SENSOR.CONNECTED.BUTTON.IDENTIFY');
    // The second tap shows that the popup outlived the first one.
    m.overlays.alerts.at(-1)!.tap('CORVANEAPP.SENSOR.CONNECTED.BUTTON.IDENTIFY');
    expect(m.menu.isPopupTracked).toBe(true);
    m.viewState.riding = true;
    m.service.openSensorPopup({});
    await vi.advanceTimersByTimeAsync(0);
    m.overlays.alerts.at(-1)!.tap('GLOBAL.BUTTON.STOP');
    // Three seconds leave time for a wrongly issued disconnect to show up in the link state
    // checked below.
    await vi.advanceTimersByTimeAsync(3000);
    expect(m.did).toEqual(['stopTraining']);
    expect(m.conn.state).toBe('CONNECTED');
  });

  // The edit link needs a registered sensor whose macAddress equals the connected systemId. A
  // failed list gives the same result as no match, and the popup still opens.
  it.each([
    ['registered to the user', [{ id: 1, name: 'x', macAddress: PLAIN.macAddress }], true],
    ['registered to nobody here', [{ id: 1, name: 'x', macAddress: 'AA:BB:CC:DD:EE:BB' }], false],
    ['list failed', 'fail' as const, false],
  ])('the edit link shows only for a sensor %s', async (_n, registered, edit) => {
    const m = menuHarness({ registered, pages: true });
    await settle(m.conn.connect(PLAIN.address));
    m.service.openSensorPopup({});
    await vi.advanceTimersByTimeAsync(0);
    // The list arrives after the popup was opened, so the edit flag is read from the same model
    // object the popup was given.
    expect(m.models.at(-1)).toMatchObject({ kind: 'connected', showFirmware: true, showEdit: edit, showSimulation: false });
  });

  // The visits column is where the two outcomes differ: a cancelled attempt rejects and leads to
  // the scan screen, a successful one stays where it was.
  it.each<[string, 'connects' | 'cancel', string[], string]>([
    ['connects', 'connects', [], 'CONNECTED'],
    ['Cancel in the reconnect popup', 'cancel', ['accountSensorScan'], 'DISCONNECTED'],
  ])('the disconnected popup stays open while the reconnect attempt runs, and closes when it ends: %s', async (_n, outcome, visits, state) => {
    const m = menuHarness();
    await settle(m.conn.connect(PLAIN.address));
    // Connecting once and disconnecting leaves a last known sensor behind, without which Connect
    // would go straight to the scan screen.
    await settle(m.conn.disconnect());
    m.service.openSensorPopup({});
    await vi.advanceTimersByTimeAsync(0);
    const popup = m.overlays.alerts.at(-1)!;
    popup.tap('CORVANEAPP.SENSOR.DISCONNECTED.BUTTON.CONNECT');
    await until(() => m.conn.state === 'CONNECTING', 5000, 5);
    const reconnect = m.overlays.alerts.at(-1)!;
    // Both popups have to be open at once: the tap handler returns false, which keeps the first
    // one up beneath the reconnect popup.
    expect([popup.open, reconnect.open, reconnect.options.header]).toEqual([true, true, 'CORVANEAPP.TRAINING.CONNECTING.TITLE']);
    if (outcome === 'cancel') reconnect.tap('GLOBAL.BUTTON.CANCEL');
    await until(() => m.conn.state === state, 10000);
    await vi.advanceTimersByTimeAsync(100);
    expect([popup.open, reconnect.open]).toEqual([false, false]);
    expect(m.visits.map((v) => v.state)).toEqual(visits);
    expect(m.menu.isPopupTracked).toBe(false);
  });

  // Being offline or signed out hides both links, although the sensor in these rows is registered
  // to the user.
  it.each([
    ['online and signed in', {}, true, true],
    ['offline', { online: false }, false, false],
    ['signed out', { login: null }, false, false],
  ])('the connected popup %s: firmware link %s, edit link %s', async (_n, o, firmware, edit) => {
    const m = menuHarness({ ...o, registered: [{ id: 1, name: 'x', macAddress: PLAIN.macAddress }], pages: true });
    await settle(m.conn.connect(PLAIN.address));
    m.service.openSensorPopup({});
    await vi.advanceTimersByTimeAsync(0);
    expect(m.models.at(-1)).toMatchObject({ kind: 'connected', showFirmware: firmware, showEdit: edit });
  });

  it('the riding popup while the link is down says it reconnects, and turns to connected once the link is back', async () => {
    const m = menuHarness({ pages: true });
    m.viewState.riding = true;
    m.service.openSensorPopup({});
    await vi.advanceTimersByTimeAsync(0);
    // The model is kept and read again after the connect, which proves that it follows the link
    // instead of holding a value from the moment of opening.
    const model = m.models.at(-1)!;
    expect([model.kind, model.connected]).toEqual(['riding', false]);
    expect(model.texts.ridingConnecting).toBe('corvaneApp.sensor.riding.connecting.text');
    await settle(m.conn.connect(PLAIN.address));
    expect(model.connected).toBe(true);
  });

  it.each<[string, boolean, string[], string | undefined]>([
    ['Reset on a connected clip', true, ['GLOBAL.BUTTON.RESET'], 'corvaneApp.sensor.reset.success.title'],
    ['Reset when the clip is gone', false, ['GLOBAL.BUTTON.RESET'], 'corvaneApp.sensor.reset.error.title'],
    ['Cancel', true, ['GLOBAL.BUTTON.CANCEL'], undefined],
  ])('reset flow: %s', async (_n, connected, answers, outcome) => {
    const m = menuHarness({ pages: true });
    await settle(m.conn.connect(PLAIN.address));
    m.service.openSensorPopup({});
    await vi.advanceTimersByTimeAsync(0);
    // The link is dropped after the popup was opened, so the reset command has no sensor to reach
    // and the flow takes its error path.
    if (!connected) await settle(m.conn.disconnect());
    // The first answer goes to the question and 'OK' to the outcome alert. After Cancel there is
    // no outcome alert, so 'OK' stays unused.
    m.overlays.answers.push(...answers, 'OK');
    const reset = m.service.resetClip({});
    expect((await settle(reset, 20000)).ok).toBe(true);
    const titles = m.overlays.alerts.map((a) => a.options.header ?? a.options.subHeader);
    // With pages set, the connected popup is not recorded as an alert, so this list holds the
    // titles of the reset flow alone. The question sets a subHeader and the outcome a header,
    // hence the fallback.
    expect(titles).toEqual(['corvaneApp.sensor.reset.title', ...(outcome ? [outcome] : [])]);
    expect(m.menu.isLoadingShown).toBe(false);
    expect(m.logger.has('Error resetting, show confirmation popup')).toBe(outcome === 'corvaneApp.sensor.reset.error.title');
  });

  it('Connect reconnects to the last sensor; with none stored, or when it fails, the scan screen opens', async () => {
    const m = menuHarness();
    // This harness has not connected yet, so there is no last sensor and the reconnect rejects at
    // once.
    m.overlays.answers.push('CORVANEAPP.SENSOR.DISCONNECTED.BUTTON.CONNECT');
    m.service.openSensorPopup({});
    await vi.advanceTimersByTimeAsync(100);
    expect(m.visits.map((v) => v.state)).toEqual(['accountSensorScan']);

    await settle(m.conn.connect(PLAIN.address));
    await settle(m.conn.disconnect());
    m.overlays.answers.push('CORVANEAPP.SENSOR.DISCONNECTED.BUTTON.CONNECT');
    m.service.openSensorPopup({});
    await until(() => m.conn.state === 'CONNECTED', 10000);
    const reconnect = m.overlays.alerts.at(-1)!;
    expect(reconnect.options.message).toContain('"deviceName":"Demo clip steady"');
    await vi.advanceTimersByTimeAsync(100);
    // Still the one visit from the first half: the successful reconnect did not open the scan
    // screen.
    expect(m.visits).toHaveLength(1);
  });
});

describe('firmware offer', () => {
  const title = (m: ReturnType<typeof menuHarness>) => m.overlays.alerts.at(-1)?.options.header;

  // A missing file is noticed only after the user agreed to install, so that row answers the
  // question with Yes before the OK. The two rejections come before the question is asked.
  it.each([
    ['404', () => Promise.reject({ status: 404, data: null, headers: {} }), 'corvaneApp.sensor.firmware.noupdate.title', ['OK']],
    ['a server error', () => Promise.reject({ status: 500, data: null, headers: {} }), 'corvaneApp.sensor.firmware.error.title', ['OK']],
    ['an answer without file', async () => ({}), 'corvaneApp.sensor.firmware.error.title', ['GLOBAL.BUTTON.YES', 'OK']],
  ])('%s shows its alert', async (_n, offer, expected, answers) => {
    const m = menuHarness({ offer });
    await settle(m.conn.connect(PLAIN.address));
    m.overlays.answers.push(...answers);
    await settle(m.service.updateFirmware({}));
    expect(title(m)).toBe(expected);
  });

  it('asks with a trimmed copy of the device information; the overlay shows only after 500 ms', async () => {
    let query: Record<string, unknown> = {};
    const m = menuHarness({
      offer: async (q) => {
        query = q;
        // The answer takes 100 ms, well under the 500 ms delay, so the overlay timer must be
        // cleared before it fires.
        await new Promise((r) => setTimeout(r, 100));
        throw { status: 404, data: null, headers: {} };
      },
    });
    await settle(m.conn.connect(PLAIN.address));
    const kept = await m.conn.getDeviceInfo();
    // Padding the connection's own record lets the test tell trimming a copy from trimming in
    // place: the query must be trimmed while the record keeps its spaces.
    kept.modelNumber = '  Tackpod SIM ';
    m.overlays.answers.push('OK');
    await settle(m.service.updateFirmware({}));
    expect(query).toMatchObject({ modelNumber: 'Tackpod SIM', serialNumber: 'SIM-000001', firmwareRevision: '316' });
    expect((await m.conn.getDeviceInfo()).modelNumber).toBe('  Tackpod SIM ');
    expect(m.overlays.loadingShown).toBe(0);
  });

  const hexOf = (text: string) => ({ file: btoa(text) });
  const VALID = ':10100000000102030405060708090A0B0C0D0E0F68\n:00000001FF\n';
  // The damaged image differs from the valid one in the last two digits of its first line, 00 in
  // place of 68.
  it.each([
    ['a valid image', VALID, false, 'corvaneApp.sensor.firmware.result.done.title'],
    ['a damaged image', ':10100000000102030405060708090A0B0C0D0E0F00\n:00000001FF\n', false, 'corvaneApp.sensor.firmware.result.failed.title'],
    ['a blank image', ':0100000001FE\n:00000001FF\n', false, 'corvaneApp.sensor.firmware.result.failed.title'],
    ['Stop update', VALID, true, 'corvaneApp.sensor.firmware.result.stopped.title'],
  ])('%s: the outcome is shown, the update finished and the phone may sleep again', async (_n, text, stop, outcome) => {
    const m = menuHarness({ phone: true, offer: async () => hexOf(text) });
    await settle(m.conn.connect(PLAIN.address));
    // a short transfer: the outcome is what counts here
    Object.assign(m.mock, { _nrOfBlocks: 200 });
    m.mock.setImageBlockPace(1);
    m.overlays.answers.push('GLOBAL.BUTTON.YES');
    const flow = m.service.updateFirmware({});
    if (stop) {
      // Waiting until more than ten blocks have gone out makes sure that Stop hits a transfer
      // already under way.
      await until(() => m.service.progress.block > 10, 20000, 1);
      m.overlays.alerts.find((a) => a.options.header === 'CORVANEAPP.SENSOR.FIRMWARE.UPDATING.TITLE')!.tap('CORVANEAPP.SENSOR.FIRMWARE.UPDATING.BUTTON.CANCEL');
    }
    // The queued Yes was used up by the question, so the outcome alert stays open until it is
    // tapped by hand; the flow settles only after that.
    await until(() => title(m) === outcome, 60000, 10);
    m.overlays.alerts.at(-1)!.tap('OK');
    await settle(flow);
    expect(m.firmwareUpdate.programming).toBe(false);
    // Holds for the failed and stopped rows too: the phone is kept awake once and released once,
    // whatever the upload does.
    expect(m.did).toEqual(['keepAwake', 'allowSleep']);
  });
});
