/*
 * Checks the sharing requests and their local effects against a phone whose backend is a function
 * of the request. A test usually fills the local store first, makes one call, then compares two
 * observations: the requests in `sent`, in the order they left, and the extids that `remaining`
 * still finds. The order matters because SharingService talks to the server before it removes
 * horses, so a failed request must show up as an unchanged store. Ids appear both as numbers and
 * as strings, since matching must treat 11 and '11' as the same id.
 */
import { describe, expect, it } from 'vitest';
import type { InternalAxiosRequestConfig } from 'axios';
import type { Horse } from '@/horse/horse';
import { phoneWith as phone, remaining, store } from './test-phone';
import { SharingAppService } from './sharing-app-service';
import { SharingService } from './sharing-service';

/**
 * Puts both services on the phone's own http client, so `sent` records what either of them sends.
 * `failOn` makes the local deletion fail for paths that contain that text.
 */
function phoneWith(answer?: Parameters<typeof phone>[0], failOn?: string) {
  const p = phone(answer, failOn);
  const app = new SharingAppService(p.phone.http);
  return { ...p, app, sharing: new SharingService(app, p.phone.horses, p.phone.logger) };
}

describe('SharingAppService', () => {
  it('sends each operation with its method, path and body, a 5000 ms time-out and the given parameters', async () => {
    const { app, sent } = phoneWith();
    const req = { horseId: '7' };
    // A row holds the call, the method, the path after the common prefix and the expected body.
    const cases: [() => Promise<unknown>, string, string, unknown][] = [
      [() => app.createHorseShare(req), 'POST', 'HORSE/', req],
      [() => app.createRiderShare(req), 'POST', 'RIDER/', req],
      [() => app.createStableShare(req), 'POST', 'STABLE/', req],
      [() => app.revokeHorseShare(3), 'DELETE', 'HORSE/3', undefined],
      [() => app.revokeRiderShare('3'), 'DELETE', 'RIDER/3', undefined],
      [() => app.revokeStableShare(3), 'DELETE', 'STABLE/3', undefined],
      [() => app.acceptHorseShare(req), 'PUT', 'HORSE/accept', req],
      [() => app.acceptRiderShare(req), 'PUT', 'RIDER/accept', req],
      [() => app.acceptStableShare(req), 'PUT', 'STABLE/accept', req],
      [() => app.rejectHorseShare(4), 'PUT', 'HORSE/4/reject', undefined],
      [() => app.rejectRiderShare(4), 'PUT', 'RIDER/4/reject', undefined],
      [() => app.rejectStableShare(4), 'PUT', 'STABLE/4/reject', undefined],
      [() => app.getSharedHorses(), 'GET', 'HORSE/shared', undefined],
      [() => app.getSharedRiders(), 'GET', 'RIDER/shared', undefined],
      [() => app.getSharedStables(), 'GET', 'STABLE/shared', undefined],
      [() => app.getAcceptedHorses(), 'GET', 'HORSE/accepted', undefined],
      [() => app.getAcceptedRiders(), 'GET', 'RIDER/accepted', undefined],
      [() => app.getAcceptedStables(), 'GET', 'STABLE/accepted', undefined],
      [() => app.rejectAllByHorseId(9), 'POST', 'rejectall/9', undefined],
    ];
    // Awaiting one call at a time keeps `sent` in the order of the table, which the comparison by
    // position relies on.
    for (const [call] of cases) await call();
    // The adapter receives the body already serialised, so it is parsed back; undefined is passed
    // through because JSON.parse would throw on it.
    expect(sent.map((s) => [s.method, s.url, s.data === undefined ? undefined : JSON.parse(String(s.data))])).toEqual(
      cases.map(([, method, path, data]) => [method, `api/appservice/sharing/${path}`, data]),
    );
    expect(new Set(sent.map((s) => s.timeout))).toEqual(new Set([5000]));
    // The adapter takes `_cb` out before recording, so an empty object means that no further
    // parameter was sent.
    expect(sent.every((s) => Object.keys(s.params).length === 0)).toBe(true);

    await app.getAcceptedHorses({ page: 2 });
    expect(sent.at(-1)!.params).toEqual({ page: 2 });
  });

  it('refuses an id that is no path segment before anything is sent, and hands on the server failure', async () => {
    const { app, sent } = phoneWith(() => ({ status: 403, data: { message: 'error.forbidden' } }));
    // The backend would answer 403 here, so the plain string reason together with the empty `sent`
    // shows that the id was refused earlier.
    await expect(app.revokeHorseShare('1/../../account')).rejects.toBe('invalid path segment');
    expect(sent).toEqual([]);
    await expect(app.rejectHorseShare(5)).rejects.toMatchObject({ status: 403, data: { message: 'error.forbidden' } });
  });
});

