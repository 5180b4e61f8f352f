/**
 * What the first screen costs: the gzipped size of every script and style sheet the app loads
 * until its first screen shows, and of each chunk loaded only later. Sizes are exact (bytes of
 * the built files), so a check on them never depends on timing.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';

/** At most this many gzipped bytes of JS and CSS before the first screen shows. */
export const FIRST_SCREEN_BUDGET = 250_000;

export interface AssetSize {
  /** path below the build folder, e.g. "assets/index-abc.js" */
  file: string;
  gzip: number;
}

/** Every script and style sheet of a build, with its gzipped size (level 9, as servers precompress). */
export function assetSizes(distDir: string): AssetSize[] {
  return readdirSync(join(distDir, 'assets'))
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => ({ file: `assets/${f}`, gzip: gzipSync(readFileSync(join(distDir, 'assets', f)), { level: 9 }).length }))
    .sort((a, b) => b.gzip - a.gzip);
}

/** Starts noting the app's scripts and style sheets a page requests; call before the page opens the app. */
export function noteLoadedAssets(page: Page, appUrl: string): () => string[] {
  const origin = new URL(appUrl).origin;
  const seen = new Set<string>();
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.origin === origin && /\/assets\/[^/]+\.(js|css)$/.test(url.pathname)) seen.add(url.pathname.replace(/^\//, ''));
  });
  return () => [...seen];
}

export interface FirstScreenReport {
  first: AssetSize[];
  firstTotal: number;
  later: AssetSize[];
}

/** Splits a build's assets into those the first screen loaded and those left for later. */
export function firstScreenReport(distDir: string, loaded: string[]): FirstScreenReport {
  const all = assetSizes(distDir);
  const wanted = new Set(loaded);
  const first = all.filter((a) => wanted.has(a.file));
  const missing = loaded.filter((f) => !all.some((a) => a.file === f));
  if (missing.length > 0) throw new Error(`loaded files not in the build: ${missing.join(', ')}`);
  return { first, firstTotal: first.reduce((s, a) => s + a.gzip, 0), later: all.filter((a) => !wanted.has(a.file)) };
}

export function formatReport(r: FirstScreenReport): string {
  const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;
  return [
    `first screen: ${kB(r.firstTotal)} gzipped (budget ${kB(FIRST_SCREEN_BUDGET)})`,
    ...r.first.map((a) => `  ${kB(a.gzip).padStart(9)}  ${a.file}`),
    `loaded later (lazy chunks):`,
    ...r.later.map((a) => `  ${kB(a.gzip).padStart(9)}  ${a.file}`),
  ].join('\n');
}
