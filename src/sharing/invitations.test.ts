import { describe, expect, it } from 'vitest';
import { createInvitations, InviteService, type InviteKind } from './invitations';
import { phoneWith } from './test-phone';

const row = { id: 5, inviteId: 9, email: 'b@example.com', horseName: 'Bella' };

describe('invite services', () => {
  const kinds: [InviteKind, string, string | undefined, number][] = [
    ['dossier', 'api/appservice/dossiers', 'dossiers', 30000],
    ['ownerHorseRider', 'api/appservice/ownerhorse-riders', 'ownerhorse-riders', 30000],
    ['stableRider', 'api/appservice/stable-riders', undefined, 30000],
  ];

  it.each(kinds)('%s: each operation on its method and path, with a time-out', async (kind, base, byHorse, timeout) => {
    const { phone, sent } = phoneWith();
    const s = new InviteService(phone.http, kind);
    await s.requestInvite({ horseId: '7', name: 'B', email: 'b@example.com', phone: null, languageKey: 'de' });
    await s.acceptInvite(row);
    await s.deleteInvite(row.inviteId);
    await s.revoke(row.id);
    await s.declineInvite(row.id, 'K-1');
    if (byHorse) await s.byHorse(7);
    else await expect(s.byHorse(7)).rejects.toBe('no rows by horse');
    expect(sent.map((r) => [r.method, r.url, r.params])).toEqual([
      ['POST', base, {}],
      ['PUT', base, {}],
      ['DELETE', `${base}/9`, {}],
      ['DELETE', `${base}/5/revoke`, {}],
      ['DELETE', `${base}/5`, { key: 'K-1' }],
      ...(byHorse ? [['GET', `api/appservice/horses/7/${byHorse}`, {}]] : []),
    ]);
    expect(sent.every((r) => r.timeout === timeout)).toBe(true);
    // a repeated invitation sends the whole row back
    expect(JSON.parse(String(sent[1].data))).toEqual(row);
  });

  it('refuses ids that are no path segment and a refusal without a key before anything is sent', async () => {
    const { phone, sent } = phoneWith();
    const s = new InviteService(phone.http, 'dossier');
    await expect(s.deleteInvite('1/../../account')).rejects.toBe('invalid path segment');
    await expect(s.revoke(undefined)).rejects.toBe('invalid path segment');
    await expect(s.declineInvite(5, '')).rejects.toBe('invalid key');
    expect(sent).toEqual([]);
  });

  it('reads rows by id with the key only as a query parameter, and the owner relation by id', async () => {
    const { phone, sent } = phoneWith((c) => ({ status: 200, data: c.url!.startsWith('api/owner-horses') ? { id: 3, horseId: 7 } : '' }));
    const inv = createInvitations(phone.http);
    await inv.userDossier.get({ id: 12, key: 'a b&c' });
    await inv.ownerHorseRider.get({ id: 13, key: 'k' });
    await inv.stableRider.get({ id: 14, key: 'k' });
    await inv.stableRiderApp.get({ id: 14, key: 'k' });
    expect(await inv.ownerHorse.get({ id: 3 })).toEqual({ id: 3, horseId: 7 });
    expect(await inv.userDossierApp.query()).toEqual([]);
    expect(sent.map((r) => [r.url, r.params])).toEqual([
      ['api/user-ownerhorses/12', { key: 'a b&c' }],
      ['api/ownerhorse-riders/13', { key: 'k' }],
      ['api/stable-riders/14', { key: 'k' }],
      ['api/appservice/stable-riders/14', { key: 'k' }],
      ['api/owner-horses/3', {}],
      ['api/appservice/dossiers', {}],
    ]);
  });
});
