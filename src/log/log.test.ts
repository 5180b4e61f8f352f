/*
 * Runs the logger, the named log files and their upload against real files in a temporary
 * directory, with a contract server started for the upload tests. A logger call reaches a
 * recording console and, where a sink is given, the storage, which appends the line to the open
 * logs. Tests then read the directory or the server's collection to see what arrived. The storage
 * writes in the background, so a test awaits a close or waits a few milliseconds before it looks
 * at the disk. Directory, file system and storage are rebuilt before each test, while the id
 * counter runs on.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startContractServer } from '../../server/app';
import type { UploadedLog } from '../../server/records';
import type { FileSystemPlatform } from '../shared/platform/file-system';
import { NodeFileSystem } from '../shared/platform/file-system-node';
import { FileStorageService } from '../shared/services/file-store';
import { AppLogger, type LogConsole } from './app-logger';
import { safeJson } from './log-line';
import { LogService } from './log-service';
import { CLOSED_MARK, LogStorageService } from './log-storage-service';
import { MemoryLogger } from './logger';

/**
 * Keeps the method name beside the untouched arguments, so a test can check both which console
 * method was chosen and the separate items it received.
 */
class RecordingConsole implements LogConsole {
  calls: { level: string; items: unknown[] }[] = [];
  log(...i: unknown[]) { this.calls.push({ level: 'log', items: i }); }
  info(...i: unknown[]) { this.calls.push({ level: 'info', items: i }); }
  warn(...i: unknown[]) { this.calls.push({ level: 'warn', items: i }); }
  error(...i: unknown[]) { this.calls.push({ level: 'error', items: i }); }
  debug(...i: unknown[]) { this.calls.push({ level: 'debug', items: i }); }
}

/** Counts the appends that reach the disk, to see how lines are batched. */
class CountingFs extends NodeFileSystem {
  /**
   * One entry per append call, holding the whole chunk. The start message is also written in
   * append mode, so it counts until a test clears the array.
   */
  appends: string[] = [];
  override async writeText(path: string, text: string, append: boolean): Promise<void> {
    if (append) this.appends.push(text);
    return super.writeText(path, text, append);
  }
}

let dir: string;
let fs: CountingFs;
let storage: LogStorageService;
let n = 0;
/**
 * The counter is never reset, so ids stay unique across the tests of this run: the first ends in
 * 000000000001, the second in 000000000002.
 */
