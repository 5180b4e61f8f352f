/*
 * Serves the public folder from a local HTTP server under /app/, so fetchKerasModel is tested over
 * real requests. The handler logs each URL it receives, and one test checks that log after a load.
 * The last test skips the server and reads model folders from disk.
 */
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchKerasModel } from './model-files';
import { readPackagedModel } from './packaged-model-files';

const publicDir = join(import.meta.dirname, '../../../public');
let server: Server;
let base: string;
const requested: string[] = [];

beforeAll(async () => {
  server = createServer(async (req, res) => {
    requested.push(req.url ?? '');
    try {
      // Dropping the /app/ prefix maps the URL onto the public folder; a path with no file there
      // makes readFile reject and ends as a 404.
      res.end(await readFile(join(publicDir, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).replace(/^\/app\//, ''))));
    } catch {
      res.statusCode = 404;
      res.end('not found');
    }
  });
  // Port 0 lets the system pick a free port, so the base address can only be built once listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address() as { port: number };
  base = `http://127.0.0.1:${address.port}/app/`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('fetchKerasModel', () => {
  it('loads a packaged model from the app base address', async () => {
    const model = await fetchKerasModel(base, 'direction');
    // 128 samples x 6 values = 768.
    expect(model.inputSize).toBe(768);
    expect(requested).toContain('/app/assets/classifier-models/direction/best_weights_weights.buf');
  });

  it('rejects with the address and status of a file that is missing', async () => {
    // The three files are fetched in parallel and the first failure wins, so the pattern leaves
    // the file name open.
    await expect(fetchKerasModel(`${base}missing/`, 'gait')).rejects.toThrow(/missing\/assets\/classifier-models\/gait\/.*: HTTP 404/);
  });
});

describe('loading the app models', () => {
  it('refuses swapped model folders with one error naming the model and the window it needs', async () => {
    const { mkdtemp, cp } = await import('node:fs/promises');
    const { tmpdir } = await import('node:os');
    const dir = await mkdtemp(join(tmpdir(), 'models-'));
    // The direction model, which takes 128 samples, is put where the gait model with its 64 is
    // expected.
    await cp(join(publicDir, 'assets/classifier-models/direction'), join(dir, 'gait'), { recursive: true });
    expect(() => readPackagedModel('gait', dir)).toThrow('gait model: model takes input of shape [128, 6], expected [64, 6]');
  });
});
