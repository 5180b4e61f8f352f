/*
 * Runs the horse service of a signed-in phone against a backend that is started once for all
 * tests, while signedInPhone is called anew before each test. The cases cover a horse's life
 * without a network, the local copy of someone else's horse, and reads that go to the server. They
 * compare the service's answers with the raw storage rows, because a removed horse can be hidden
 * by the one and still present in the other.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signedInPhone, startBackend, type Backend, type Phone } from '@/data/sync/test-harness';

let server: Backend;
let phone: Phone;

beforeAll(async () => {
  server = await startBackend();
});
afterAll(() => server.close());
beforeEach(() => {
  ({ phone } = signedInPhone(server));
});

describe('HorseService on the phone', () => {
  it('works offline: create, edit, archive, remove; syncAll refuses with "offline"', async () => {
    phone.network.online = false;
    const { horses } = phone;
    const h = await horses.create({ name: 'Bella', isOwner: true, height: '165' });
    expect(h.__created).toBe(true);
    expect(h.createdDate).toEqual(h.lastModifiedDate);
    // created here, so no owner login yet: not the current owner until the server's copy is stored
    const [listed] = await horses.query();
    // The height went in as the text '165' and comes back as a number.
    expect(listed).toMatchObject({ name: 'Bella', height: 165, isCurrentOwner: false });

    const before = (listed.lastModifiedDate as Date).getTime();
    // Dates count whole milliseconds, so without this pause the edit could carry the same time as
    // the creation and the strict comparison below would fail.
    await new Promise((r) => setTimeout(r, 2));
    listed.name = 'Bella II';
    const updated = await horses.update(listed);
    expect(updated.__updated).toBe(true);
    expect((updated.lastModifiedDate as Date).getTime()).toBeGreaterThan(before);

    const archived = await horses.archive((await horses.query())[0]);
    expect(archived).toMatchObject({ archived: true, __archived: true });
    // Archiving is not an edit: it sets its own flags and leaves the modification date alone.
    expect(archived.lastModifiedDate).toEqual(updated.lastModifiedDate);

    await horses.remove(h.extid);
    expect(await horses.query()).toEqual([]);
    // The owner's horse is gone from the query but its row stays in the store, flagged as removed.
    expect((await phone.horseStorage.query()).map((x) => x.__removed)).toEqual([true]);
    await expect(horses.remove(h.extid)).rejects.toBe('not found');
    await expect(horses.get(h.extid)).rejects.toBe('OFFLINE');
    await expect(horses.syncAll()).rejects.toBe('offline');
    await expect(horses.update({ extid: 'unknown', name: 'x' })).rejects.toBe('not found');
  });

  it('finds a stored horse by the text of its numeric id, and a rider\'s remove only drops the local copy', async () => {
    const { horses, horseStorage } = phone;
    await horseStorage.create({ extid: 'e1', id: 42, name: 'Max', isOwner: false, ownerUserLogin: 'someone' });
    expect(await horses.get('42')).toMatchObject({ extid: 'e1', isCurrentOwner: false });
    // isOwner is false here, so the row itself is deleted instead of being flagged.
    await horses.remove('42');
    expect(await horseStorage.query()).toEqual([]);
  });

  it('asks the server for a horse it does not hold, without storing it', async () => {
    const { horses, horseApp, horseStorage, session } = phone;
    const created = await horseApp.create({ extid: crypto.randomUUID(), name: 'Remote' });
    const got = await horses.get(created.id!);
    expect(got).toMatchObject({ name: 'Remote', isOwner: true, isCurrentOwner: true, ownerUserLogin: session.login() });
    expect(got.lastModifiedDate).toBeInstanceOf(Date);
    expect(await horseStorage.query()).toEqual([]);
    // An unknown id fails with the server's status, an id that would change the path with a plain
    // text.
    await expect(horses.get(999999)).rejects.toMatchObject({ status: 404 });
    await expect(horses.get('../rides')).rejects.toBe('invalid path segment');
  });
});
