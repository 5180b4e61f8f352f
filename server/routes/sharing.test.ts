/*
 * Tests sharing of horses and stables from invitation to end of access, over HTTP against one
 * backend. The same invitation tests run for three kinds of share, using the addresses in KINDS;
 * later groups cover the common sharing resource, the deletion of a horse, and stables. The
 * owner's answers do not contain the key, so the tests take it from the mails in the backend's
 * outbox, as an invitee would. Each test creates its own users and horses, which keeps exact list
 * comparisons valid although the database is shared.
 */
import axios, { type AxiosInstance } from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, startBackend, testExtid, type Backend } from '../../src/data/sync/test-harness';
import { invitations } from '../access.ts';

let server: Backend;
/**
 * Counts on through the whole run and feeds both logins and extids, so that neither repeats on the
 * shared backend.
 */
let seq = 0;

const as = (token: string) =>
  axios.create({ baseURL: server.url, headers: { Authorization: `Bearer ${token}` }, validateStatus: () => true });

/** a new user (e-mail <login>@example.com) and their client */
function user(name: string): { login: string; api: AxiosInstance } {
  // With seq at 0, the name "owner" gives the login "owner1".
  const login = `${name}${++seq}`;
  return { login, api: as(addUser(server.db, login)) };
}

async function horseOf(u: { api: AxiosInstance }, name: string) {
  // Returns the server's record; its stableId is what the stable invitations need, as no test here
  // has to create a stable before a horse.
  return (await u.api.post('api/appservice/horses/', { extid: testExtid(++seq), name })).data as { id: number; stableId: number };
}

/** the id and key of the last mail to `to`, read from its link */
function mailTo(to: string): { path: string; id: string; key: string } {
  // The last match is the newest mail, so after a second invitation this gives the new key. Case
  // is ignored because one test invites an address in capitals.
  const mail = server.db.outbox.filter((m) => m.to.toLowerCase() === to.toLowerCase()).at(-1)!;
  const url = new URL(mail.link!);
  // The path starts with a slash, so the first part is empty and skipped:
  // "/stable-riders/7/accept" splits into "", "stable-riders", "7" and "accept". The id therefore
  // stays text.
  const [, kind, id] = url.pathname.split('/');
  return { path: `/${kind}/${id}/accept`, id, key: url.searchParams.get('key')! };
}

const email = (login: string) => `${login}@example.com`;

beforeAll(async () => {
  server = await startBackend();
});
afterAll(() => server.close());

/**
 * base takes sending, accepting and ending; read opens a row by its key; link is the first path
 * part in the mail; byHorse is the list below a single horse, which stable invitations do not
 * have.
 */
const KINDS = [
  { kind: 'dossier', base: 'api/appservice/dossiers', read: 'api/user-ownerhorses', link: 'user-dossiers', byHorse: 'dossiers' },
  { kind: 'rider', base: 'api/appservice/ownerhorse-riders', read: 'api/ownerhorse-riders', link: 'ownerhorse-riders', byHorse: 'ownerhorse-riders' },
  { kind: 'stable', base: 'api/appservice/stable-riders', read: 'api/stable-riders', link: 'stable-riders', byHorse: undefined },
] as const;

