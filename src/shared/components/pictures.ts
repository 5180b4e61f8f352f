import { reactive } from 'vue';

/** Packaged pictures held in memory, by their path in the app ("img/..."). */
const held = reactive(new Map<string, string>());

/**
 * The address to draw a packaged picture from: its copy in memory once it was loaded ahead, else
 * its file. A copy in memory draws when the network (a web build's only way to its files) is gone.
 */
export function pictureUrl(path: string): string {
  return held.get(path) ?? path;
}

export type PictureFetch = (url: string) => Promise<{ ok: boolean; status?: number; blob(): Promise<Blob> }>;

/** Loads the pictures into memory; a picture that does not load keeps drawing from its file. */
export async function holdPictures(paths: readonly string[], fetcher: PictureFetch, base = '/'): Promise<void> {
  const missing = paths.filter((p) => !held.has(p));
  const failures = await Promise.all(
    missing.map(async (path) => {
      try {
        const res = await fetcher(`${base}${path}`);
        if (!res.ok) return path;
        held.set(path, URL.createObjectURL(await res.blob()));
        return undefined;
      } catch {
        return path;
      }
    }),
  );
  const failed = failures.filter((p): p is string => p !== undefined);
  if (failed.length) throw new Error(`pictures not loaded: ${failed.join(', ')}`);
}
