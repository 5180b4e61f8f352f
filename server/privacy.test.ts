/*
 * Checks what the backend lets out and what it takes in: ride details on a horse record, line
 * breaks in mail subjects, and the size of request bodies. The horse and body tests share one
 * backend, so `seq` keeps their logins and extids apart; the mail test starts its own server
 * because it reads the log lines. Access is set up by `grant`, which writes accepted invitations
 * straight into the store instead of going through invite and accept.
 */
import axios, { type AxiosInstance } from 'axios';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { addUser, startBackend, testExtid, type Backend } from '../src/data/sync/test-harness';
import { invitations, stableOf } from './access.ts';
import { startContractServer } from './app.ts';
import type { InviteKind } from './records.ts';

let server: Backend;
let seq = 0;
const as = (url: string, token?: string) =>
  axios.create({ baseURL: url, headers: token ? { Authorization: `Bearer ${token}` } : {}, validateStatus: () => true });

beforeAll(async () => {
  server = await startBackend();
});
afterAll(() => server.close());
afterEach(() => vi.restoreAllMocks());

function user(name: string): { login: string; api: AxiosInstance } {
  const login = `${name}${++seq}`;
  return { login, api: as(server.url, addUser(server.db, login)) };
}

/** an accepted invitation of the given kind, as the acceptance leaves it */
function grant(kind: InviteKind, owner: string, invitee: string, to: { horseId?: number; stableId?: number }): void {
  // The same state `accept` leaves: no `inviteId`, no key, the invitee's login set and no end
  // date. The row names either a horse or a stable, depending on the kind.
  invitations(server.db).push({
    id: server.db.nextId(), kind, inviteId: null, ownerLogin: owner, ...to, name: invitee, email: `${invitee}@example.com`,
    activationKey: null, keyExpires: 0, inviteeLogin: invitee, createdDate: new Date().toISOString(), endDate: null,
  });
}

describe('what a horse record tells each caller', () => {
  it('carries the last ride and the totals of the rides the caller may read, transitions counted as a ride\'s result counts them', async () => {
    const anna = user('owner');
    const carl = user('rider');
    const dora = user('dossier');
    const erik = user('stablerider');
    const horse = (await anna.api.post('api/appservice/horses/', { extid: testExtid(++seq), name: 'Max' })).data;
    grant('ownerhorse-rider', anna.login, carl.login, { horseId: horse.id });
    grant('dossier', anna.login, dora.login, { horseId: horse.id });
    // A stable rider's row names the owner's stable and no horse; Erik reaches the horse only
    // through its owner.
    grant('stable-rider', anna.login, erik.login, { stableId: stableOf(server.db, anna.login).id });
    const ride = (who: typeof anna, body: Record<string, unknown>) =>
      who.api.post('api/appservice/rides/', { extid: testExtid(++seq), horseId: horse.id, ...body });
    // the owner's ride is the horse's latest; a broken count counts as none, as on the result screen
    expect((await ride(anna, {
      started: '2027-01-05T10:00:00.000Z', ended: '2027-01-05T10:30:00.000Z', notes: 'owner private', rating: 'GOOD',
      walkToTrot: 1, trotToWalk: 1, canterToStand: 1, standToCanter: 'x', trotToCanter: -2, jumpsLeft: 3,
    })).status).toBe(201);
    // Posted second but started a day earlier, so the last ride must be chosen by its start and
    // not by the order of arrival.
    expect((await ride(carl, {
      started: '2027-01-04T10:00:00.000Z', ended: '2027-01-04T10:10:00.000Z', notes: 'rider own', rating: 'BAD', standToWalk: 1,
    })).status).toBe(201);

    // Sums over both rides: three valid transitions of Anna's and one of Carl's make 4, with 'x'
    // and -2 adding nothing. The durations are 30 + 10 = 40 minutes in milliseconds, and the 3
    // jumps are all Anna's.
    const own = { previousRideNotes: 'owner private', previousRideRating: 'GOOD', totalNumberOfRides: 2, totalNumberOfTransitions: 4, totalNumberOfJumps: 3, totalRideDuration: 40 * 60000 };
    const rows: [string, typeof anna, Record<string, unknown>][] = [
      ['owner', anna, own],
      ['holder of its file', dora, own],
      ['rider of the horse', carl, { previousRideNotes: 'rider own', previousRideRating: 'BAD', totalNumberOfRides: 1, totalNumberOfTransitions: 1, totalNumberOfJumps: 0, totalRideDuration: 10 * 60000 }],
      ['rider of the stable', erik, { previousRideNotes: null, previousRideRating: null, previousRideStarted: null, totalNumberOfRides: 0, totalNumberOfTransitions: 0, totalRideDuration: 0 }],
    ];
    // The holder of the file gets the owner's figures, the horse's rider only those of his own
    // ride, and the stable's rider sees the horse but no ride. The single record and the list must
    // agree, so both are compared.
    for (const [who, u, want] of rows) {
      const one = (await u.api.get(`api/appservice/horses/${horse.id}`)).data;
      const listed = (await u.api.get('api/appservice/horses/')).data.find((h: { id: number }) => h.id === horse.id);
      expect([who, one]).toMatchObject([who, want]);
      expect([who, listed]).toMatchObject([who, want]);
    }
  });
});

