/*
 * Maps the app's root-relative paths onto a real directory and does the work with Node's
 * promise-based fs calls. Each method passes its path through abs first. Failures reject with
 * Node's own error, except in stat, where they become undefined.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import type { FileSystemPlatform, FsDirEntry, FsStat } from './file-system';

/** The file system below a directory of the Node host (tests, tools). */
export class NodeFileSystem implements FileSystemPlatform {
  constructor(private readonly root: string) {}

  private abs(path: string): string {
    // Without leading slashes "/a/b" and "a/b" name the same entry, and "" gives the root itself.
    return join(this.root, path.replace(/^\/+/, ''));
  }

  async stat(path: string): Promise<FsStat | undefined> {
    try {
      const s = await fs.stat(this.abs(path));
      return { type: s.isDirectory() ? 'directory' : 'file', size: s.size, mtime: s.mtimeMs };
    } catch {
      return undefined;
    }
  }

  async mkdir(path: string): Promise<void> {
    // Not recursive, so it rejects when the parent is missing or the directory already exists.
    await fs.mkdir(this.abs(path));
  }

  async readdir(path: string): Promise<FsDirEntry[]> {
    const entries = await fs.readdir(this.abs(path), { withFileTypes: true });
    return entries.map((e) => ({ name: e.name, type: e.isDirectory() ? 'directory' : 'file' }));
  }

  async rmdir(path: string, recursive: boolean): Promise<void> {
    // Without force, rm still rejects when the path does not exist; the plain rmdir below also
    // rejects on a directory with content.
    if (recursive) await fs.rm(this.abs(path), { recursive: true });
    else await fs.rmdir(this.abs(path));
  }

  readText(path: string): Promise<string> {
    return fs.readFile(this.abs(path), 'utf8');
  }

  async readBytes(path: string): Promise<Uint8Array> {
    // Copies Node's Buffer into a plain Uint8Array, the type the interface promises.
    return new Uint8Array(await fs.readFile(this.abs(path)));
  }

  async writeText(path: string, text: string, append: boolean): Promise<void> {
    if (append) await fs.appendFile(this.abs(path), text, 'utf8');
    else await fs.writeFile(this.abs(path), text, 'utf8');
  }

  async writeBytes(path: string, bytes: Uint8Array, append: boolean): Promise<void> {
    if (append) await fs.appendFile(this.abs(path), bytes);
    else await fs.writeFile(this.abs(path), bytes);
  }

  async deleteFile(path: string): Promise<void> {
    const s = await fs.stat(this.abs(path));
    // What unlink reports for a directory differs between systems; this check gives one fixed
    // error.
    if (s.isDirectory()) throw new Error('EISDIR: is a directory');
    await fs.unlink(this.abs(path));
  }
}