describe('SharingService#rejectAllByHorse', () => {
  // Three horses of stable 5 may go, one of them with string ids; 'other' belongs to stable 6 and
  // 'mine' is owned, so both must survive.
  const stable: Horse[] = [
    { extid: 'h1', id: 11, stableId: 5, isStableRider: true },
    { extid: 'other', id: 20, stableId: 6, isStableRider: true },
    { extid: 'h2', id: 12, stableId: 5, isStableRider: true },
    { extid: 'mine', id: 30, stableId: 5, isOwner: true },
    { extid: 'h3', id: '13' as unknown as number, stableId: '5' as unknown as number, isStableRider: true },
  ];

  it('gives up the stable with one request, then drops its horses in list order, never the own one', async () => {
    const { phone, sharing, sent } = phoneWith();
    await store(phone, stable);
    // The horse passed in is the third entry: the request names its id 12, while the removals
    // still begin with 11, the first of the stable in the list.
    await sharing.rejectAllByHorse({ ...stable[2] });
    expect(sent.map((s) => `${s.method} ${s.url}`)).toEqual(['POST api/appservice/sharing/rejectall/12']);
    expect(await remaining(phone)).toEqual(['mine', 'other']);
    const removals = phone.logger.lines.filter((l) => l.text.includes('remove id=')).map((l) => l.text);
    expect(removals).toEqual(['11', '12', '13'].map((id) => `SharingService#rejectAllByHorse - remove id=${id}`));
  });

  it('runs the later removals when one fails and rejects with its reason', async () => {
    const { phone, sharing } = phoneWith(undefined, 'h2');
    await store(phone, stable);
    // h3 comes after the failing h2 and is gone all the same, so a failure does not stop the
    // removals behind it; its reason comes out unchanged once they have run.
    await expect(sharing.rejectAllByHorse({ ...stable[0] })).rejects.toBe('disk full at h2');
    expect(await remaining(phone)).toEqual(['h2', 'mine', 'other']);
  });

  it.each([
    ['an error status', () => ({ status: 500, data: { message: 'boom' } }), { status: 500 }],
    ['offline', undefined, 'OFFLINE'],
  ])('touches nothing locally when the request fails (%s)', async (_name, answer, reason) => {
    const { phone, sharing, sent } = phoneWith(answer);
    await store(phone, stable);
    // The offline row has no answer function and would get the default 200, so its failure comes
    // from this switch alone.
    if (reason === 'OFFLINE') phone.network.online = false;
    await expect(sharing.rejectAllByHorse({ ...stable[0] })).rejects.toMatchObject(reason as object);
    if (reason === 'OFFLINE') expect(sent).toEqual([]);
    // The request is the first step, so its failure leaves the five horses in place.
    expect(await remaining(phone)).toEqual(stable.map((h) => h.extid).sort());
  });

  // The first horse has a stable id but is no stable rider, the second the reverse; either gap
  // limits the removal to h1. For the owned horse `drop` returns early, so the full list is
  // expected to remain.
  it.each([
    ['a horse seen through its own share', { extid: 'h1', id: 11, stableId: 5 }, ['other', 'h2', 'mine', 'h3']],
    // every horse without a stable id would match an empty one
    ['a stable rider horse without a stable id', { extid: 'h1', id: 11, isStableRider: true }, ['other', 'h2', 'mine', 'h3']],
    ['a horse the user owns', { extid: 'mine', id: 30, stableId: 5, isOwner: true }, stable.map((h) => h.extid)],
  ] as [string, Horse, string[]][])('%s: drops that horse alone', async (_name, horse, left) => {
    const { phone, sharing } = phoneWith();
    await store(phone, stable);
    await sharing.rejectAllByHorse(horse);
    expect(await remaining(phone)).toEqual([...left].sort());
  });
});