const ids = () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`;

/**
 * The default platform is read at call time, so fs must be assigned before a call without
 * arguments.
 */
function makeStorage(platform: FileSystemPlatform = fs, login: string | null = 'rider1') {
  return new LogStorageService({
    files: new FileStorageService(async () => platform),
    generate: ids,
    login: () => login,
    appVersion: '1.13.4-1359',
    platform: () => ({ platforms: ['mobileweb', 'desktop'], isAndroid: false, isIOS: false, isIPad: false }),
  });
}

const fileText = (extid: string) => readFile(join(dir, `${extid}_log.txt`), 'utf8');

// The order matters: the file system needs the new directory, and makeStorage picks up the new
// file system through its default argument.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'cv-log-'));
  fs = new CountingFs(dir);
  storage = makeStorage();
});
// Returning the promise makes the runner wait for the deletion before it goes on to the next test.
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('log line', () => {
  it('has ISO time, level, the calling file:line:column and the arguments', () => {
    const out = new RecordingConsole();
    // Months count from zero in Date.UTC, so 2 is March, as the expected 2021-03-04 shows.
    const logger = new AppLogger({ console: out, now: () => Date.UTC(2021, 2, 4, 14, 5, 6, 7) });
    // Both statements must stay on one line: the error's first stack frame supplies the line
    // number that the logger is expected to report for its caller. Splitting them would make the
    // two numbers differ.
    logger.warn('Svc#op - step: a=1', { b: 2 }); const line = new Error().stack!.split('\n')[1].match(/:(\d+):\d+\)?$/)![1];
    expect(out.calls[0].level).toBe('warn');
    const [time, level, place, ...rest] = out.calls[0].items as string[];
    expect(time).toBe('2021-03-04T14:05:06.007Z');
    expect(level).toBe('WARN');
    expect(place).toMatch(new RegExp(`^log\\.test\\.ts:${line}:\\d+$`));
    expect(rest).toEqual(['Svc#op - step: a=1', '{"b":2}']);
  });

  it.each([
    ['a null first argument', [null], 'null'],
    ['a text first argument, unquoted', ['plain text'], 'plain text'],
    ['a list', [[1, 'x']], '[1,"x"]'],
    ['an absent argument as an empty item', ['a', undefined, 'b'], 'a  b'],
    ['a number', [42], '42'],
  ])('writes %s', (_name, args, expected) => {
    const lines: string[] = [];
    const logger = new AppLogger({ console: new RecordingConsole(), sink: { append: (l) => lines.push(l) } });
    logger.info(...(args as unknown[]));
    // Time, level and place are the first three space-separated parts, so slice(3) leaves the
    // message. Joining with a space restores empty items: 'a', undefined, 'b' comes back as 'a',
    // two spaces, 'b'.
    expect(lines[0].split(' ').slice(3).join(' ')).toBe(expected + '\n');
  });

  it('never throws on circular or huge values', () => {
    const a: Record<string, unknown> = { name: 'a' };
    a.self = a;
    // The strings alone come to 200000 × 20 = 4 million characters, far above the 50000 that the
    // finished line must stay under.
    const huge = { list: Array.from({ length: 200000 }, (_, i) => ({ i, s: 'x'.repeat(20) })) };
    const lines: string[] = [];
    const logger = new AppLogger({ console: new RecordingConsole(), sink: { append: (l) => lines.push(l) } });
    logger.error(a, huge, new Error('boom'));
    expect(lines[0]).toContain('{"name":"a","self":"[Circular]"}');
    expect(lines[0]).toContain('truncated');
    expect(lines[0]).toContain('"message":"boom"');
    expect(lines[0].length).toBeLessThan(50000);
    expect(safeJson({ n: 10n, d: new Date(0) })).toBe('{"n":"10","d":"1970-01-01T00:00:00.000Z"}');
  });

  it('with no log open writes to the console only', async () => {
    const out = new RecordingConsole();
    const logger = new AppLogger({ console: out, sink: storage });
    logger.debug('nobody listens');
    // Gives a stray background write time to create a file before the directory is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(out.calls).toHaveLength(1);
    expect(await readdir(dir)).toEqual([]);
  });
});

describe('named log files', () => {
  it('starts with the start message; early lines follow it in order; close ends with the mark', async () => {
    const logger = new AppLogger({ console: new RecordingConsole(), sink: storage });
    // Returns the id at once, while the start message is still being written. The two lines logged
    // next wait in the handler's queue, which is drained after that first write.
    const extid = storage.open('ridelog');
    logger.info('first');
    logger.info('second');
    await storage.close('ridelog');
    const text = await fileText(extid);
    const lines = text.split('\n');
    expect(lines[0]).toBe('LOGGING FOR USER rider1 WITH APP VERSION 1.13.4-1359 (ridelog)');
    expect(lines[1]).toBe('PLATFORM: platforms=mobileweb,desktop, isAndroid=false, isIOS=false, isIPad=false');
    expect(lines[2]).toMatch(/ INFO log\.test\.ts:\d+:\d+ first$/);
    expect(lines[3]).toMatch(/ second$/);
    // The mark is appended without a line break, so it is the last piece of the split and also the
    // very end of the text.
    expect(lines[4]).toBe(CLOSED_MARK);
    expect(text.endsWith(CLOSED_MARK)).toBe(true);
  });

  it('names the device when its facts are known and nobody when no one is signed in', async () => {
    const s = new LogStorageService({
      files: new FileStorageService(async () => fs),
      generate: ids,
      login: () => null,
      appVersion: '1.0.0-1',
      device: () => ({ platform: 'Android', osVersion: '14', manufacturer: 'Acme', model: 'P1', uuid: 'dev-1' }),
    });
    const extid = s.open('bleninitlog');
    await s.close('bleninitlog');
    expect((await fileText(extid)).split('\n')[0]).toBe(
      'LOGGING FOR USER <nobody> WITH APP VERSION 1.0.0-1 AND PLATFORM Android 14 ON A Acme P1 WITH UUID dev-1 (bleninitlog)',
    );
  });

  it('batches a burst of fifteen lines into writes of 10 and 5', async () => {
    const extid = storage.open('synclog');
    // Lets the write of the start message end, so that the handler is idle and clearing the array
    // leaves just the burst to be counted.
    await new Promise((r) => setTimeout(r, 20));
    fs.appends.length = 0;
    // The first append schedules a drain, which runs after this synchronous loop. By then all
    // fifteen lines are queued, so it takes ten and then the remaining five.
    for (let i = 0; i < 15; i++) storage.append(`line ${i}\n`);
    await new Promise((r) => setTimeout(r, 50));
    expect(fs.appends.map((a) => a.split('\n').filter(Boolean).length)).toEqual([10, 5]);
    await storage.close('synclog');
    // The first two lines are the start message, so the comparison begins at the third.
    expect((await fileText(extid)).split('\n').slice(2)).toEqual([...Array.from({ length: 15 }, (_, i) => `line ${i}`), CLOSED_MARK]);
  });

  it('remove drops queued lines and deletes the file', async () => {
    storage.open('syncridelog');
    storage.append('will go\n');
    expect(storage.remove('syncridelog')).toBe(true);
    // The first call marked the log as closed straight away, so the second finds no open log of
    // that name even though the deletion may still be running.
    expect(storage.remove('syncridelog')).toBe(false);
    await new Promise((r) => setTimeout(r, 50));
    expect(await readdir(dir)).toEqual([]);
  });

  it('lists neither an open log nor one still writing its mark', async () => {
    const open = storage.open('ridelog');
    const closing = storage.open('stopTrainingLog');
    // Deliberately not awaited: the handler stays registered until its mark is written, and list
    // leaves out registered logs.
    const done = storage.close('stopTrainingLog');
    expect(await storage.list()).toEqual([]);
    await done;
    expect(await storage.list()).toEqual([closing]);
    // The storage rejects with plain strings rather than Error objects, so toBe can compare them
    // directly.
    await expect(storage.read(open)).rejects.toBe('handler open');
    await expect(storage.delete(open)).rejects.toBe('handler open');
    await expect(storage.read()).rejects.toBe('extid missing');
    await expect(storage.delete()).rejects.toBe('name missing');
  });

  it('two logs of one name: close takes the oldest, the other keeps logging, a second close closes it too', async () => {
    const first = storage.open('synclog');
    const second = storage.open('synclog');
    // Marks the oldest log as closed before returning, so the next append reaches just the second
    // one. The second close then skips the log that is already closing.
    const closeFirst = storage.close('synclog');
    storage.append('after\n');
    const closeSecond = storage.close('synclog');
    storage.append('too late\n');
    await Promise.all([closeFirst, closeSecond]);
    expect(await fileText(second)).not.toContain('too late');
    expect(await fileText(first)).not.toContain('after');
    expect(await fileText(second)).toContain('after');
    expect((await storage.list()).sort()).toEqual([first, second].sort());
    // With no log of that name registered, close resolves with 'closed'; it rejects with the same
    // word while the remaining ones are still closing.
    await expect(storage.close('synclog')).resolves.toBe('closed');
  });

  it('a log whose file cannot be made still settles close and remove', async () => {
    // The root is a directory this test does not create. Without a file handle the handler drops
    // its chunks, the mark included, and close still resolves.
    const broken: FileSystemPlatform = Object.assign(new NodeFileSystem(join(dir, 'missing-root')), {});
    const s = makeStorage(broken);
    s.open('ridelog');
    s.append('lost\n');
    await expect(s.close('ridelog')).resolves.toBeUndefined();
    s.open('editTraining');
    expect(s.remove('editTraining')).toBe(true);
  });
});

describe('LogService upload and reset', () => {
  let server: Awaited<ReturnType<typeof startContractServer>>;
  // Read through a closure on each check, so a test can go offline after its service has been
  // built.
  let online = true;
  const session = new MemoryLogger();
  const reporter = { error: (m: string) => session.error(m) };

  beforeEach(async () => {
    server = await startContractServer(0, { mode: 'test', quiet: true });
    online = true;
    session.lines.length = 0;
  });
  afterEach(() => server.close());

  function service(token?: string) {
    const http = axios.create({ baseURL: server.url, headers: token ? { Authorization: `Bearer ${token}` } : {} });
    // Shares the storage variable of the current test, so lines appended directly to storage land
    // in logs opened through the service.
    return new LogService({ logger: new MemoryLogger(), storage, http, network: { isOnline: () => online }, session: reporter });
  }

  function signIn(): string {
    server.db.users.push({ id: 1, login: 'rider1', email: 'r@example.com', passwordHash: 'x', activated: true, authorities: ['ROLE_USER'] });
    return server.db.issueToken('rider1');
  }

  it('uploads a closed ridelog to api/logs/upload and deletes it; an open log stays', async () => {
    const logs = service(signIn());
    const extid = logs.open('ridelog');
    storage.append('ride line\n');
    await logs.close('ridelog');
    // Opened before the synchronisation and left open, so the listing skips it and its file is the
    // one that remains.
    const open = logs.open('synclog');
    await logs.synchronize();
    const uploaded = server.db.collection<UploadedLog>('logs');
    expect(uploaded.map((l) => l.extid)).toEqual([extid]);
    expect(uploaded[0].text).toContain('ride line');
    expect(uploaded[0].text.endsWith(CLOSED_MARK)).toBe(true);
    expect(await readdir(dir)).toEqual([`${open}_log.txt`]);
  });

  it('offline leaves every file in place and resolves', async () => {
    const logs = service(signIn());
    const extid = logs.open('ridelog');
    await logs.close('ridelog');
    online = false;
    // The upload reads the file first and returns at the offline check, before the post and the
    // deletion. That path warns through the logger and reports nothing to the session.
    await expect(logs.synchronize()).resolves.toBeUndefined();
    expect(await readdir(dir)).toEqual([`${extid}_log.txt`]);
    expect(session.lines).toEqual([]);
  });

  it('a refused upload is reported, never with the token, and the file stays', async () => {
    const logs = service('not-a-token');
    const extid = logs.open('ridelog');
    await logs.close('ridelog');
    // The rejected post jumps past the deletion that follows it, so the file is kept for a later
    // attempt. The error is reported and synchronize itself still resolves.
    await logs.synchronize(extid);
    expect(await readdir(dir)).toEqual([`${extid}_log.txt`]);
    expect(session.lines[0].text).toMatch(/^synchronize - post failed: error=\{"status":401/);
    expect(session.lines[0].text).not.toContain('not-a-token');
  });

  it('reset deletes every closed log and keeps the open ones', async () => {
    const logs = service();
    logs.open('a');
    logs.open('b');
    await logs.close('a');
    await logs.close('b');
    const open = logs.open('c');
    await logs.reset();
    expect(await readdir(dir)).toEqual([`${open}_log.txt`]);
  });
});
