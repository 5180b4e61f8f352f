/*
 * Tests the SensorEdit view model against the simulated clip, from filling the name field to
 * saving the name on the clip and in the backend. The editScreen helper connects the clip if
 * asked, runs enter and returns the view model with a list of the updates sent. Each test then
 * types, blurs or saves, and compares the state, that list and the name read back from the clip.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mockHarness, settle } from '@/sensor/link/testing/harness';
import { SensorEdit } from './sensor-edit';
import type { SensorDTO } from './sensor-resources';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const PLAIN = 'AA:BB:CC:DD:EE:AA';

/** The name the clip advertises now. */
async function nameOnClip(h: ReturnType<typeof mockHarness>): Promise<string> {
  // settle reports the outcome as a result object, so a failure is thrown again here to fail the
  // test instead of passing for a name.
  const r = await settle(h.conn.getDeviceName());
  if (!r.ok) throw r.error;
  return r.value;
}

/** The edit screen over the simulated sensor, the plain clip connected unless `connected` is false. */
async function editScreen(o: { connected?: boolean; update?: (login: string, dto: SensorDTO) => Promise<unknown> } = {}) {
  const h = mockHarness();
  // the plain clip advertising more than the 20 characters the name field takes
  h.mock.clips.find((c) => c.systemId === PLAIN)!.name = 'Demo clip steady (x1)!';
  // The connection has to exist before enter, which checks it once and otherwise only sets the
  // error.
  if (o.connected !== false) expect((await settle(h.conn.connect(PLAIN))).ok).toBe(true);
  const sent: SensorDTO[] = [];
  const edit = new SensorEdit({
    connection: h.conn,
    principal: { login: () => 'rider1', identity: async () => ({ login: 'rider1' }) },
    userSensor: { update: o.update ?? (async (_login, dto) => void sent.push(dto)) },
  });
  await settle(edit.enter());
  /** Save on fake time: true once the clip and the backend have the name */
  const save = async () => {
    const r = await settle(edit.save());
    // A refused save resolves with false instead of rejecting, so both the outcome and its value
    // count.
    return r.ok && r.value;
  };
  return { h, edit, sent, save };
}

describe('sensor edit screen', () => {
  it('holds the advertised 22-character name clipped to the 20 the field takes, and saves it as valid', async () => {
    const { h, edit, sent, save } = await editScreen();
    const advertised = await nameOnClip(h);
    // Guards the premise: with a name of 20 characters or fewer, the clipping below would prove
    // nothing.
    expect(advertised.length).toBeGreaterThan(20);
    expect(edit.state.name).toBe(advertised.slice(0, 20));
    expect([edit.broken, edit.message]).toEqual([undefined, undefined]);
    expect(await save()).toBe(true);
    expect(sent).toEqual([expect.objectContaining({ macAddress: PLAIN, name: advertised.slice(0, 20) })]);
    expect(await nameOnClip(h)).toBe(advertised.slice(0, 20));
  });

  // A message needs a broken rule and a field that was changed and then left. "Abc" alone is too
  // short but shows nothing until the blur, and a blur without typing does not count as leaving.
  // Input cuts 25 characters to 20, so the maximum length rule is not broken.
  it.each<[string, (e: SensorEdit) => void, string | undefined]>([
    ['a blur without a change', (e) => e.blur(), undefined],
    ['a change not yet left', (e) => e.input('Abc'), undefined],
    ['3 characters, left', (e) => (e.input('Abc'), e.blur()), 'corvaneApp.sensor.messages.validate.name.minlength'],
    ['emptied and left', (e) => (e.input(''), e.blur()), 'corvaneApp.sensor.messages.validate.name.required'],
    ['a non-ASCII letter, left', (e) => (e.input('Blüte'), e.blur()), 'corvaneApp.sensor.messages.validate.name.pattern'],
    ['typing past 20 characters keeps 20, left', (e) => (e.input('x'.repeat(25)), e.blur()), undefined],
  ])('rule message after %s', async (_n, act, message) => {
    const { edit } = await editScreen();
    act(edit);
    expect(edit.message).toBe(message);
    expect(edit.state.name.length).toBeLessThanOrEqual(20);
  });

  it('a name that breaks a rule is neither written to the clip nor saved', async () => {
    const { h, edit, sent, save } = await editScreen();
    const before = await nameOnClip(h);
    edit.input('Abc');
    // Save tests the rules before it touches the clip, so the old name remains there and no update
    // is sent.
    expect(await save()).toBe(false);
    expect([sent, await nameOnClip(h)]).toEqual([[], before]);
  });

  it('without a connected clip: the error bar, an empty field, and Save fails quietly', async () => {
    const { edit, sent, save } = await editScreen({ connected: false });
    expect([edit.state.error, edit.state.name]).toEqual(['corvaneApp.sensor.messages.failure.notconnected', '']);
    // The empty name breaks the required rule, and no device info was read either; each alone
    // makes save return false.
    expect(await save()).toBe(false);
    expect(sent).toEqual([]);
  });

  it('a failed update leaves the screen as it is, without a message', async () => {
    // The update is the last step of save, so its rejection arrives after the name was written to
    // the clip.
    const { edit, save } = await editScreen({ update: async () => Promise.reject({ status: 500 }) });
    edit.input('Bay clip');
    edit.blur();
    expect(await save()).toBe(false);
    // The typed name is kept and `saving` is reset, so Save can be tried again.
    expect([edit.state.name, edit.state.error, edit.message, edit.state.saving]).toEqual(['Bay clip', undefined, undefined, false]);
  });
});