describe('mail headers', () => {
  it('take no line breaks from stable or horse names, and the reset mail names one of the app\'s languages', async () => {
    // Started without `quiet`, unlike the servers in the limit tests, since the test reads the
    // mail lines from the console.
    const s = await startContractServer(0, { mode: 'test' });
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
    try {
      const owner = as(s.url, addUser(s.db, 'mailer'));
      addUser(s.db, 'resetter');
      const stable = (await owner.get('api/stables')).data[0];
      // The name is accepted with its line break, and `sendInvitationMail` puts the stable's
      // stored name into the subject without changing it.
      expect((await owner.put('api/stables', { ...stable, name: 'Stable\r\nBcc: spy@example.com' })).status).toBe(200);
      const horse = (await owner.post('api/appservice/horses/', { extid: testExtid(++seq), name: 'Max\nBcc: spy@example.com' })).data;
      // The patterns want one space where the break was, for "\r\n" as for "\n". The made-up
      // language begins with a real code, "de", but must fall back to "en": only a whole match
      // counts.
      const cases: [string, () => Promise<unknown>, RegExp][] = [
        ['stable invitation', () => owner.post('api/appservice/stable-riders', { stableId: stable.id, name: 'Ina', email: 'ina@example.com' }), /^Invitation to ride the horses of Stable Bcc: spy@example\.com$/],
        ['horse invitation', () => owner.post('api/appservice/dossiers', { horseId: horse.id, name: 'Ina', email: 'ina@example.com' }), /^Invitation for Max Bcc: spy@example\.com$/],
        ['reset in a language of the app', () => as(s.url).post('api/account/reset_password/init?langKey=ja', 'resetter@example.com', { headers: { 'content-type': 'text/plain' } }), /\(ja\)$/],
        ['reset in a made-up language', () => as(s.url).post(`api/account/reset_password/init?langKey=${encodeURIComponent('de\r\nBcc: spy@example.com')}`, 'resetter@example.com', { headers: { 'content-type': 'text/plain' } }), /\(en\)$/],
      ];
      for (const [name, send, subject] of cases) {
        // Emptied in place, because the console spy keeps writing to this same array.
        lines.length = 0;
        await send();
        const mail = s.db.outbox.at(-1)!;
        expect([name, mail.subject]).toEqual([name, expect.stringMatching(subject)]);
        // Exactly one log line per mail, with no line break anywhere in it.
        expect([name, lines]).toEqual([name, [expect.stringMatching(/^\[mail\] [^\r\n]*$/)]]);
      }
    } finally {
      // `afterAll` closes only the shared backend, so this server has to be closed here even when
      // an expectation fails.
      await s.close();
    }
  });
});

describe('request bodies', () => {
  // The JSON around the text adds 11 bytes, so `big(64 * 1024)` is 65,547 bytes, just over 64 KiB.
  const big = (bytes: number) => JSON.stringify({ name: 'x'.repeat(bytes) });

  it('are not read for a caller without a valid token', async () => {
    const paths = ['api/appservice/horses/', 'api/appservice/session', 'api/account', 'api/appservice/feedback', 'api/account/change_password'];
    // the routes match paths in any case
    paths.push('API/appservice/horses/', 'api/AppService/session', 'api/Account');
    for (const token of [undefined, 'not-a-token']) {
      for (const path of paths) {
        // a malformed body would answer 400 had it been parsed
        const res = await as(server.url, token).post(path, '{"cut', { headers: { 'content-type': 'application/json' } });
        expect([path, token, res.status]).toEqual([path, token, 401]);
      }
    }
  });

  it('are bounded by what each route takes', async () => {
    // Needs a signed-in user: without a valid token the answer would be 401, whatever the size.
    const { api } = user('bodies');
    const json = { headers: { 'content-type': 'application/json' } };
    const text = { headers: { 'content-type': 'text/plain' } };
    // A 413 means the body was refused for its size; a 400 means it got past the size bound and
    // was refused for its content. The pairs therefore enclose the bound: a horse of 900 KiB
    // passes and one of 1 MiB doesn't, a ride of 1800 KiB passes and one of 2 MiB doesn't.
    const cases: [string, string, string, typeof json, number][] = [
      ['account', 'api/account', big(64 * 1024), json, 413],
      ['feedback', 'api/appservice/feedback', big(64 * 1024), json, 413],
      ['a stable', 'api/stables', big(64 * 1024), json, 413],
      ['a horse with a picture', 'api/appservice/horses/', big(900 * 1024), json, 400],
      ['a horse over its bound', 'api/appservice/horses/', big(1024 * 1024), json, 413],
      ['a ride with a long composition', 'api/appservice/rides/', big(1800 * 1024), json, 400],
      ['a ride over its bound', 'api/appservice/rides/', big(2 * 1024 * 1024), json, 413],
      ['telemetry over its bound', 'api/appservice/session', big(4 * 1024 * 1024), json, 413],
      ['a password over its bound', 'api/account/change_password', 'p'.repeat(4097), text, 413],
    ];
    for (const [name, path, body, config, status] of cases) {
      const res = await api.post(path, body, config);
      expect([name, res.status]).toEqual([name, status]);
    }
  });
});
