import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../base64';

/** What the file system says about one path below the root. */
export interface FsStat {
  type: 'file' | 'directory';
  size: number;
  mtime: number;
}

export interface FsDirEntry {
  name: string;
  type: 'file' | 'directory';
}

/**
 * The platform's file system below the app's data directory. Paths are relative to that root,
 * "/" between components, "" is the root itself. Every call rejects with the platform's error.
 */
export interface FileSystemPlatform {
  /** undefined when nothing exists at the path */
  stat(path: string): Promise<FsStat | undefined>;
  /** creates one directory whose parent exists */
  mkdir(path: string): Promise<void>;
  readdir(path: string): Promise<FsDirEntry[]>;
  rmdir(path: string, recursive: boolean): Promise<void>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** creates the file when missing (never a missing parent directory); replaces or appends */
  writeText(path: string, text: string, append: boolean): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array, append: boolean): Promise<void>;
  deleteFile(path: string): Promise<void>;
}

function trimSlash(path: string): string {
  return path.replace(/^\/+/, '');
}

/** Capacitor Filesystem over Directory.Data (on the web its IndexedDB implementation). */
export class CapacitorFileSystem implements FileSystemPlatform {
  private readonly directory = Directory.Data;

  async stat(path: string): Promise<FsStat | undefined> {
    try {
      const s = await Filesystem.stat({ path: trimSlash(path), directory: this.directory });
      return { type: s.type === 'directory' ? 'directory' : 'file', size: s.size, mtime: s.mtime };
    } catch {
      return undefined;
    }
  }

  async mkdir(path: string): Promise<void> {
    await Filesystem.mkdir({ path: trimSlash(path), directory: this.directory, recursive: false });
  }

  async readdir(path: string): Promise<FsDirEntry[]> {
    const r = await Filesystem.readdir({ path: trimSlash(path), directory: this.directory });
    return r.files.map((f) => ({ name: f.name, type: f.type === 'directory' ? 'directory' : 'file' }));
  }

  async rmdir(path: string, recursive: boolean): Promise<void> {
    await Filesystem.rmdir({ path: trimSlash(path), directory: this.directory, recursive });
  }

  async readText(path: string): Promise<string> {
    const r = await Filesystem.readFile({ path: trimSlash(path), directory: this.directory, encoding: Encoding.UTF8 });
    return typeof r.data === 'string' ? r.data : await r.data.text();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const r = await Filesystem.readFile({ path: trimSlash(path), directory: this.directory });
    return typeof r.data === 'string' ? base64ToBytes(r.data) : new Uint8Array(await r.data.arrayBuffer());
  }

  async writeText(path: string, text: string, append: boolean): Promise<void> {
    const args = { path: trimSlash(path), directory: this.directory, encoding: Encoding.UTF8, data: text };
    if (append) await Filesystem.appendFile(args);
    else await Filesystem.writeFile({ ...args, recursive: false });
  }

  async writeBytes(path: string, bytes: Uint8Array, append: boolean): Promise<void> {
    let data = bytes;
    if (append && (await this.stat(path))) {
      const old = await this.readBytes(path);
      data = new Uint8Array(old.length + bytes.length);
      data.set(old);
      data.set(bytes, old.length);
    }
    await Filesystem.writeFile({ path: trimSlash(path), directory: this.directory, data: bytesToBase64(data), recursive: false });
  }

  async deleteFile(path: string): Promise<void> {
    await Filesystem.deleteFile({ path: trimSlash(path), directory: this.directory });
  }
}

/** The root lookup of the app: the data directory where Capacitor's Filesystem plugin exists. */
export async function openDataDirectory(): Promise<FileSystemPlatform> {
  if (!Capacitor.isPluginAvailable('Filesystem') && Capacitor.getPlatform() !== 'web') throw 'no filesystem';
  if (typeof indexedDB === 'undefined' && Capacitor.getPlatform() === 'web') throw 'no filesystem';
  return new CapacitorFileSystem();
}