describe.each(KINDS)('$kind invitations', ({ kind, base, read, link, byHorse }) => {
  async function setUp() {
    const owner = user('owner');
    const invitee = user('invitee');
    const horse = await horseOf(owner, 'Bella');
    // The horse kinds send the id as text and the stable kind as a number.
    const target = kind === 'stable' ? { stableId: horse.stableId } : { horseId: String(horse.id) };
    return { owner, invitee, horse, target };
  }

  it('is sent by the owner only, with a mail whose link carries the row id and key', async () => {
    const { owner, invitee, horse, target } = await setUp();
    const stranger = user('stranger');
    const body = { ...target, name: 'Ina', email: email(invitee.login).toUpperCase(), phone: null, languageKey: 'de' };
    // The two answers differ by kind: a stranger is refused with 403 for a stable, but a horse
    // they cannot see answers as not found.
    expect((await stranger.api.post(base, body)).status).toBe(kind === 'stable' ? 403 : 404);
    const sent = await owner.api.post(base, body);
    expect(sent.status).toBe(201);
    // A pending row has an inviteId; it becomes null on acceptance, as a later test shows.
    expect(sent.data).toMatchObject({ inviteId: expect.any(Number), endDate: null, email: body.email });
    // The key must reach the invitee by mail alone, so the owner's answer may not contain it.
    expect(sent.data).not.toHaveProperty('activationKey');
    const mail = mailTo(body.email);
    expect(mail.path).toBe(`/${link}/${sent.data.id}/accept`);
    // At least 16 characters that need no encoding in a link.
    expect(mail.key).toMatch(/^[\w-]{16,}$/);
    // Each body spoils one field. The third address is 95 + 6 = 101 characters long.
    for (const bad of [{ ...body, name: '' }, { ...body, email: 'a@b' }, { ...body, email: `${'x'.repeat(95)}@b.com` }, { ...body, languageKey: 'xx' }]) {
      expect((await owner.api.post(base, bad)).status).toBe(400);
    }
    // One id in the list also proves that the four refused bodies left no row behind.
    expect((await owner.api.get(base)).data.map((r: { id: number }) => r.id)).toEqual([sent.data.id]);
    expect((await stranger.api.get(base)).data).toEqual([]);
    if (byHorse) {
      expect((await owner.api.get(`api/appservice/horses/${horse.id}/${byHorse}`)).data).toHaveLength(1);
      expect((await stranger.api.get(`api/appservice/horses/${horse.id}/${byHorse}`)).status).toBe(404);
    }
  });

  it('is read and accepted only with its valid key by the invitee, once, and grants what the stored row names', async () => {
    const { owner, invitee, horse, target } = await setUp();
    // A second horse in the same stable, which a share of one horse must not open but a share of
    // the stable must.
    const other = await horseOf(owner, 'Other');
    const stranger = user('stranger');
    await owner.api.post(base, { ...target, name: 'Ina', email: email(invitee.login) });
    const { id, key } = mailTo(email(invitee.login));
    expect((await invitee.api.get(`${read}/${id}`, { params: { key: `${key}x` } })).status).toBe(404);
    // The right key in the wrong hands: the key alone is not enough, the caller must also be the
    // one invited.
    expect((await stranger.api.get(`${read}/${id}`, { params: { key } })).status).toBe(404);
    // Reading does not use up the key; the same row is accepted further down.
    const row = await invitee.api.get(`${read}/${id}`, { params: { key } });
    expect(row.status).toBe(200);
    expect(row.data).toMatchObject({ id: Number(id), activationKey: key });
    // A stable row shows the stable's name, which starts out as the owner's login. The other kinds
    // name an owner-horse record, and the invitee can already resolve it to the horse before
    // accepting.
    if (kind === 'stable') expect((await invitee.api.get(`${base}/${id}`, { params: { key } })).data.stableName).toBe(owner.login);
    else expect((await invitee.api.get(`api/owner-horses/${row.data.ownerHorseId}`)).data).toEqual({ id: row.data.ownerHorseId, horseId: horse.id });

    // the stranger holds the key but is not the invitee; the invitee's tampered fields are ignored
    expect((await stranger.api.put(base, row.data)).status).toBe(404);
    // Points the row at another horse, stable and address. Acceptance has to go by what is stored,
    // which the horse list and the owner's row confirm below.
    const tampered = { ...row.data, horseId: other.id, ownerHorseId: 1, stableId: 1, email: email(stranger.login) };
    expect((await invitee.api.put(base, tampered)).status).toBe(200);
    // The first acceptance used up the key, so the untouched row is refused and can no longer be
    // read either.
    expect((await invitee.api.put(base, row.data)).status).toBe(404);
    expect((await invitee.api.get(`${read}/${id}`, { params: { key } })).status).toBe(404);

    const seen = (await invitee.api.get('api/appservice/horses/')).data as Record<string, unknown>[];
    // A stable share opens all horses of the stable. For the other kinds, "Other" would appear if
    // the tampered horseId had been followed.
    const expected = kind === 'stable' ? ['Bella', 'Other'] : ['Bella'];
    expect(seen.map((h) => h.name)).toEqual(expected);
    expect(seen[0]).toMatchObject({
      isOwner: false,
      isRider: kind !== 'dossier',
      isStableRider: kind === 'stable',
      stableId: horse.stableId,
    });
    const ride = await invitee.api.post('api/appservice/rides/', { extid: testExtid(++seq), horseId: horse.id, started: new Date().toISOString() });
    // A dossier share lets its holder see the horse but not ride it, so creating a ride fails with
    // 400.
    expect(ride.status).toBe(kind === 'dossier' ? 400 : 201);
    const accepted = (await owner.api.get(base)).data[0];
    // No inviteId and no endDate together mark a share in force. The address is still the
    // invitee's, not the tampered one.
    expect(accepted).toMatchObject({ inviteId: null, endDate: null, email: email(invitee.login) });
  });

  it('refuses an expired key, and a refusal needs the key and uses it up', async () => {
    const { owner, invitee, target } = await setUp();
    await owner.api.post(base, { ...target, name: 'Ina', email: email(invitee.login) });
    const first = mailTo(email(invitee.login));
    // Reaches into the backend's own rows and moves the expiry one millisecond into the past,
    // which spares the test a wait. The id from the link is text, hence String().
    invitations(server.db).find((r) => String(r.id) === first.id)!.keyExpires = Date.now() - 1;
    expect((await invitee.api.put(base, { id: first.id, activationKey: first.key })).status).toBe(404);

    // Inviting the same person again is possible after the first key ran out, and mailTo now picks
    // the newer mail.
    await owner.api.post(base, { ...target, name: 'Ina', email: email(invitee.login) });
    const second = mailTo(email(invitee.login));
    expect((await invitee.api.delete(`${base}/${second.id}`, { params: { key: 'wrong' } })).status).toBe(404);
    // The owner cannot refuse in the invitee's name, even with the right key.
    expect((await owner.api.delete(`${base}/${second.id}`, { params: { key: second.key } })).status).toBe(404);
    expect((await invitee.api.delete(`${base}/${second.id}`, { params: { key: second.key } })).status).toBe(200);
    // The refusal consumed the key, so the invitee cannot change their mind and accept with it.
    expect((await invitee.api.put(base, { id: second.id, activationKey: second.key })).status).toBe(404);
    // Refusing one invitation must not end them all: at least one row still has no end date. An
    // empty list would fail too, as every() is true for it.
    expect((await owner.api.get(base)).data.every((r: { endDate: unknown }) => r.endDate)).toBe(false);
  });

  it('is withdrawn (by invitation id) and revoked (by id) by the owner only, which ends the access', async () => {
    const { owner, invitee, horse, target } = await setUp();
    const stranger = user('stranger');
    // This invitation stays pending and is withdrawn; the second one below is accepted and
    // revoked.
    const pending = (await owner.api.post(base, { ...target, name: 'P', email: email(stranger.login) })).data;
    expect((await stranger.api.delete(`${base}/${pending.inviteId}`)).status).toBe(404);
    // Withdrawing goes by inviteId, so the row's own id finds nothing here, even for the owner.
    expect((await owner.api.delete(`${base}/${pending.id}`)).status).toBe(404);
    expect((await owner.api.delete(`${base}/${pending.inviteId}`)).status).toBe(200);
    // The mail remains in the outbox after the withdrawal, so its key can be tried and must fail.
    const withdrawn = mailTo(email(stranger.login));
    expect((await stranger.api.put(base, { id: withdrawn.id, activationKey: withdrawn.key })).status).toBe(404);

    await owner.api.post(base, { ...target, name: 'Ina', email: email(invitee.login) });
    const { id, key } = mailTo(email(invitee.login));
    await invitee.api.put(base, { id, activationKey: key });
    expect((await invitee.api.get(`api/appservice/horses/${horse.id}`)).status).toBe(200);
    // Revoking is the owner's act; the person who holds the share gets 404 on this path.
    expect((await invitee.api.delete(`${base}/${id}/revoke`)).status).toBe(404);
    expect((await owner.api.delete(`${base}/${id}/revoke`)).status).toBe(200);
    // Access ends at once: the horse that was readable three requests earlier is gone for the
    // invitee.
    expect((await invitee.api.get(`api/appservice/horses/${horse.id}`)).status).toBe(404);
    expect((await invitee.api.get('api/appservice/horses/')).data).toEqual([]);
  });

  it('sends a pending invitation again with a fresh key; the old one no longer opens it', async () => {
    const { owner, invitee, target } = await setUp();
    const row = (await owner.api.post(base, { ...target, name: 'Ina', email: email(invitee.login) })).data;
    const old = mailTo(email(invitee.login));
    // Posting a row that already has an id sends it again instead of creating another. The changed
    // horseId and stableId are there to be ignored.
    const again = await owner.api.post(base, { ...row, languageKey: 'nl', horseId: 1, stableId: 1 });
    expect(again.status).toBe(201);
    const fresh = mailTo(email(invitee.login));
    // The same id with a new key: the row was renewed, so the old mail fails although its id still
    // exists.
    expect(fresh.id).toBe(old.id);
    expect(fresh.key).not.toBe(old.key);
    expect((await invitee.api.put(base, { id: old.id, activationKey: old.key })).status).toBe(404);
    // Knowing the row's contents does not let a stranger send it again.
    expect((await user('x').api.post(base, row)).status).toBe(404);
    expect((await invitee.api.put(base, { id: fresh.id, activationKey: fresh.key })).status).toBe(200);
  });
});

