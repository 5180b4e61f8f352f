import axios, { type AxiosInstance } from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, startBackend, type Backend } from '../../src/shared/services/sync/test-harness';

let server: Backend;
let anna: AxiosInstance;
let bert: AxiosInstance;

const as = (token: string) =>
  axios.create({ baseURL: server.url, headers: { Authorization: `Bearer ${token}` }, validateStatus: () => true });

beforeAll(async () => {
  server = await startBackend();
  anna = as(addUser(server.db, 'anna'));
  bert = as(addUser(server.db, 'bert'));
});
afterAll(() => server.close());

describe('horse and ride routes', () => {
  it('treats extid as the idempotency key and keeps the client\'s lastModifiedDate', async () => {
    const body = { extid: 'a1b2c3d4-0000-4000-8000-000000000001', name: 'Bella', lastModifiedDate: '2027-01-02T03:04:05.678Z', __created: true };
    const first = await anna.post('api/appservice/horses/', body);
    const again = await anna.post('api/appservice/horses/', { ...body, name: 'changed' });
    expect(first.status).toBe(201);
    expect(again.status).toBe(200);
    expect(again.data).toMatchObject({ id: first.data.id, name: 'Bella', lastModifiedDate: '2027-01-02T03:04:05.678Z', isOwner: true });
    expect(first.data).not.toHaveProperty('__created');
    expect((await anna.get('api/appservice/horses/')).data).toHaveLength(1);
    expect((await bert.post('api/appservice/horses/', body)).status).toBe(409);
  });

  it('lets nobody else see or change a horse or a ride, and refuses an unlinked or malformed ride', async () => {
    const horse = (await anna.post('api/appservice/horses/', { extid: 'h-2', name: 'Max' })).data;
    const ride = (await anna.post('api/appservice/rides/', { extid: 'r-2', horseId: horse.id, started: '2027-01-05T10:00:00.000Z' })).data;
    expect(ride).toMatchObject({ rhythmAnalysisId: null, regularityAnalysedOn: null });
    const cases: [AxiosInstance, string, string, unknown, number][] = [
      [bert, 'get', `api/appservice/horses/${horse.id}`, undefined, 404],
      [bert, 'put', 'api/appservice/horses/', { ...horse, name: 'stolen' }, 404],
      [bert, 'delete', `api/appservice/horses/${horse.id}`, undefined, 404],
      [bert, 'post', `api/appservice/horses/${horse.id}/archive`, undefined, 404],
      [bert, 'get', `api/appservice/rides/${ride.id}`, undefined, 404],
      [bert, 'put', 'api/appservice/rides/', { ...ride, notes: 'x' }, 404],
      [bert, 'post', 'api/appservice/rides/', { extid: 'r-3', horseId: horse.id }, 400],
      [anna, 'post', 'api/appservice/rides/', { extid: 'r-4' }, 400],
      [anna, 'post', 'api/appservice/rides/', { extid: 'r-5', horseId: horse.id, started: 'not a date' }, 400],
      [anna, 'post', 'api/appservice/horses/', ['not', 'an', 'object'], 400],
      [anna, 'get', 'api/appservice/rides/?begin=x&end=y&countByDate=false', undefined, 400],
    ];
    for (const [who, method, url, data, status] of cases) {
      const res = await who.request({ method, url, data });
      expect([method, url, res.status]).toEqual([method, url, status]);
    }
    expect((await anna.get(`api/appservice/horses/${horse.id}`)).data.name).toBe('Max');
    expect((await axios.get(`${server.url}api/appservice/horses/`, { validateStatus: () => true })).status).toBe(401);
  });

  it('accepts a recording only for an existing ride of the caller, under that ride\'s id and extid', async () => {
    const horse = (await anna.post('api/appservice/horses/', { extid: 'h-6', name: 'M' })).data;
    const ride = (await anna.post('api/appservice/rides/', { extid: 'r-6', horseId: horse.id, started: new Date().toISOString() })).data;
    const form = (id: unknown, extid: string) => {
      const f = new FormData();
      f.append('file', new Blob([new Uint8Array(36)]));
      f.append('createdDate', new Date().toISOString());
      f.append('id', String(id));
      f.append('extid', extid);
      return f;
    };
    expect((await bert.post('api/measurements/upload', form(ride.id, 'r-6'))).status).toBe(404);
    expect((await anna.post('api/measurements/upload', form(999999, 'r-6'))).status).toBe(404);
    expect((await anna.post('api/measurements/upload', form(ride.id, 'other'))).status).toBe(400);
    expect((await anna.post('api/measurements/upload', form(ride.id, 'r-6'))).status).toBe(200);
    expect(server.db.collection('measurements')).toMatchObject([{ extid: 'r-6', size: 36 }]);
  });
});
