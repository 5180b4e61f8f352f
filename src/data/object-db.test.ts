/*
 * Checks the object database backend against an in-memory IndexedDB. The first import installs the
 * global key range that the backend falls back on, while each test passes a factory of its own, so
 * no data carries over between tests. Covered are the database layout, reading and listing by
 * prefix, the single retry and the atomic change of one value.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '@/log/logger';
import { EntityStorageBackend } from './object-db';

/** a factory whose first `failures` opens fail, the rest go to a real fake database */
function flaky(failures: number): IDBFactory {
  const real = new IDBFactory();
  let left = failures;
  return new Proxy(real, {
    get(target, prop) {
      if (prop === 'open') {
        return (name: string, version?: number) => {
          // Compares, then decrements: with `failures` 1 the first open sees 1 and throws, the
          // second sees 0 and goes through.
          if (left-- > 0) throw new DOMException('disk on fire', 'UnknownError');
          return target.open(name, version);
        };
      }
      const v = Reflect.get(target, prop);
      // Bound to the real factory, since otherwise its methods would run with the proxy as `this`.
      return typeof v === 'function' ? v.bind(target) : v;
    },
  });
}

describe('EntityStorageBackend', () => {
  it('creates the database corvane version 1 with the store entities keyed by __path', async () => {
    const factory = new IDBFactory();
    const logger = new MemoryLogger();
    await new EntityStorageBackend(logger, { factory }).init();
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, so the existing database is taken as it is and the version
      // checked below is the one the backend created.
      const r = factory.open('corvane');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    expect(db.version).toBe(1);
    expect([...db.objectStoreNames]).toEqual(['entities']);
    expect(db.transaction('entities').objectStore('entities').keyPath).toBe('__path');
    db.close();
    // Creating the database is an upgrade too, from version 0, so even a first start logs this
    // warning.
    expect(logger.lines.some((l) => l.level === 'WARN' && l.text.includes('upgrade'))).toBe(true);
  });

  it('reads back what it wrote, dates included, and lists keys by prefix in order', async () => {
    const b = new EntityStorageBackend(new MemoryLogger(), { factory: new IDBFactory() });
    const when = new Date('2027-03-01T10:00:00.000Z');
    const value: Record<string, unknown> = { name: 'Bella', when, nested: { list: [1, 'two'] } };
    await b.writeObject('es/00/RIDES/b.json', value);
    await b.writeObject('es/00/RIDES/a.json', { x: 1 });
    // Shares the beginning `es/00/RIDES` but not the slash after it, so listing `es/00/RIDES/`
    // must leave it out.
    await b.writeObject('es/00/RIDES2/c.json', { x: 2 });
    await b.writeObject('es/users.json', { list: [] });
    // `writeObject` puts the key on the caller's object itself, not on a copy.
    expect(value.__path).toBe('es/00/RIDES/b.json');
    const back = await b.readObject('es/00/RIDES/b.json');
    expect(back).toEqual({ name: 'Bella', when, nested: { list: [1, 'two'] }, __path: 'es/00/RIDES/b.json' });
    expect(back!.when).toBeInstanceOf(Date);
    // Written as b, then a, but listed in key order.
    expect(await b.listObjects('es/00/RIDES/')).toEqual(['es/00/RIDES/a.json', 'es/00/RIDES/b.json']);
    expect(await b.listObjects('')).toHaveLength(4);
    expect(await b.readObject('es/none.json')).toBeUndefined();
    await expect(b.deleteObject('es/none.json')).resolves.toBeUndefined();
    await b.reset();
    expect(await b.listObjects('')).toEqual([]);
  });

  it.each([
    [1, 'resolves'],
    [2, 'rejects'],
  ])('with %i failed open(s) the operation %s (one retry, no third attempt)', async (failures, outcome) => {
    const logger = new MemoryLogger();
    const b = new EntityStorageBackend(logger, { factory: flaky(failures) });
    const p = b.writeObject('es/k.json', { v: 1 });
    if (outcome === 'resolves') await expect(p).resolves.toBe('es/k.json');
    else await expect(p).rejects.toMatchObject({ message: 'disk on fire' });
    // One warning is logged per failed attempt. Filtering on "failed" leaves out the upgrade
    // warning that the successful open also logs.
    expect(logger.lines.filter((l) => l.level === 'WARN' && l.text.includes('failed'))).toHaveLength(failures);
  });

  it('changeObject reads, decides and writes in one transaction; what the decision throws is the answer, tried once', async () => {
    const factory = new IDBFactory();
    const b = new EntityStorageBackend(new MemoryLogger(), { factory });
    await b.writeObject('es/k.json', { n: 1 });
    expect(await b.changeObject('es/k.json', (cur) => ({ n: Number(cur!.n) + 1 }))).toEqual({ n: 2, __path: 'es/k.json' });
    // A decision of undefined writes nothing, and the call resolves with the value already stored.
    expect(await b.changeObject('es/k.json', () => undefined)).toEqual({ n: 2, __path: 'es/k.json' });
    let asked = 0;
    // The comma expression counts the call before throwing. The thrown string comes back
    // unchanged, and a count of 1 shows that the retry was skipped.
    await expect(b.changeObject('es/k.json', () => (asked++, (() => { throw 'not found'; })()))).rejects.toBe('not found');
    expect(asked).toBe(1);
    expect(await b.readObject('es/k.json')).toEqual({ n: 2, __path: 'es/k.json' });
    // Null deletes the value, so nothing is stored afterwards and the result is undefined.
    expect(await b.changeObject('es/k.json', () => null)).toBeUndefined();
    expect(await b.changeObject('es/none.json', (cur) => (cur ? null : undefined))).toBeUndefined();
    expect(await b.listObjects('')).toEqual([]);
    // concurrent changes from two connections (two tabs) never lose one another
    await b.writeObject('es/c.json', { n: 0 });
    const other = new EntityStorageBackend(new MemoryLogger(), { factory });
    // Each backend makes five of the ten increments over its own connections. If the read and the
    // write were separate transactions, two calls could read the same n and the total would fall
    // short of 10.
    await Promise.all(Array.from({ length: 10 }, (_, i) => (i % 2 ? b : other).changeObject('es/c.json', (cur) => ({ n: Number(cur!.n) + 1 }))));
    expect((await b.readObject('es/c.json'))!.n).toBe(10);
    expect((await other.readObjects('es/')).map((v) => v.__path)).toEqual(['es/c.json']);
  });
});