describe('sharing resource', () => {
  it('lists and gives up accepted shares; giving up everything of a horse keeps an owner\'s own horse', async () => {
    const owner = user('owner');
    const rider = user('rider');
    const horse = await horseOf(owner, 'Bella');
    // Never shared by itself; the rider sees it through the stable share, which makes it the proof
    // that giving up everything ends that share as well.
    const second = await horseOf(owner, 'Max');
    const own = await horseOf(rider, 'Mine');
    // The rider ends up with all three kinds of share on the same horse, so rejectall has
    // something to end in each.
    for (const [base, target] of [
      ['api/appservice/sharing/HORSE/', { horseId: String(horse.id) }],
      ['api/appservice/sharing/RIDER/', { horseId: String(horse.id) }],
      ['api/appservice/sharing/STABLE/', { stableId: horse.stableId }],
    ] as const) {
      expect((await owner.api.post(base, { ...target, name: 'R', email: email(rider.login) })).status).toBe(201);
      const { id, key } = mailTo(email(rider.login));
      expect((await rider.api.put(`${base}accept`, { id, key })).status).toBe(200);
    }
    const accepted = (await rider.api.get('api/appservice/sharing/RIDER/accepted')).data;
    expect(accepted).toMatchObject([{ horseId: horse.id }]);
    expect((await owner.api.get('api/appservice/sharing/STABLE/shared')).data).toMatchObject([{ stableId: horse.stableId }]);
    // Only the person who holds a share can give it up this way; the owner gets 404.
    expect((await owner.api.put(`api/appservice/sharing/RIDER/${accepted[0].id}/reject`)).status).toBe(404);
    expect((await rider.api.put(`api/appservice/sharing/RIDER/${accepted[0].id}/reject`)).status).toBe(200);
    expect((await rider.api.get('api/appservice/sharing/RIDER/accepted')).data).toEqual([]);

    // An owner cannot give up their own horse, and the refusal is 409 because the horse is known
    // to the caller.
    expect((await rider.api.post(`api/appservice/sharing/rejectall/${own.id}`)).status).toBe(409);
    // A user with no tie to the horse gets 404, so the answer does not tell that it exists.
    expect((await user('x').api.post(`api/appservice/sharing/rejectall/${horse.id}`)).status).toBe(404);
    expect((await rider.api.post(`api/appservice/sharing/rejectall/${horse.id}`)).status).toBe(200);
    const left = (await rider.api.get('api/appservice/horses/')).data.map((h: { id: number }) => h.id);
    expect(left).toEqual([own.id]);
    // The stable share is gone too, so the owner's second horse is no longer visible.
    expect((await rider.api.get(`api/appservice/horses/${second.id}`)).status).toBe(404);
    for (const type of ['HORSE', 'RIDER', 'STABLE']) expect((await rider.api.get(`api/appservice/sharing/${type}/accepted`)).data).toEqual([]);
  });
});