describe('SharingService: rejecting one type of share', () => {
  // Shares 1, 2 and 4 belong to horse 11, the second through a string id; share 3 must be left
  // alone.
  const shares = [
    { id: 1, horseId: 11 },
    { id: 2, horseId: '11' },
    { id: 3, horseId: 99 },
    { id: 4, horseId: 11 },
  ];

  it('rejects every accepted share of the horse in turn; a failure in the middle keeps the horse', async () => {
    const answer = (c: InternalAxiosRequestConfig) =>
      c.url!.endsWith('accepted') ? { status: 200, data: shares } : c.url!.includes('/2/') ? { status: 409 } : { status: 200 };
    const { phone, sharing, sent } = phoneWith(answer);
    await store(phone, [{ extid: 'h1', id: 11 }]);
    // Share 2 answers 409, yet share 4 is still rejected afterwards. The error then surfaces
    // before `drop` is reached, which is why h1 stays.
    await expect(sharing.rejectRiderShare({ extid: 'h1', id: 11 })).rejects.toMatchObject({ status: 409 });
    expect(sent.map((s) => `${s.method} ${s.url.replace('api/appservice/sharing/', '')}`)).toEqual([
      'GET RIDER/accepted', 'PUT RIDER/1/reject', 'PUT RIDER/2/reject', 'PUT RIDER/4/reject',
    ]);
    expect(await remaining(phone)).toEqual(['h1']);

    // With the same shares and no failure the horse does go, this time through the horse shares
    // instead of the rider shares.
    const ok = phoneWith((c) => (c.url!.endsWith('accepted') ? { status: 200, data: shares } : { status: 200 }));
    await store(ok.phone, [{ extid: 'h1', id: 11 }]);
    await ok.sharing.rejectHorseShare({ extid: 'h1', id: 11 });
    expect(await remaining(ok.phone)).toEqual([]);
  });

  it('rejects the stable shares of the horse\'s stable, then drops the stable\'s horses but not the own ones', async () => {
    const answer = (c: InternalAxiosRequestConfig) =>
      c.url!.endsWith('accepted') ? { status: 200, data: [{ id: 7, stableId: '5' }, { id: 8, stableId: 6 }] } : { status: 200 };
    const { phone, sharing, sent } = phoneWith(answer);
    await store(phone, [
      { extid: 'a', id: 1, stableId: 5 },
      { extid: 'b', id: 2, stableId: 6 },
      { extid: 'c', id: 3, stableId: 5, isOwner: true },
    ]);
    await sharing.rejectStableShare({ extid: 'a', id: 1, stableId: 5 });
    expect(sent.map((s) => s.url.replace('api/appservice/sharing/', ''))).toEqual(['STABLE/accepted', 'STABLE/7/reject']);
    // 'a' goes as a horse of stable 5 that is not owned; 'b' is in stable 6 and 'c' is owned.
    expect(await remaining(phone)).toEqual(['b', 'c']);
    // The missing stable id is refused before the accepted shares are fetched.
    await expect(sharing.rejectStableShare({ extid: 'b', id: 2 })).rejects.toBe('no stableId');
  });
});
