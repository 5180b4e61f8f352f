/*
 * Prepares the browser tests once per run: a web server for the app, a backend, a fresh build and
 * a Chromium that tests reach over a websocket. The order matters, since the backend needs the
 * app's address and the build needs the backend's; the output folder is therefore served before it
 * is filled. The three addresses go to the tests through provide, and the returned function takes
 * everything down again.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join, resolve } from 'node:path';
import { execFileSync } from 'node:child_process';
import express from 'express';
import { chromium, type BrowserServer } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import { startContractServer } from '../../server/app.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    backendUrl: string;
    wsEndpoint: string;
  }
}

const root = resolve(import.meta.dirname, '../..');
// shards running side by side each build into their own folder
const outDir = join(root, process.env.E2E_OUT_DIR || 'dist-e2e');
const BUILD_TIMEOUT_MS = 240_000;

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function chromiumPath(): string {
  // A path set in the environment wins and is used without a check.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // The command lookup is built into the shell, hence sh. Trimming drops the final newline,
    // which would make the path invalid.
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium not found: install Debian\'s chromium package or set CHROMIUM_PATH');
  }
}

/** Serves the built app; unknown paths get index.html, as a phone's web view would load them. */
export async function serveApp(dir: string): Promise<{ server: Server; url: string }> {
  const app = express();
  app.use(express.static(dir, { index: 'index.html' }));
  // Must stay behind the static handler; in front of it, scripts and styles would get index.html
  // as well.
  app.use((_req, res) => res.sendFile(join(dir, 'index.html')));
  const server = createServer(app);
  // Port 0 lets the system pick a free port, known only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { server, url: `http://127.0.0.1:${port}` };
}

/** Builds the app for `serverUrl` into `dir`; browser-test builds expose their services to the tests. */
export function buildApp(serverUrl: string, dir = outDir, forTests = true, extraArgs: string[] = []): Promise<void> {
  return new Promise((resolveBuild, reject) => {
    const child = spawn(
      process.execPath,
      [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock', ...extraArgs],
      {
        cwd: root,
        stdio: ['ignore', 'inherit', 'inherit'],
        // the browser tests run the app as it ships: a production build (vitest itself sets NODE_ENV=test)
        env: { ...process.env, NODE_ENV: 'production', VITE_CORVANE_ENV: 'local', VITE_SERVER_URL: serverUrl, VITE_E2E: forTests ? '1' : '' },
      },
    );
    // After a timeout the killed child still fires exit, but the promise is already settled, so
    // the second reject has no effect.
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error('app build timed out'));
    }, BUILD_TIMEOUT_MS);
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolveBuild();
      else reject(new Error(`app build failed (exit ${code})`));
    });
  });
}

export default async function setup(project: TestProject) {
  mkdirSync(outDir, { recursive: true });
  mkdirSync(join(root, 'test-results'), { recursive: true });
  const web = await serveApp(outDir);
  const backend = await startContractServer(0, { mode: 'test', appUrl: web.url, quiet: true });
  await buildApp(backend.url);
  // Without this check, the fallback route would fail on every page instead.
  if (!existsSync(join(outDir, 'index.html'))) throw new Error('app build wrote no index.html');
  const args = [...CHROMIUM_FLAGS];
  // Chromium refuses to start its sandbox as root; getuid does not exist on Windows, hence the
  // optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser: BrowserServer = await chromium.launchServer({ executablePath: chromiumPath(), headless: true, args });

  project.provide('appUrl', web.url);
  project.provide('backendUrl', backend.url);
  project.provide('wsEndpoint', browser.wsEndpoint());

  return async () => {
    // The browser goes first, as its open connections could hold up the servers' close; a failure
    // here must not keep them running.
    await browser.close().catch(() => {});
    await backend.close();
    await new Promise<void>((r) => web.server.close(() => r()));
  };
}
