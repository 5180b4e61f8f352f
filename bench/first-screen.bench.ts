/**
 * What the first screen downloads: builds the app as it ships, opens it signed out in chromium
 * against the contract backend, and prints the gzipped size of every script and style sheet loaded
 * until the welcome screen shows, then of each chunk left for later screens.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { chromium } from 'playwright-core';
import { startContractServer } from '../server/app';
import { CHROMIUM_FLAGS, buildApp, chromiumPath, serveApp } from '../tests/e2e/setup';
import { firstScreenReport, formatReport, noteLoadedAssets, type FirstScreenReport } from '../tools/bundle/first-screen';

const dir = mkdtempSync(join(tmpdir(), 'first-screen-'));
let report: FirstScreenReport;

beforeAll(async () => {
  const web = await serveApp(dir);
  const backend = await startContractServer(0, { mode: 'test', appUrl: web.url, quiet: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
  try {
    await buildApp(backend.url, dir, false);
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    const loaded = noteLoadedAssets(page, web.url);
    await page.goto(web.url);
    await page.locator('[data-state="accountWelcome"]').waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    report = firstScreenReport(dir, loaded());
    console.log(formatReport(report));
  } finally {
    await browser.close();
    await backend.close();
    await new Promise<void>((r) => web.server.close(() => r()));
  }
}, 300_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('first screen', () => {
  // the figures are sizes, printed above; this entry only gives the file its place in the run
  bench('sum of the first screen\'s gzipped sizes', () => {
    report.first.reduce((s, a) => s + a.gzip, 0);
  });
});
