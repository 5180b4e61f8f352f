/*
 * Offers file operations on paths or entries over a platform file system that is opened on first
 * use. File operations resolve their target through file(), directory listing and removal through
 * dir(), and createDir walks its path itself. Each then calls the platform with the entry's
 * fullPath and turns what it throws into a FileFailure naming the step that failed. All operations
 * share one promise for the root, so a failed opening rejects them all.
 */
import type { FileSystemPlatform } from '../platform/file-system';

/** A file or directory found or made by the store; accepted wherever a path is. */
export interface FileEntry {
  name: string;
  /** path below the root */
  fullPath: string;
  isFile: boolean;
  isDirectory: boolean;
}

/**
 * Thrown as a plain object, not an Error, so callers must look at text instead of using
 * instanceof.
 */
export interface FileFailure {
  text: string;
  /**
   * The cause: what the platform threw, a short reason such as 'not found', or an inner
   * FileFailure.
   */
  obj?: unknown;
  /**
   * Set when a directory lookup by path fails; the other failures leave the key out.
   */
  path?: string;
}

/**
 * A string is looked up before use, while an entry is used without a new lookup. Empty, null and
 * undefined mean the root for directory operations but are refused for file operations.
 */
export type PathOrEntry = string | FileEntry | undefined | null;

export interface FileMetaData {
  name: string;
  size: number;
  modificationTime: Date;
}

/** Promise-based files below the app's data directory. */
export interface FileStore {
  createDir(folderPath: string): Promise<FileEntry>;
  deleteDir(folderPathOrEntry: PathOrEntry, recursive?: boolean): Promise<FileEntry>;
  listDir(folderPathOrEntry: PathOrEntry): Promise<FileEntry[]>;
  writeText(filePathOrEntry: PathOrEntry, text: string, append?: boolean): Promise<FileEntry>;
  writeObject(filePathOrEntry: PathOrEntry, value: unknown): Promise<FileEntry>;
  writeArrayBuffer(filePathOrEntry: PathOrEntry, bytes: ArrayBuffer | Uint8Array, mediaType?: string, append?: boolean): Promise<FileEntry>;
  readText(filePathOrEntry: PathOrEntry): Promise<string>;
  readObject<T = unknown>(filePathOrEntry: PathOrEntry): Promise<T>;
  readArrayBuffer(filePathOrEntry: PathOrEntry): Promise<ArrayBuffer>;
  deleteFile(filePathOrEntry: PathOrEntry): Promise<FileEntry>;
  getMetaData(filePathOrEntry: PathOrEntry): Promise<FileMetaData>;
}

/**
 * Tests fullPath alone, so an entry that went through JSON still counts.
 */
function isEntry(v: PathOrEntry): v is FileEntry {
  return v !== null && typeof v === 'object' && typeof v.fullPath === 'string';
}

/**
 * Empty segments are dropped: 'd1/d2/' gives 'd2', and the root gives ''.
 */
function baseName(path: string): string {
  return path.split('/').filter(Boolean).pop() ?? '';
}

/**
 * '/d1/x.txt' gives 'd1'; 'x.txt' gives '', which file() takes as the root and does not check.
 */
function parentOf(path: string): string {
  const parts = path.replace(/^\/+/, '').split('/');
  parts.pop();
  return parts.join('/');
}

const fail = (text: string, obj?: unknown, path?: string): FileFailure =>
  path === undefined ? { text, obj } : { text, obj, path };

/**
 * The app's file store. The root is looked up once; that outcome, a failure included,
 * serves the whole run. It orders nothing: callers issue one write to a file at a time.
 */
export class FileStorageService implements FileStore {
  /**
   * Holds the promise, not its result, so operations started while the root is still opening wait
   * for the same lookup.
   */
  private root: Promise<FileSystemPlatform> | undefined;

  constructor(private readonly openRoot: () => Promise<FileSystemPlatform>) {}

  private fs(): Promise<FileSystemPlatform> {
    this.root ??= (async () => {
      try {
        return await this.openRoot();
      } catch (e) {
        // A rejection without a reason gets a text, so callers find a cause in the failure.
        throw e ?? 'no filesystem';
      }
    })();
    return this.root;
  }