describe('a deleted horse', () => {
  it('ends its invitations and shares: none is acceptable or listed, while the stable\'s own invitations hold', async () => {
    const owner = user('owner');
    const holder = user('holder');
    const invitee = user('invitee');
    const horse = await horseOf(owner, 'Gone');
    const send = async (base: string, target: object, to: string) => {
      expect((await owner.api.post(base, { ...target, name: 'N', email: email(to) })).status).toBe(201);
      return mailTo(email(to));
    };
    const bases = ['api/appservice/sharing/HORSE/', 'api/appservice/sharing/RIDER/', 'api/appservice/sharing/STABLE/'];
    const targets = [{ horseId: String(horse.id) }, { horseId: String(horse.id) }, { stableId: horse.stableId }];
    const pending = [];
    // Makes one accepted and one pending invitation of each type before the horse is deleted, so
    // both states are tested.
    for (const [i, base] of bases.entries()) {
      const held = await send(base, targets[i], holder.login);
      expect((await holder.api.put(`${base}accept`, { id: held.id, key: held.key })).status).toBe(200);
      pending.push(await send(base, targets[i], invitee.login));
    }
    expect((await owner.api.delete(`api/appservice/horses/${horse.id}`)).status).toBe(200);

    const listed = async (who: typeof owner, type: string, which: string) => (await who.api.get(`api/appservice/sharing/${type}/${which}`)).data.length;
    const seen: unknown[] = [];
    for (const [i, type] of ['HORSE', 'RIDER', 'STABLE'].entries()) {
      // The pending invitation is tried before the lists are read, so one that succeeds is already
      // counted in them.
      const accepted = await invitee.api.put(`${bases[i]}accept`, { id: pending[i].id, key: pending[i].key });
      seen.push([type, accepted.status, await listed(owner, type, 'shared'), await listed(holder, type, 'accepted')]);
    }
    // Both horse types refuse the key and list nothing. The stable outlives its horse: its pending
    // invitation is accepted, giving the owner 2 shares (holder and invitee) and the holder 1.
    expect(seen).toEqual([['HORSE', 404, 0, 0], ['RIDER', 404, 0, 0], ['STABLE', 200, 2, 1]]);
    const rows = (await owner.api.get('api/appservice/dossiers')).data;
    // The dossier rows are kept as ended ones: no open invitation and an end date as text, for the
    // accepted and the pending row alike.
    expect(rows.map((r: { inviteId: unknown; endDate: unknown }) => [r.inviteId, typeof r.endDate])).toEqual([[null, 'string'], [null, 'string']]);
  });
});

