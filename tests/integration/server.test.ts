// @vitest-environment node
// The server as a whole: transport, limits, errors, the built app's files.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createApp } from '../../server/app.ts';
import { pathOf } from '../../server/contract.ts';
import { openDb } from '../../server/db.ts';
import { BodyLimit } from '../../server/http.ts';
import { applySeeds, CITIZEN_IDENTITY, seedSteps } from '../../server/seed.ts';
import type { RequestKind } from '../../src/protocol.ts';
import {
  client,
  malformed,
  type Running,
  reply,
  replyOf,
  send,
  someOf,
  start,
  useDemoServer,
} from './demo_server.ts';

/**
 * Exercises the server over real HTTP, then its seeding directly on the database. The shared
 * open-protocol demo server takes the transport tests, except that the test of the bare 500 starts
 * an app of its own on a database it closes. The static file tests start two more apps on the
 * shared server's database, one with a small built folder and one pointed at a folder that does
 * not exist. The seed tests send no requests: they run lists of steps against databases they open
 * themselves and count rows to see which steps ran.
 */
const demo = useDemoServer({ protocol: 'open' });

describe('transport', () => {
  it.each([
    ['double slash, as the client builds it', `/${pathOf('get_municipalities')}`],
    ['single slash', pathOf('get_municipalities')],
  ])('answers with %s', async (_, path) => {
    const origin = demo.base.slice(0, -1);
    const response = await fetch(origin + path, { method: 'POST', body: '' });
    expect((await replyOf('get_municipalities', response)).muns.length).toBeGreaterThanOrEqual(3);
  });

  it('a body refused with 413 ends its connection, and the next request on a kept-alive agent goes', async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const { port } = new URL(demo.base);
    const post = (kind: RequestKind, body: string, chunked = false) =>
      new Promise<{ status: number; connection: string | undefined }>((resolve, reject) => {
        const headers: Record<string, string | number> = {
          'Content-Type': 'application/x-www-form-urlencoded',
        };
        if (!chunked) headers['Content-Length'] = Buffer.byteLength(body);
        const path = `/${pathOf(kind)}`;
        const req = request({ host: '127.0.0.1', port, path, method: 'POST', agent, headers }, (res) => {
          res
            .resume()
            .on('end', () => resolve({ status: res.statusCode ?? 0, connection: res.headers.connection }));
        });
        req.on('error', reject);
        req.end(body);
      });
    try {
      for (const [size, chunked] of [
        [BodyLimit.small + 1, false],
        [BodyLimit.small * 4, true],
        [BodyLimit.photos + 1, false],
      ] as const) {
        expect(await post('checkUserIdentity', `x=${'a'.repeat(size)}`, chunked)).toEqual({
          status: 413,
          connection: 'close',
        });
        expect((await post('get_municipalities', '')).status).toBe(200);
      }
    } finally {
      agent.destroy();
    }
  });

  it.each([
    ['the identity', 'checkUserIdentity', BodyLimit.small],
    ['the SMS request', 'mobilesmsverify', BodyLimit.small],
    ['a lookup', 'get_complaints_lookups', BodyLimit.small],
    ['the complaint save', 'save_complaints', BodyLimit.photos],
  ] as const)(
    'refuses a body over the limit of %s with 413, declared or streamed',
    async (_, kind, limit) => {
      const padding = 'a'.repeat(limit + 1);
      const declared = await send(kind, malformed(`padding=${padding}`));
      expect(declared.status).toBe(413);
      // Without a declared length the server counts while it reads, and stops at the limit.
      const chunks = new ReadableStream({
        start(controller) {
          controller.enqueue(new TextEncoder().encode(`padding=${padding}`));
          controller.close();
        },
      });
      const streamed = await fetch(`${demo.base}${pathOf(kind)}`, {
        method: 'POST',
        body: chunks,
        duplex: 'half',
      } as RequestInit);
      expect(streamed.status).toBe(413);
    },
  );

  it('reads a query with padding up to its limit', async () => {
    const body = someOf(
      'get_ComplaintsQuery',
      { code: CITIZEN_IDENTITY },
      { padding: 'a'.repeat(BodyLimit.small - 100) },
    );
    expect((await reply('get_ComplaintsQuery', body)).ReturnData!.length).toBeGreaterThan(0);
  });

  it('answers unknown paths with a plain 404', async () => {
    const response = await fetch(`${demo.base}/Users/NoSuchService`, { method: 'POST' });
    expect(response.status).toBe(404);
    expect(await response.text()).toBe('Not Found');
  });

  it('answers an unexpected error with a bare 500, without details', async () => {
    const brokenDb = openDb(':memory:');
    const broken = await start(createApp({ db: brokenDb }));
    brokenDb.close();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const response = await client(broken).send('get_municipalities', {});
      expect(response.status).toBe(500);
      expect(await response.text()).toBe('Internal Server Error');
      expect(logged).toHaveBeenCalled();
    } finally {
      logged.mockRestore();
      await broken.close();
    }
  });
});

