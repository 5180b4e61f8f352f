/*
 * Runs FileStorageService against real files on disk. Before each test a fresh temporary directory
 * and a new store are made, and the store's opener wraps that directory in a NodeFileSystem and
 * counts its calls. Results are checked through the store itself or with Node's own readFile, and
 * failures by the fields of the record they reject with. The last test swaps in an opener that
 * throws, to pin down what a lasting lookup failure looks like to callers.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../platform/file-system-node';
import { FileStorageService } from './file-store';

let dir: string;
let store: FileStorageService;
let opened = 0;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'cv-files-'));
  opened = 0;
  // The opener runs on the first operation, not here, so the count stays 0 until a test touches
  // the store.
  store = new FileStorageService(async () => {
    opened++;
    return new NodeFileSystem(dir);
  });
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('FileStorageService', () => {
  it('a replacing write of two characters over six leaves exactly two', async () => {
    await store.writeText('a.txt', 'abcdef');
    await store.writeText('a.txt', 'xy');
    expect(await readFile(join(dir, 'a.txt'), 'utf8')).toBe('xy');
  });

  it('append creates a missing file and adds after the last byte, also through the handle', async () => {
    // The returned entry is passed back in as the target of the second write, which covers the
    // path that skips the lookup by name.
    const h = await store.writeText('log.txt', 'one\n', true);
    await store.writeText(h, 'two', true);
    expect(await store.readText('log.txt')).toBe('one\ntwo');
    expect(h).toMatchObject({ name: 'log.txt', isFile: true });
    // Two writes and a read share one opening of the root.
    expect(opened).toBe(1);
  });

  it('a write into a missing directory fails until createDir made it', async () => {
    await expect(store.writeText('d1/x.txt', 'x')).rejects.toMatchObject({ text: 'Error getting file' });
    const last = await store.createDir('/d1/d2/d3');
    // The leading slash is dropped, so '/d1/d2/d3' comes back as 'd1/d2/d3'.
    expect(last).toMatchObject({ name: 'd3', fullPath: 'd1/d2/d3', isDirectory: true });
    // Making a directory that already exists succeeds.
    await expect(store.createDir('d1/d2/d3')).resolves.toMatchObject({ name: 'd3' });
    await expect(store.writeText('d1/x.txt', 'x')).resolves.toMatchObject({ name: 'x.txt' });
    // Sorted because the order of directory entries is not part of what is tested.
    expect((await store.listDir('d1')).map((e) => e.name).sort()).toEqual(['d2', 'x.txt']);
  });

  it('lists the root with the empty path; a missing directory fails with its path', async () => {
    await store.writeText('r.txt', 'r');
    expect((await store.listDir('')).map((e) => e.name)).toEqual(['r.txt']);
    await expect(store.listDir('nope')).rejects.toMatchObject({ text: 'Error getting dir', path: 'nope' });
  });

  // readText wraps the lookup failure in a record of its own, so the inner record is expected
  // under obj; the other operations pass the lookup failure on as it is.
  it.each([
    ['readText', (s: FileStorageService) => s.readText('missing.txt'), { text: 'File not found', obj: { text: 'Error getting file' } }],
    ['deleteFile', (s: FileStorageService) => s.deleteFile('missing.txt'), { text: 'Error getting file' }],
    ['getMetaData', (s: FileStorageService) => s.getMetaData('missing.txt'), { text: 'Error getting file' }],
    ['an empty path', (s: FileStorageService) => s.writeText('', 'x'), { text: 'filePathOrEntry is empty' }],
  ])('%s of a missing file fails with its record', async (_n, op, failure) => {
    await expect(op(store)).rejects.toMatchObject(failure);
  });

  it('objects and bytes round-trip; text that is no JSON fails readObject', async () => {
    const value = { a: [1, 2], b: 'ü日本' };
    await store.writeObject('o.json', value);
    expect(await store.readObject('o.json')).toEqual(value);
    // 255 is not valid in UTF-8, so a detour through text would change these bytes.
    await store.writeArrayBuffer('b.bin', new Uint8Array([0, 255, 7]));
    expect([...new Uint8Array(await store.readArrayBuffer('b.bin'))]).toEqual([0, 255, 7]);
    await store.writeText('bad.json', '{oops');
    // The parse error arrives as a bare SyntaxError, not as a failure record.
    await expect(store.readObject('bad.json')).rejects.toBeInstanceOf(SyntaxError);
  });

  it('deleteDir removes a tree only when recursive', async () => {
    await store.createDir('t/u');
    await expect(store.deleteDir('t')).rejects.toMatchObject({ text: 'Error removing directory' });
    await store.deleteDir('t', true);
    await expect(store.listDir('t')).rejects.toMatchObject({ text: 'Error getting dir' });
  });

  it('without any file system every operation fails, the first and all later ones', async () => {
    let asked = 0;
    const none = new FileStorageService(async () => {
      asked++;
      throw 'no filesystem';
    });
    await expect(none.writeText('a', 'x')).rejects.toBe('no filesystem');
    await expect(none.listDir('')).rejects.toBe('no filesystem');
    // Only the read adds a record around the opener's reason; the write and the listing above
    // reject with the bare string.
    await expect(none.readText('a')).rejects.toEqual({ text: 'File not found', obj: 'no filesystem' });
    // Three operations failed but the opener ran once, because the rejected promise is kept.
    expect(asked).toBe(1);
  });
});
