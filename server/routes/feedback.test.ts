/*
 * Exercises the feedback route over HTTP against one server shared by the suite. Setup writes a
 * user straight into the database and issues its token, so no login request is needed. The cases
 * then post variants of one valid record and check the status, and what one case stores stays
 * there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startContractServer } from '../app.ts';
import type { FeedbackRecord } from '../records.ts';

const record = {
  feedback: 'The trot detection works great',
  appVersion: '1.13.4-1359',
  devicePlatform: 'browser',
  deviceVersion: 'unknown',
  deviceManufacturer: 'unknown',
  deviceModel: 'unknown',
  deviceUUID: 'unknown',
};

describe('api/appservice/feedback', () => {
  let server: Awaited<ReturnType<typeof startContractServer>>;
  let token: string;
  beforeAll(async () => {
    server = await startContractServer(0, { mode: 'test', quiet: true });
    server.db.users.push({ id: 1, login: 'rider', email: 'r@example.org', passwordHash: 'x', activated: true, authorities: ['ROLE_USER'] });
    token = server.db.issueToken('rider');
  });
  afterAll(() => server.close());

  const post = (body: unknown, auth = true) =>
    fetch(`${server.url}api/appservice/feedback`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(auth ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });

  it('keeps the feedback of the signed-in user', async () => {
    const res = await post(record);
    expect(res.status).toBe(201);
    const kept = server.db.collection<FeedbackRecord>('feedback');
    // The newest row is the one just posted; the partial match leaves the server's `id` and
    // `createdDate` out of the comparison.
    expect(kept.at(-1)).toMatchObject({ ...record, login: 'rider' });
  });

  it('refuses a caller without a token', async () => {
    expect((await post(record, false)).status).toBe(401);
  });

  // JSON drops the undefined key, so that field really is absent, and 10001 characters is one past
  // the limit.
  it.each([
    ['blank feedback', { ...record, feedback: '   ' }],
    ['a missing device field', { ...record, deviceModel: undefined }],
    ['a non-text field', { ...record, appVersion: 113 }],
    ['an over-long text', { ...record, feedback: 'x'.repeat(10001) }],
    ['a list instead of a record', [record]],
  ])('refuses %s with 400', async (_name, body) => {
    expect((await post(body)).status).toBe(400);
  });
});