describe('static app files', () => {
  let dist: string;
  let withDist: Running;
  let withoutDist: Running;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(
      join(dist, 'index.html'),
      '<!doctype html><html lang="ar" dir="rtl"><title>نخيلان</title></html>',
    );
    writeFileSync(join(dist, 'assets', 'main.js'), 'export {};');
    writeFileSync(join(dist, 'assets', 'base.css'), 'html{direction:rtl}');
    withDist = await start(createApp({ db: demo.db, distDir: dist }));
    // A path inside the fresh temporary folder that nothing creates, so it is sure to be missing.
    withoutDist = await start(createApp({ db: demo.db, distDir: join(dist, 'missing') }));
  });

  afterAll(async () => {
    await withDist.close();
    await withoutDist.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['?page=index', /^text\/html/, 'نخيلان'],
    ['assets/main.js', /^(text|application)\/javascript/, 'export {};'],
    ['assets/base.css', /^text\/css/, 'direction:rtl'],
  ])('serves /%s', async (path, type, content) => {
    const response = await fetch(withDist.base + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(type);
    expect(await response.text()).toContain(content);
  });

  it.each(['assets/none.js', '%2e%2e/%2e%2e/etc/passwd', 'assets/..%2F..%2Findex.html'])(
    'answers /%s with 404',
    async (path) => {
      // An encoded slash does not split a path for the URL parser, so "..%2F..%2Findex.html" goes
      // out as written, as one segment; the server has to refuse it itself.
      const response = await fetch(withDist.base + path);
      expect(response.status).toBe(404);
    },
  );

  it('tells to build the app when dist is missing', async () => {
    const response = await fetch(`${withoutDist.base}?page=index`);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await response.text()).toContain('npm run build');
  });

  it('still answers the service next to the app files', async () => {
    const { muns } = await client(withDist).reply('get_municipalities', {});
    expect(muns.length).toBeGreaterThanOrEqual(3);
  });
});

describe('seed data', () => {
  const municipalities = (db: ReturnType<typeof openDb>) =>
    db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM municipalities').get()!.n;
  // Inserts without looking for an existing row, so a second run of this step would show in the
  // count.
  const later = (db: ReturnType<typeof openDb>) => {
    db.prepare("INSERT INTO municipalities (name) VALUES ('بلدية جديدة')").run();
  };

  it('an existing database gets the steps added since, once, and keeps its own data', () => {
    const dir = mkdtempSync(join(tmpdir(), 'seed-'));
    const path = join(dir, 'demo.db');
    try {
      const old = openDb(path);
      // The return value is the number of steps run now, not the number in the list.
      expect(applySeeds(old, seedSteps.slice(0, 1))).toBe(1);
      old.prepare("INSERT INTO sms_sent (phone, sent_at) VALUES ('0500000000', 1)").run();
      const before = municipalities(old);
      // Closing and opening the file again means that what was applied can only be known from the
      // database itself.
      old.close();

      const reopened = openDb(path);
      const steps = [...seedSteps, later];
      // All but the first step are due: with two seed steps the list has three, and two run. The
      // count in user_version then equals the list's length, and the next call finds nothing to
      // do.
      expect(applySeeds(reopened, steps)).toBe(steps.length - 1);
      expect(municipalities(reopened)).toBe(before + 1);
      expect(reopened.pragma('user_version', { simple: true })).toBe(steps.length);
      expect(applySeeds(reopened, steps)).toBe(0);
      expect(municipalities(reopened)).toBe(before + 1);
      expect(reopened.prepare('SELECT COUNT(*) AS n FROM sms_sent').get()).toEqual({ n: 1 });
      reopened.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a database seeded before steps were counted is not seeded twice', () => {
    const db = openDb(':memory:');
    applySeeds(db, seedSteps.slice(0, 1));
    // Puts the counter back to zero while the seeded rows stay, as in a database from before the
    // counting. The result of 1 below means that only the added step ran; seeding again would give
    // 2.
    db.pragma('user_version = 0');
    const before = municipalities(db);
    expect(applySeeds(db, [...seedSteps.slice(0, 1), later])).toBe(1);
    expect(municipalities(db)).toBe(before + 1);
    db.close();
  });
});
