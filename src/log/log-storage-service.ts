import type { FileEntry, FileStore } from '../shared/services/file-store';
import type { LineSink } from './app-logger';

export const LOG_FILE_SUFFIX = '_log.txt';
export const CLOSED_MARK = '<<<closed>>>';
const CHUNK_LINES = 10;

/** The phone's facts for the start message; all five or none. */
export interface DeviceFacts {
  platform: string;
  osVersion: string;
  manufacturer: string;
  model: string;
  uuid: string;
}

export interface PlatformFacts {
  platforms: string[];
  isAndroid: boolean;
  isIOS: boolean;
  isIPad: boolean;
}

export interface LogStorageOptions {
  files: Pick<FileStore, 'writeText' | 'readText' | 'deleteFile' | 'listDir'>;
  /** `generate` of the identifier service */
  generate: () => string;
  /** the signed-in login, read when a log opens */
  login: () => string | null | undefined;
  /** BUILD.VERSION + "-" + BUILD.BUILD */
  appVersion: string;
  device?: () => DeviceFacts | undefined;
  platform?: () => PlatformFacts;
}

type Files = LogStorageOptions['files'];

/** One open named log: its queue and its chain of file operations. */
export class LogHandler {
  readonly fileName: string;
  handle: FileEntry | undefined;
  closed = false;
  private readonly queue: string[] = [];
  private busy = true;
  private chain: Promise<unknown>;

  constructor(
    readonly name: string,
    readonly extid: string,
    private readonly files: Files,
    startMessage: string,
  ) {
    this.fileName = extid + LOG_FILE_SUFFIX;
    this.chain = files
      .writeText(this.fileName, startMessage, true)
      .then(
        (h) => {
          this.handle = h;
        },
        () => {
          /* no file: later chunks fail and are dropped, close/remove still settle */
        },
      )
      .then(() => {
        this.busy = false;
        this.store();
      });
  }

  append(line: string): void {
    if (this.closed) return;
    this.queue.push(line);
    this.store();
  }

  private store(): void {
    if (this.busy || this.queue.length === 0) return;
    this.busy = true;
    this.chain = this.chain.then(() => this.drain());
  }

  private async drain(): Promise<void> {
    while (this.queue.length > 0) {
      const chunk = this.queue.splice(0, CHUNK_LINES).join('');
      try {
        if (!this.handle) throw new Error('no file');
        this.handle = await this.files.writeText(this.handle, chunk, true);
      } catch {
        // a failed chunk is dropped; the log goes on
      }
    }
    this.busy = false;
  }

  /** Settles once every file operation queued so far (and any they queued) has ended. */
  async idle(): Promise<void> {
    let seen: Promise<unknown>;
    do {
      seen = this.chain;
      await seen.catch(() => undefined);
    } while (seen !== this.chain || this.busy);
  }

  close(): Promise<void> {
    if (this.closed) return Promise.reject('closed');
    this.queue.push(CLOSED_MARK);
    this.closed = true;
    this.store();
    return this.idle();
  }

  remove(): Promise<void> {
    if (this.closed) return Promise.reject('closed');
    this.closed = true;
    this.queue.length = 0;
    // nothing can queue after this point, so waiting for the write under way is enough
    return this.idle().then(async () => {
      await this.files.deleteFile(this.handle ?? this.fileName).catch(() => undefined);
    });
  }
}

/** Keeps the open named logs and their files on the file store. */
export class LogStorageService implements LineSink {
  private readonly handlers: LogHandler[] = [];

  constructor(private readonly options: LogStorageOptions) {}

  private startMessage(name: string): string {
    const o = this.options;
    let first = `LOGGING FOR USER ${o.login() || '<nobody>'} WITH APP VERSION ${o.appVersion}`;
    const d = o.device?.();
    if (d && d.platform && d.osVersion && d.manufacturer && d.model && d.uuid) {
      first += ` AND PLATFORM ${d.platform} ${d.osVersion} ON A ${d.manufacturer} ${d.model} WITH UUID ${d.uuid}`;
    }
    const p = o.platform?.() ?? { platforms: [], isAndroid: false, isIOS: false, isIPad: false };
    return (
      `${first} (${name})\n` +
      `PLATFORM: platforms=${p.platforms.join(',')}, isAndroid=${p.isAndroid}, isIOS=${p.isIOS}, isIPad=${p.isIPad}\n`
    );
  }

  private isOpen(extid: string): boolean {
    return this.handlers.some((h) => h.extid === extid);
  }

  async list(): Promise<string[]> {
    const entries = await this.options.files.listDir('');
    return entries
      .filter((e) => e.name.endsWith(LOG_FILE_SUFFIX))
      .map((e) => e.name.slice(0, -LOG_FILE_SUFFIX.length))
      .filter((extid) => !this.isOpen(extid));
  }

  async read(extid?: string): Promise<string> {
    if (!extid) throw 'extid missing';
    if (this.isOpen(extid)) throw 'handler open';
    return this.options.files.readText(extid + LOG_FILE_SUFFIX);
  }

  async delete(extid?: string): Promise<void> {
    if (!extid) throw 'name missing';
    if (this.isOpen(extid)) throw 'handler open';
    await this.options.files.deleteFile(extid + LOG_FILE_SUFFIX);
  }

  open(name: string): string {
    const extid = this.options.generate();
    const handler = new LogHandler(name, extid, this.options.files, this.startMessage(name));
    this.handlers.push(handler);
    return extid;
  }

  private settleAndDrop(handler: LogHandler, done: Promise<void>): Promise<void> {
    return done.finally(() => {
      const i = this.handlers.indexOf(handler);
      if (i >= 0) this.handlers.splice(i, 1);
    });
  }

  /**
   * Closes the oldest open log of that name. A log of that name that is already closing is
   * skipped, so two closes of a name close two logs.
   */
  close(name: string): Promise<unknown> {
    const sameName = this.handlers.filter((h) => h.name === name);
    if (sameName.length === 0) return Promise.resolve('closed');
    const handler = sameName.find((h) => !h.closed);
    if (!handler) return Promise.reject('closed');
    return this.settleAndDrop(handler, handler.close());
  }

  remove(name: string): boolean {
    const handler = this.handlers.find((h) => h.name === name && !h.closed);
    if (!handler) return false;
    void this.settleAndDrop(handler, handler.remove()).catch(() => undefined);
    return true;
  }

  append(line: string): void {
    for (const h of this.handlers) h.append(line);
  }
}
