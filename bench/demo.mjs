// The app built into a temporary folder and served by the demo server as `npm start` serves it,
// with an in-memory database, on 127.0.0.1. Runs under tsx: the demo server is TypeScript.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { build } from 'vite';
import { createApp } from '../server/app.ts';
import { openDb } from '../server/db.ts';
import { applySeeds } from '../server/seed.ts';
import { root } from './lib.mjs';

/**
 * Resolves to the server's base address (no trailing "/"), the build's folder, a stop function and
 * `fetched`, the path of every request the server has been sent, in order (empty it to start
 * counting afresh).
 */
export async function builtDemo() {
  const dist = mkdtempSync(join(tmpdir(), 'bench-demo-'));
  const db = openDb(':memory:');
  const removeAll = () => {
    db.close();
    rmSync(dist, { recursive: true, force: true });
  };
  try {
    await build({ root, logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
    applySeeds(db);
  } catch (error) {
    removeAll();
    throw error;
  }
  const app = createApp({ db, distDir: dist });
  const fetched = [];
  const fetch = (request, env) => {
    fetched.push(new URL(request.url).pathname);
    return app.fetch(request, env);
  };
  return new Promise((resolve) => {
    const server = serve({ fetch, port: 0, hostname: '127.0.0.1' }, (info) =>
      resolve({
        url: `http://127.0.0.1:${info.port}`,
        dist,
        fetched,
        stop: () => new Promise((done) => server.close(done)).then(removeAll),
      }),
    );
  });
}
