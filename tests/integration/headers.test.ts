// @vitest-environment node
// What the server says about itself: the app's pages' policy, who may call the service from a
// web page, and which host names it answers.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from '../../server/app.ts';
import { pathOf } from '../../server/contract.ts';
import { openDb } from '../../server/db.ts';
import { applySeeds } from '../../server/seed.ts';
import { type Settings, settingsFromEnv } from '../../server/settings.ts';
import { type Running, start } from './demo_server.ts';

/**
 * A stand-alone build folder holding just an index page, so these tests need no real build of the
 * app. It is made while the file loads and removed in afterAll.
 */
const dist = mkdtempSync(join(tmpdir(), 'dist-'));
writeFileSync(
  join(dist, 'index.html'),
  '<!doctype html><html lang="ar" dir="rtl"><title>نخيلان</title></html>',
);
/**
 * One in-memory database serves every server started here, so it can be closed only after the last
 * of them.
 */
const db = openDb(':memory:');
applySeeds(db);
const running: Running[] = [];
async function serve(settings: Partial<Settings> = {}): Promise<Running> {
  // Limits are off unless a test sets them, because the spread comes after the null. Many requests
  // from one address would otherwise start to be refused.
  const server = await start(createApp({ db, distDir: dist, settings: { limits: null, ...settings } }));
  running.push(server);
  return server;
}
let plain: Running;
beforeAll(async () => {
  // One extra host name and one extra web origin are set, so the tables below can tell names that
  // come from the settings from those accepted without them.
  plain = await serve({ hosts: ['council.example'], corsOrigins: ['https://app.council.example'] });
});
afterAll(async () => {
  // The servers close before the database and the folder go, so no request can reach either once
  // it is gone.
  for (const server of running) await server.close();
  db.close();
  rmSync(dist, { recursive: true, force: true });
});

/** A request with headers fetch would not let us write (Host). */
function ask(base: string, path: string, headers: Record<string, string>, method = 'GET') {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined> }>(
    (resolve, reject) => {
      const { port } = new URL(base);
      const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
        // Resolves once the body has been read to its end, so no half-read response is left when
        // the servers close.
        res.resume().on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
      });
      req.on('error', reject);
      req.end();
    },
  );
}

describe("the app's pages", () => {
  it('carry their policy, no type guessing and no referrer', async () => {
    const response = await fetch(`${plain.base}?page=index`);
    // The whole policy is compared as one string, so adding, dropping or reordering a directive
    // has to be repeated here.
    expect(response.headers.get('content-security-policy')).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self'; font-src 'self'; img-src 'self' data:; " +
        "connect-src 'self'; manifest-src 'self'; worker-src 'self'; object-src 'none'; base-uri 'self'; " +
        "form-action 'self'; frame-ancestors 'none'",
    );
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('let the app reach the service and content servers it was built for', async () => {
    const env = {
      VITE_MAIN_URL: 'https://services.example.org/',
      VITE_SERVER_URL: 'https://content.example.org/x',
    };
    // Only the origin of each address enters the policy: the trailing slash of the first and the
    // "/x" of the second are gone in the strings expected below.
    const built = await serve(settingsFromEnv(env));
    const policy = (await fetch(`${built.base}?page=index`)).headers.get('content-security-policy') ?? '';
    // Pictures come from the content server alone, while calls go to both. The closing semicolon
    // in each expected string proves that nothing further is listed.
    expect(policy).toContain("img-src 'self' data: https://content.example.org;");
    expect(policy).toContain("connect-src 'self' https://services.example.org https://content.example.org;");
  });
});

const service = `/${pathOf('get_municipalities')}`;
const content = pathOf('projectsList');

describe('calls from web pages', () => {
  // The origins are functions because the table is built before beforeAll has started the server,
  // when its base is still unknown.
  it.each([
    ["the app's own origin", (base: string) => base.slice(0, -1), true],
    ['the iOS shell', () => 'capacitor://localhost', true],
    ['the Android shell', () => 'https://localhost', true],
    ['an origin of the setting', () => 'https://app.council.example', true],
    ['any other page', () => 'http://evil.example', false],
    ['plain http on localhost', () => 'http://localhost', false],
    ['another port of this host', (base: string) => base.replace(/:\d+\/$/, ':1'), false],
  ])('from %s: allowed %s', async (_, origin, allowed) => {
    const from = origin(plain.base);
    for (const [path, method] of [
      [service, 'POST'],
      [content, 'GET'],
    ] as const) {
      const answer = await ask(plain.base, path, { Origin: from }, method);
      // An allowed origin is echoed back exactly, not answered with "*". For any other the header
      // is missing altogether, and the browser then keeps the reply from the calling page.
      expect(answer.headers['access-control-allow-origin']).toBe(allowed ? from : undefined);
    }
  });

  it.each([
    ['a service area', service, 'POST'],
    ['the content server', content, 'GET'],
  ])('the preflight of %s names only %s', async (_, path, method) => {
    const answer = await ask(
      plain.base,
      path,
      { Origin: 'capacitor://localhost', 'Access-Control-Request-Method': method },
      'OPTIONS',
    );
    // The header must equal the one method this path takes, so a list of several methods would
    // fail.
    expect(answer.headers['access-control-allow-methods']).toBe(method);
  });

  it('answers everything with its own headers too', async () => {
    const answer = await ask(plain.base, service, {}, 'POST');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('host names', () => {
  // The port plays no part, letter case is ignored, and IP addresses pass without being in the
  // settings. "localhost" counts as the whole name or its last label, not as a beginning. 421 is
  // the HTTP status for a misdirected request.
  it.each([
    ['localhost', 'localhost:8080', 200],
    ['a name under localhost', 'app.localhost', 200],
    ['an IPv4 address', '192.168.1.20:8080', 200],
    ['an IPv6 address', '[::1]:8080', 200],
    ['a name of the setting', 'COUNCIL.example', 200],
    ['any other name', 'evil.example', 421],
    ['a name that only begins like localhost', 'localhost.evil.example', 421],
  ])('%s (%s): %s', async (_, host, status) => {
    expect((await ask(plain.base, '/?page=index', { Host: host })).status).toBe(status);
    // The same host is tried on a page and on a service call, so the check has to stand in front
    // of both.
    expect((await ask(plain.base, service, { Host: host }, 'POST')).status).toBe(status);
  });
});
