/*
 * Runs the entity store against the real backend over an in-memory IndexedDB, so keys,
 * transactions and queueing are exercised rather than mocked. Each test makes its own IDBFactory,
 * which is the whole database. Launching twice over one factory therefore acts as a restart or as
 * a second tab, with nothing shared except what was stored. Tests switch logins by assigning
 * `who.current`, which the store reads at the moment an operation is called. Many refusals are
 * plain strings rather than Errors, which is why they are matched with `toBe`.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '@/log/logger';
import { EntityStorageBackend } from '@/data/object-db';
import { $uuid } from '@/shared/services/uuid';
import { EntityStorageService, type ObjectDatabase } from './entity-storage';
import { databaseWith } from './test-database';

class Who {
  current: string | null = null;
  login() {
    return this.current;
  }
}

/** one launch over the given database; `wrap` lets a test break the database */
function launch(factory: IDBFactory, who = new Who(), wrap?: (db: ObjectDatabase) => ObjectDatabase) {
  const logger = new MemoryLogger();
  const backend = new EntityStorageBackend(logger, { factory });
  // Every launch gets its own queue, login state and log, so two launches over one factory can
  // agree only through the database.
  return { who, logger, backend, store: new EntityStorageService(who, wrap ? wrap(backend) : backend, $uuid, logger) };
}

