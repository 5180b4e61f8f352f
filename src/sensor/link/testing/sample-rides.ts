/** Small generated sample rides in the simulated sensor's file format (12-byte records), for tests. */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FileLoader } from '../mock';
import { seededRandom } from '../mock';

/** `samples` records of plausible, never all-zero raw values. */
export function makeSampleRide(samples: number, seed = 7): Uint8Array {
  const rnd = seededRandom(seed);
  const out = new Uint8Array(samples * 12);
  const view = new DataView(out.buffer);
  for (let i = 0; i < samples; i++) {
    for (let axis = 0; axis < 6; axis++) {
      const v = Math.round((rnd() - 0.5) * 16000) || 1;
      view.setInt16(i * 12 + axis * 2, v, false);
    }
  }
  return out;
}

/** Serves files from memory by path; unknown paths fail like a missing resource. */
export function memoryLoader(files: Record<string, Uint8Array>): FileLoader & { loads: string[] } {
  const loads: string[] = [];
  const loader = async (path: string) => {
    loads.push(path);
    const f = files[path];
    if (!f) throw new Error(`404 ${path}`);
    return f;
  };
  return Object.assign(loader, { loads });
}

/** Reads packaged files from public/ in Node. */
export function publicDirLoader(root = join(process.cwd(), 'public')): FileLoader {
  return async (path) => new Uint8Array(await readFile(join(root, path)));
}

/** The record of sample `index` of a ride. */
export function sampleAt(ride: Uint8Array, index: number): number[] {
  return Array.from(ride.subarray(index * 12, index * 12 + 12));
}