  /**
   * Resolves a file target. With create set, a missing file is made empty, provided its parent
   * directory exists; without it, a missing file is a failure.
   */
  private async file(pathOrEntry: PathOrEntry, create: boolean): Promise<{ fs: FileSystemPlatform; entry: FileEntry }> {
    // Checked before the root is opened, so an empty path gives this failure even where there is
    // no file system.
    if (pathOrEntry === undefined || pathOrEntry === null || pathOrEntry === '') throw fail('filePathOrEntry is empty');
    const fs = await this.fs();
    // No stat here: an entry whose file has since gone fails later, in the operation itself.
    if (isEntry(pathOrEntry)) return { fs, entry: pathOrEntry };
    const path = pathOrEntry;
    const entry: FileEntry = { name: baseName(path), fullPath: path, isFile: true, isDirectory: false };
    let stat;
    try {
      stat = await fs.stat(path);
    } catch (e) {
      throw fail('Error getting file', e);
    }
    if (stat?.type === 'file') return { fs, entry };
    // Reached when the path is something other than a file, or is missing and may not be created.
    if (stat || !create) throw fail('Error getting file', stat ? 'is a directory' : 'not found');
    const parent = parentOf(path);
    try {
      // The string thrown here is caught just below and becomes the obj of 'Error getting file'.
      if (parent !== '' && (await fs.stat(parent))?.type !== 'directory') throw 'parent directory missing';
      // Appending an empty text creates the file without cutting content that another write may
      // have put there since the stat.
      await fs.writeText(path, '', true);
    } catch (e) {
      throw fail('Error getting file', e);
    }
    return { fs, entry };
  }