describe('EntityStorageService', () => {
  it('numbers logins 00, 01 ... 10 and keeps each login to its own records across restarts', async () => {
    const factory = new IDBFactory();
    const a = launch(factory);
    // Eleven logins carry the numbering past the padded range: a new login gets the current table
    // length, so user9 becomes "09" and user10 becomes "10".
    for (let i = 0; i < 11; i++) {
      a.who.current = `user${i}`;
      await a.store.create('HORSES', { extid: `h-${i}`, name: `horse of ${i}` });
    }
    const users = await a.store.users();
    expect(users.map((u) => u.number)).toEqual(['00', '01', '02', '03', '04', '05', '06', '07', '08', '09', '10']);

    // a restart: a new store over the same database, the first login comes back
    const b = launch(factory);
    b.who.current = 'user0';
    expect((await b.store.query('HORSES')).map((h) => h.extid)).toEqual(['h-0']);
    b.who.current = 'user10';
    expect((await b.store.query('HORSES')).map((h) => h.extid)).toEqual(['h-10']);
    b.who.current = 'user1';
    expect((await b.store.query('HORSES')).map((h) => h.extid)).toEqual(['h-1']);
    // Returning logins are found by exact name and only have `lastSeen` moved, so three sign-ins
    // after the restart leave the table at eleven rows.
    const again = await b.store.users();
    expect(again).toHaveLength(11);
    // Equality is allowed because both sign-ins can fall within the same millisecond.
    expect(again[1].lastSeen.getTime()).toBeGreaterThanOrEqual(again[1].firstSeen.getTime());
  });

  it('keeps types apart: RIDES never lists RIDES2', async () => {
    const { who, store } = launch(new IDBFactory());
    who.current = 'anna';
    await store.create('RIDES', { extid: 'r1' });
    await store.create('RIDES2', { extid: 'x1' });
    // Listing reads under `es/00/RIDES/`; without the closing slash the key `es/00/RIDES2/x1.json`
    // would match as well.
    expect((await store.query('RIDES')).map((r) => r.extid)).toEqual(['r1']);
    expect(await store.reduce('RIDES', undefined, (_e, n: number) => n + 1, 0)).toBe(1);
  });

  it('creates, updates, removes and filters on index entries only', async () => {
    const { who, store } = launch(new IDBFactory());
    who.current = 'anna';
    const fresh: Record<string, unknown> = { name: 'Bella', createdDate: new Date(2027, 0, 2) };
    const created = await store.create('HORSES', fresh);
    // The caller gets its own object back, not a copy; the generated extid and `__path` are
    // written onto it.
    expect(created).toBe(fresh);
    expect(fresh.extid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
    expect(fresh.__path).toBe(`es/00/HORSES/${fresh.extid}.json`);
    await expect(store.create('HORSES', { extid: fresh.extid as string, name: 'other' })).rejects.toBe('duplicate extid');
    await store.create('HORSES', { extid: 'b', id: 42, name: 'Max', __removed: true });

    // a filter sees id, extid, createdDate and the __ fields, nothing else
    expect(await store.query('HORSES', (e) => e.name === 'Max')).toEqual([]);
    expect((await store.query('HORSES', (e) => e.__removed)).map((h) => h.name)).toEqual(['Max']);

    // An update never inserts: the decision throws when the key holds nothing.
    await expect(store.update('HORSES', { extid: 'never', name: 'x' })).rejects.toBe('not found');
    const copy = (await store.query('HORSES', (e) => e.extid === 'b'))[0];
    // Query results are detached from the database, so editing one changes nothing until it is
    // passed to a write.
    copy.name = 'changed';
    expect((await store.query('HORSES', (e) => e.extid === 'b'))[0].name).toBe('Max');

    // No key `es/00/HORSES/42.json` exists, so the direct attempt finds nothing and the type is
    // listed instead. There the text "42" matches the numeric id 42, and the record is removed
    // under its real key, `b.json`.
    const entry = await store.remove('HORSES', '42');
    expect(entry).toEqual({ id: 42, extid: 'b', createdDate: undefined, __path: 'es/00/HORSES/b.json', __removed: true });
    await expect(store.remove('HORSES', 42)).rejects.toBe('not found');
    // A type that was never written is an empty list, not an error, and a reduce over it hands
    // back the starting memo.
    expect(await store.query('NOTHING')).toEqual([]);
    expect(await store.reduce('NOTHING', undefined, (_e, m: number) => m + 1, 0)).toBe(0);
  });

  it.each([
    ['no type', (s: EntityStorageService) => s.query('')],
    ['bad type', (s: EntityStorageService) => s.query('HORSES/../RIDES')],
    ['no reducer', (s: EntityStorageService) => s.reduce('HORSES', undefined, undefined as never, 0)],
    ['no memo', (s: EntityStorageService) => s.reduce('HORSES', undefined, (e) => e, null)],
    ['no entity', (s: EntityStorageService) => s.create('HORSES', undefined as never)],
    ['no extid', (s: EntityStorageService) => s.update('HORSES', { name: 'x' })],
    ['no idOrExtId', (s: EntityStorageService) => s.remove('HORSES', '')],
  ])('rejects at the call with "%s"', async (reason, call) => {
    const { who, store } = launch(new IDBFactory());
    who.current = 'anna';
    await expect(call(store)).rejects.toBe(reason);
  });

  it('refuses every operation but reset while nobody is signed in, or for another login than asked', async () => {
    const { who, store, logger } = launch(new IDBFactory());
    who.current = 'anna';
    await store.create('HORSES', { extid: 'a' });
    who.current = null;
    await expect(store.query('HORSES')).rejects.toBe('not allowed');
    expect(logger.has('EntityStorage#ensureInit - no principal')).toBe(true);
    expect(logger.has('EntityStorage#query - failed: error="not allowed"')).toBe(true);
    who.current = 'bert';
    // The refusal comes before initialisation is queued, so bert gets no row in the user table and
    // anna's store stays the active one.
    await expect(store.create('HORSES', { extid: 'x' }, { login: 'anna' })).rejects.toBe('not allowed');
    who.current = 'anna';
    expect((await store.query('HORSES')).map((h) => h.extid)).toEqual(['a']);
  });

  it('runs reset behind what is queued; the next login starts again at 00', async () => {
    const { who, store } = launch(new IDBFactory());
    who.current = 'anna';
    await store.create('HORSES', { extid: 'a' });
    who.current = 'bert';
    // Deliberately not awaited: bert's initialisation and this create are already queued when
    // reset is called, so both finish before the database is cleared.
    const pending = store.create('HORSES', { extid: 'b' });
    await store.reset();
    await expect(pending).resolves.toMatchObject({ extid: 'b' });
    // Reset also forgets the initialised login, so this query first signs bert in again, now into
    // an empty table, which yields number 00 instead of 01.
    expect(await store.query('HORSES')).toEqual([]);
    expect((await store.users()).map((u) => [u.login, u.number])).toEqual([['bert', '00']]);
  });

  it('never writes into the previous login\'s store when the start-up for a new login fails', async () => {
    const factory = new IDBFactory();
    // Read on each database call, so the failure can be switched on after anna's store is working
    // and off again later.
    let failUsers = false;
    const { who, store } = launch(factory, new Who(), (db) =>
      databaseWith(db, {
        changeObject: (p, d, o) => (failUsers && p === 'es/users.json' ? Promise.reject(new Error('read failed')) : db.changeObject(p, d, o)),
        readObject: (p, o) => (failUsers && p === 'es/users.json' ? Promise.reject(new Error('read failed')) : db.readObject(p, o)),
      }),
    );
    who.current = 'anna';
    await store.create('HORSES', { extid: 'anna-horse' });
    failUsers = true;
    who.current = 'bert';
    // Initialisation drops anna's root before it touches the database, so the queued create finds
    // no root and rejects with the stored start-up error instead of writing under `es/00/`.
    await expect(store.create('HORSES', { extid: 'bert-horse' })).rejects.toMatchObject({ message: 'read failed' });
    await expect(store.query('HORSES')).rejects.toMatchObject({ message: 'read failed' });
    // the failed start-up is tried again at the next operation
    failUsers = false;
    expect(await store.query('HORSES')).toEqual([]);
    who.current = 'anna';
    // Bert's record is absent here, which shows the failed create did not land in anna's store.
    expect((await store.query('HORSES')).map((h) => h.extid)).toEqual(['anna-horse']);
  });

  it('modify reads, decides and writes in one step', async () => {
    const { who, store } = launch(new IDBFactory());
    who.current = 'anna';
    await store.create('RIDES', { extid: 'r', n: 1 });
    // Both calls start before either finishes. The second must see the first one's result, 1 to 2
    // to 3; deciding from an earlier read would give 2 twice.
    const results = await Promise.all([
      store.modify('RIDES', 'r', (cur) => ({ ...cur!, n: (cur!.n as number) + 1 })),
      store.modify('RIDES', 'r', (cur) => ({ ...cur!, n: (cur!.n as number) + 1 })),
    ]);
    expect(results.map((r) => r?.n)).toEqual([2, 3]);
    expect(await store.modify('RIDES', 'none', () => undefined)).toBeUndefined();
    // Returning null deletes the record, whereas undefined leaves things as they are.
    await store.modify('RIDES', 'r', () => null);
    expect(await store.query('RIDES')).toEqual([]);
  });

  it('two tabs over one database see each other\'s writes at once, and a change decides from what the database holds', async () => {
    const factory = new IDBFactory();
    const one = launch(factory);
    const two = launch(factory);
    one.who.current = two.who.current = 'anna';
    // Reading before the other tab writes matters: a list remembered from here would make the next
    // assertions fail.
    expect(await two.store.query('HORSES')).toEqual([]);
    await one.store.create('HORSES', { extid: 'max', name: 'Max', __updated: true });
    expect((await two.store.query('HORSES', (e) => e.__updated)).map((h) => h.name)).toEqual(['Max']);
    expect(await two.store.reduce('HORSES', undefined, (_e, n: number) => n + 1, 0)).toBe(1);
    // "store the server's copy unless there is one": the first tab's record is there
    const kept = await two.store.modify('HORSES', 'max', (cur) => (cur ? undefined : { extid: 'max', name: 'server copy' }));
    expect(kept).toMatchObject({ name: 'Max', __updated: true });
    await expect(two.store.create('HORSES', { extid: 'max' })).rejects.toBe('duplicate extid');
    await two.store.remove('HORSES', 'max');
    // The late update must not bring back a record the other tab has removed.
    await expect(one.store.update('HORSES', { extid: 'max', name: 'late' })).rejects.toBe('not found');
    expect(await one.store.query('HORSES')).toEqual([]);
  });

  it('two tabs signing in two new logins at once give them stores of their own', async () => {
    const factory = new IDBFactory();
    const one = launch(factory);
    const two = launch(factory);
    one.who.current = 'anna';
    two.who.current = 'bert';
    // Each store has its own queue, so only the single transaction that reads the table length and
    // writes the new row keeps both logins from taking 00.
    await Promise.all([one.store.create('HORSES', { extid: 'anna-horse' }), two.store.create('HORSES', { extid: 'bert-horse' })]);
    expect((await one.store.users()).map((u) => [u.login, u.number]).sort()).toEqual([['anna', '00'], ['bert', '01']].sort());
    expect((await one.store.query('HORSES')).map((h) => h.extid)).toEqual(['anna-horse']);
    expect((await two.store.query('HORSES')).map((h) => h.extid)).toEqual(['bert-horse']);
  });

  it('removes a record from the store of the login that asks for it, whoever is signed in now', async () => {
    const { who, store } = launch(new IDBFactory());
    who.current = 'anna';
    await store.create('MEASUREMENTS', { extid: 'r1' });
    await store.create('MEASUREMENTS', { extid: 'r2' });
    who.current = 'bert';
    // The same extid as anna's record, but under `es/01/` instead of `es/00/`, so a removal from
    // the wrong store would show up below.
    await store.create('MEASUREMENTS', { extid: 'r1' });
    who.current = null;
    // Works while signed out because the store number comes from the user table, not from the
    // current login.
    await store.removeFor('anna', 'MEASUREMENTS', 'r1');
    // A login without a row in the table is refused; no store is created for it.
    await expect(store.removeFor('carl', 'MEASUREMENTS', 'r1')).rejects.toBe('not found');
    await expect(store.removeFor('anna', 'MEASUREMENTS/..', 'r1')).rejects.toBe('bad type');
    who.current = 'anna';
    expect((await store.query('MEASUREMENTS')).map((m) => m.extid)).toEqual(['r2']);
    who.current = 'bert';
    expect((await store.query('MEASUREMENTS')).map((m) => m.extid)).toEqual(['r1']);
  });
});
