/*
 * Checks the sensor and firmware routes over HTTP against one backend started for the whole suite.
 * Two signed-in users and one client without a token play owner, outsider and anonymous caller.
 * The tests share the stored sensors, so each uses MAC addresses of its own, and the firmware test
 * puts the offer back at its end.
 */
import axios, { type AxiosInstance } from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, startBackend, type Backend } from '../../src/data/sync/test-harness';
import { parseIntelHexData } from '../../src/sensor/firmware/firmware-update';

let server: Backend;
let anna: AxiosInstance;
let bert: AxiosInstance;
let nobody: AxiosInstance;
/**
 * Reads server.url when called, so it must run after the backend has started. Accepting all
 * statuses lets a test compare a 404 or 409 instead of catching an exception.
 */
const as = (token?: string) =>
  axios.create({ baseURL: server.url, headers: token ? { Authorization: `Bearer ${token}` } : {}, validateStatus: () => true });

beforeAll(async () => {
  server = await startBackend();
  anna = as(addUser(server.db, 'anna'));
  bert = as(addUser(server.db, 'bert'));
  nobody = as();
});
afterAll(() => server.close());

/**
 * A body that passes validation as it stands, so a test that alters one value knows which one was
 * refused.
 */
const dto = (macAddress: string, name = 'Blue clip') => ({
  macAddress, name, manufacturer: 'Corvane', modelNumber: 'T1', serialNumber: 'S-1', hardwareRevision: 'H1', firmwareRevision: '316',
});

describe('sensor routes', () => {
  it('one owner per MAC address: the owner may register again, anybody else gets 409', async () => {
    expect((await anna.post('api/appservice/account/sensor', dto('AA:00:00:00:00:01'))).data).toEqual({ result: 'REGISTERED' });
    // The lower-case address has to meet the sensor registered in upper case; the list further
    // down proves that it was renamed and not added twice.
    expect((await anna.post('api/appservice/account/sensor', dto('aa:00:00:00:00:01', 'Renamed'))).status).toBe(200);
    expect((await bert.post('api/appservice/account/sensor', dto('AA:00:00:00:00:01'))).status).toBe(409);
    expect((await nobody.post('api/appservice/account/sensor', dto('AA:00:00:00:00:02'))).status).toBe(401);
    const annas = (await anna.get('api/users/anna/sensors')).data;
    expect(annas).toEqual([expect.objectContaining({ macAddress: 'AA:00:00:00:00:01', name: 'Renamed' })]);
    expect(JSON.stringify(annas)).not.toContain('ownerLogin');
  });

  // Each body breaks one rule. Name lengths lie just outside the 4 to 20 allowed, and "Blüte" has
  // a fitting length, so its ü alone causes the refusal.
  it.each([
    ['a malformed MAC address', dto('AA:00:00:00:00'), 'macAddress'],
    ['a name of 3 characters', dto('AA:00:00:00:00:03', 'abc'), 'name'],
    ['a name of 21 characters', dto('AA:00:00:00:00:03', 'x'.repeat(21)), 'name'],
    ['a name outside printable ASCII', dto('AA:00:00:00:00:03', 'Blüte'), 'name'],
    ['a name with a control character', dto('AA:00:00:00:00:03', 'tab\there'), 'name'],
    ['a field that is no text', { ...dto('AA:00:00:00:00:03'), serialNumber: 5 }, 'serialNumber'],
  ])('refuses %s', async (_n, body, field) => {
    const r = await anna.post('api/appservice/account/sensor', body);
    expect([r.status, r.data.field]).toEqual([400, field]);
  });

  it('the MAC look-up names no owner; delete and the sensor list are the owner\'s only', async () => {
    await anna.post('api/appservice/account/sensor', dto('AA:00:00:00:00:10'));
    const found = await bert.get(`api/sensors/mac/${encodeURIComponent('AA:00:00:00:00:10')}`);
    // toEqual compares the whole body, so any further property, such as an owner, would fail here.
    expect([found.status, found.data]).toEqual([200, { macAddress: 'AA:00:00:00:00:10' }]);
    expect((await bert.get('api/sensors/mac/AA:00:00:00:00:11')).status).toBe(404);
    // The encoded slash keeps the text within one path segment, so it reaches the MAC check and
    // gets 400 instead of missing the route.
    expect((await bert.get('api/sensors/mac/..%2Fusers')).status).toBe(400);

    expect((await bert.get('api/users/anna/sensors')).status).toBe(403);
    expect((await bert.put('api/users/anna/sensors', dto('AA:00:00:00:00:10', 'Taken'))).status).toBe(403);
    // bert's own list cannot rename anna's sensor either
    expect((await bert.put('api/users/bert/sensors', dto('AA:00:00:00:00:10', 'Taken'))).status).toBe(404);

    // Found by address, since anna's list also holds the sensor from the first test.
    const id = (await anna.get('api/users/anna/sensors')).data.find((s: { macAddress: string }) => s.macAddress === 'AA:00:00:00:00:10').id;
    // The outsider gets 404, the same answer as for an id that does not exist.
    expect((await bert.delete(`api/sensors/${id}`)).status).toBe(404);
    expect((await anna.put('api/users/anna/sensors', dto('AA:00:00:00:00:10', 'New name'))).data.name).toBe('New name');
    expect((await anna.delete(`api/sensors/${id}`)).status).toBe(200);
    expect((await bert.get('api/sensors/mac/AA:00:00:00:00:10')).status).toBe(404);
    // Deleting frees the address, so another user may now register it.
    expect((await bert.post('api/appservice/account/sensor', dto('AA:00:00:00:00:10'))).status).toBe(200);
  });

  it('offers a full-window image to older firmware only, as the test control sets it', async () => {
    const check = (firmwareRevision: string) => anna.get('api/appservice/firmware/check', { params: { firmwareRevision, modelNumber: 'T1' } });
    const offer = await check('316');
    expect(offer.status).toBe(200);
    const text = Buffer.from(offer.data.file, 'base64').toString('latin1');
    // The window's upper bound is included: 0x1efff - 0x1000 + 1 = 0x1e000 bytes, so the image
    // fills it without a gap.
    expect(parseIntelHexData(text, 0x1000, 0x1efff).bytesInWindow).toBe(0x1e000);
    // 400 is the offered revision itself, and the offer goes to lower ones.
    expect((await check('400')).status).toBe(404);
    expect((await nobody.get('api/appservice/firmware/check')).status).toBe(401);

    const control = (mode: string) => axios.post(`${server.url}__test/firmware`, { mode }, { validateStatus: () => true });
    await control('none');
    expect((await check('316')).status).toBe(404);
    await control('damaged');
    const damaged = Buffer.from((await check('316')).data.file, 'base64').toString('latin1');
    expect(() => parseIntelHexData(damaged, 0x1000, 0x1efff)).toThrow(/Invalid checksum/);
    await control('blank');
    // Still a readable file with correct checksums, but with no byte inside the window.
    expect(parseIntelHexData(Buffer.from((await check('316')).data.file, 'base64').toString('latin1'), 0x1000, 0x1efff).bytesInWindow).toBe(0);
    expect((await control('other')).status).toBe(400);
    // The mode stays with the backend, so it is set back to the default for whatever runs next.
    await control('valid');
  });
});