  private async dir(pathOrEntry: PathOrEntry): Promise<{ fs: FileSystemPlatform; entry: FileEntry }> {
    const fs = await this.fs();
    if (isEntry(pathOrEntry)) return { fs, entry: pathOrEntry };
    // Null and undefined become '', the root, and one leading slash is removed.
    const path = (pathOrEntry ?? '').replace(/^\//, '');
    const entry: FileEntry = { name: baseName(path), fullPath: path, isFile: false, isDirectory: true };
    // The root is returned without a stat.
    if (path === '') return { fs, entry };
    let stat;
    try {
      stat = await fs.stat(path);
    } catch (e) {
      throw fail('Error getting dir', e, path);
    }
    if (stat?.type !== 'directory') throw fail('Error getting dir', stat ? 'not a directory' : 'not found', path);
    return { fs, entry };
  }

  /**
   * Makes each missing level from the top down, so a parent exists before its child: 'd1/d2'
   * handles 'd1', then 'd1/d2'. Existing directories are accepted, which makes a repeated call
   * harmless. If a level fails, those made before it stay. An empty path makes nothing and returns
   * the root's entry.
   */
  async createDir(folderPath: string): Promise<FileEntry> {
    const fs = await this.fs();
    const parts = (folderPath ?? '').replace(/^\//, '').split('/').filter(Boolean);
    let path = '';
    for (const part of parts) {
      path = path ? `${path}/${part}` : part;
      try {
        const stat = await fs.stat(path);
        if (!stat) await fs.mkdir(path);
        else if (stat.type !== 'directory') throw 'not a directory';
      } catch (e) {
        throw fail('Error creating directory', e);
      }
    }
    return { name: baseName(path), fullPath: path, isFile: false, isDirectory: true };
  }

  async deleteDir(folderPathOrEntry: PathOrEntry, recursive = false): Promise<FileEntry> {
    const { fs, entry } = await this.dir(folderPathOrEntry);
    try {
      await fs.rmdir(entry.fullPath, recursive);
    } catch (e) {
      throw fail('Error removing directory', e);
    }
    return entry;
  }

  async listDir(folderPathOrEntry: PathOrEntry): Promise<FileEntry[]> {
    const { fs, entry } = await this.dir(folderPathOrEntry);
    try {
      const items = await fs.readdir(entry.fullPath);
      // Each entry carries its path from the root, so it can be passed straight back in: 'x.txt'
      // in 'd1' becomes 'd1/x.txt', and at the root just 'x.txt'.
      return items.map((i) => ({
        name: i.name,
        fullPath: entry.fullPath ? `${entry.fullPath}/${i.name}` : i.name,
        isFile: i.type === 'file',
        isDirectory: i.type === 'directory',
      }));
    } catch (e) {
      throw fail('Error reading entries', e);
    }
  }

  /**
   * Shared by all writes. The lookup creates a missing file before put runs, so that empty file
   * remains if put then fails. Lookup failures pass through unchanged; those of put become 'Write
   * failed'.
   */
  private async write(filePathOrEntry: PathOrEntry, put: (fs: FileSystemPlatform, path: string) => Promise<void>): Promise<FileEntry> {
    const { fs, entry } = await this.file(filePathOrEntry, true);
    try {
      await put(fs, entry.fullPath);
    } catch (e) {
      throw fail('Write failed', e);
    }
    return entry;
  }

  writeText(filePathOrEntry: PathOrEntry, text: string, append = false): Promise<FileEntry> {
    return this.write(filePathOrEntry, (fs, p) => fs.writeText(p, text, append));
  }

  writeObject(filePathOrEntry: PathOrEntry, value: unknown): Promise<FileEntry> {
    // Serialising happens inside put, so a value with a cycle rejects with 'Write failed' instead
    // of throwing at the caller.
    return this.write(filePathOrEntry, (fs, p) => fs.writeText(p, JSON.stringify(value), false));
  }

  writeArrayBuffer(filePathOrEntry: PathOrEntry, bytes: ArrayBuffer | Uint8Array, _mediaType?: string, append = false): Promise<FileEntry> {
    const data = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
    return this.write(filePathOrEntry, (fs, p) => fs.writeBytes(p, data, append));
  }

  /**
   * Shared by all reads. Any lookup failure, an empty path included, is wrapped as 'File not
   * found' with the original record in obj.
   */
  private async read<T>(filePathOrEntry: PathOrEntry, get: (fs: FileSystemPlatform, path: string) => Promise<T>): Promise<T> {
    let found;
    try {
      found = await this.file(filePathOrEntry, false);
    } catch (e) {
      throw fail('File not found', e);
    }
    try {
      // The await keeps a rejection of get inside this try; returning the bare promise would let
      // it escape unwrapped.
      return await get(found.fs, found.entry.fullPath);
    } catch (e) {
      throw fail('Error reading file', e);
    }
  }

  readText(filePathOrEntry: PathOrEntry): Promise<string> {
    return this.read(filePathOrEntry, (fs, p) => fs.readText(p));
  }

  async readObject<T = unknown>(filePathOrEntry: PathOrEntry): Promise<T> {
    // Parsing runs after the read's own error handling, so malformed JSON rejects with a
    // SyntaxError.
    return JSON.parse(await this.readText(filePathOrEntry)) as T;
  }

  async readArrayBuffer(filePathOrEntry: PathOrEntry): Promise<ArrayBuffer> {
    const bytes = await this.read(filePathOrEntry, (fs, p) => fs.readBytes(p));
    // The bytes may be a view into a larger buffer, so just their range is copied out: offset 16
    // and length 3 give slice(16, 19).
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  }

  async deleteFile(filePathOrEntry: PathOrEntry): Promise<FileEntry> {
    const { fs, entry } = await this.file(filePathOrEntry, false);
    try {
      await fs.deleteFile(entry.fullPath);
    } catch (e) {
      throw fail('Error deleting file', e);
    }
    // Describes the file just removed, so it serves as a record and no longer as a target for
    // reading.
    return entry;
  }

  async getMetaData(filePathOrEntry: PathOrEntry): Promise<FileMetaData> {
    const { fs, entry } = await this.file(filePathOrEntry, false);
    let stat;
    try {
      stat = await fs.stat(entry.fullPath);
    } catch (e) {
      throw fail('Error getting metaData', e);
    }
    // Reached for an entry whose file is gone, since file() does not stat entries.
    if (!stat) throw fail('Error getting metaData', 'not found');
    return { name: entry.name, size: stat.size, modificationTime: new Date(stat.mtime) };
  }
}