describe('stables', () => {
  it('are read and changed by their owner only; the horses carry the new name', async () => {
    const owner = user('owner');
    const stranger = user('stranger');
    // Creating a horse is enough to give the owner a stable, named after their login.
    await horseOf(owner, 'Bella');
    const [stable] = (await owner.api.get('api/stables')).data;
    expect(stable).toMatchObject({ id: expect.any(Number), name: owner.login });
    expect((await stranger.api.get(`api/stables/${stable.id}`)).status).toBe(404);
    expect((await stranger.api.put('api/stables', { ...stable, name: 'Taken' })).status).toBe(404);
    expect((await owner.api.put('api/stables', { ...stable, name: '' })).status).toBe(400);
    // ownerLogin is sent to show that a body cannot hand the stable to someone else.
    const saved = await owner.api.put('api/stables', { ...stable, name: 'Sunny Acres', city: 'Utrecht', ownerLogin: stranger.login });
    // The exact comparison shows that the answer leaves the owner out, while city is stored.
    expect(saved.data).toEqual({ id: stable.id, name: 'Sunny Acres', city: 'Utrecht' });
    expect((await owner.api.get(`api/stables/${stable.id}`)).data.name).toBe('Sunny Acres');
    // The horse was not touched after the renaming, yet it shows the new stable name.
    expect((await owner.api.get('api/appservice/horses/')).data[0]).toMatchObject({ stableId: stable.id, stableName: 'Sunny Acres' });
    // Creating with an id is refused, so an existing stable cannot be overwritten through POST.
    expect((await owner.api.post('api/stables', { id: stable.id, name: 'x' })).status).toBe(400);
    const fresh = user('fresh');
    const created = await fresh.api.post('api/stables', { name: 'New' });
    expect(created.status).toBe(201);
    // A stable can also be created without a horse, and the list holds exactly that one.
    expect((await fresh.api.get('api/stables')).data).toEqual([created.data]);
  });
});
