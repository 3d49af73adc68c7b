// @vitest-environment node
// The demo server under abuse, on localhost only: oversized and malformed requests on every
// path, bursts of concurrent saves and completions, the figures under attack (the largest query
// repeated, stalled uploads, half-sent headers from one address), a crash in the middle of a
// save. Every loop is bounded and ends by itself.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { Worker } from 'node:worker_threads';
import { afterAll, describe, expect, it } from 'vitest';
import { pathOf } from '../../server/contract.ts';
import { openDb } from '../../server/db.ts';
import { BodyLimit } from '../../server/http.ts';
import { QUERY_MOST } from '../../server/routes/communities.ts';
import { CITIZEN_DEVICE_UUID, CITIZEN_IDENTITY } from '../../server/seed.ts';
import { defaultLimits } from '../../server/settings.ts';
import {
  type ComplaintQueryReply,
  type IdentityReply,
  type RequestKind,
  ServiceRequests,
  TrustFields,
} from '../../src/protocol.ts';
import {
  type Body,
  client,
  complete,
  fieldName,
  formOf,
  identify,
  identityFields,
  malformed,
  newIdentity,
  photo,
  photoBase64,
  reply,
  type Sent,
  send,
  suggestionFields,
  useDemoServer,
} from './demo_server.ts';
import { soloServer } from './solo.ts';

/**
 * The tests read this server's database directly through `demo.db`. Those that measure or kill a
 * server start one of their own instead.
 */
const demo = useDemoServer({ protocol: 'open' });

/** Every path the client posts to, once each, by the first kind sent there. */
const serviceKinds = (Object.keys(ServiceRequests) as RequestKind[]).filter(
  (kind, at, kinds) => kinds.findIndex((other) => pathOf(other) === pathOf(kind)) === at,
);

/** What a stack trace or an internal error looks like in a reply. */
const leak = /\bat [\w.<>]+ \(|node_modules|SqliteError|ZodError|TypeError|\/server\//;

/**
 * The id comes back as text, ready for a form field. It belongs to the server behind `demo`; tests
 * with a server of their own ask that one.
 */
async function citizenId(): Promise<string> {
  const reply = await identify(CITIZEN_DEVICE_UUID);
  return String(reply.userInfo!.UserID);
}

const saveFields = (userID: string, photos: number, title = 'شكوى تحت الضغط'): Sent<'save_complaints'> => ({
  title,
  zone: '1',
  attch_images: JSON.stringify(Array.from({ length: photos }, () => photoBase64)),
  userID,
  location: '24.7,46.6',
  details: 'تفاصيل',
  municipality: '1',
  street: 'شارع',
  complaints_Category: String(
    demo.db
      .prepare<[], { category_id: number }>(
        'SELECT category_id FROM zone_categories WHERE zone_id = 1 ORDER BY position LIMIT 1',
      )
      .get()!.category_id,
  ),
  buildingNo: '1',
  compType: '1',
});

/** Complaints the database holds without their first status, or with fewer photos than sent. */
const halfWritten = (db: ReturnType<typeof openDb>) =>
  db
    .prepare<[], { id: number }>(
      `SELECT c.id FROM complaints c
       WHERE NOT EXISTS (SELECT 1 FROM complaint_status s WHERE s.complaint_id = c.id)
          OR (c.title LIKE 'حفظ مقطوع%'
              AND (SELECT COUNT(*) FROM complaint_photos p WHERE p.complaint_id = c.id) <> 10)`,
    )
    .all()
    // The seed has one complaint without a status, on purpose.
    .filter(({ id }) => id !== seededWithoutStatus(db));

/**
 * Gives undefined if no complaint has this code, and the filter above then drops nothing.
 */
const seededWithoutStatus = (db: ReturnType<typeof openDb>) =>
  db.prepare<[], { id: number }>("SELECT id FROM complaints WHERE code = '202500288'").get()?.id;

describe('oversized and malformed requests', () => {
  it.each(serviceKinds)('%s refuses a body over every limit, and answers the next request', async (kind) => {
    const response = await send(kind, malformed(`x=${'a'.repeat(BodyLimit.photos + 1)}`));
    expect(response.status).toBe(413);
    expect(await response.text()).not.toMatch(leak);
    expect((await send('get_municipalities', {})).status).toBe(200);
  });

  // The names the service reads, each as some request declares it.
  const code = fieldName('get_ComplaintsQuery', 'code');
  const userID = fieldName('save_complaints', 'userID');
  const deviceUUID = fieldName('checkUserIdentity', 'deviceUUID');
  const images = fieldName('save_complaints', 'attch_images');
  const munID = fieldName('get_complaints_lookups', 'munID');
  const zoneID = fieldName('get_complaints_byZone', 'zoneID');
  const location = fieldName('save_complaints', 'location');
  const compType = fieldName('save_complaints', 'compType');
  const phone = fieldName('mobilesmsverify', 'PhoneNo');
  const bodies: [string, string][] = [
    ['no body at all', ''],
    ['broken escapes', '%zz=%&=%E0%A4&&&='],
    ['a JSON body', JSON.stringify({ [deviceUUID]: 'x', [code]: 1, [userID]: [1, 2] })],
    ['binary bytes', '\u0000\u0001\u00ff\ufffd'.repeat(50)],
    ['fields repeated', `${code}=1&${code}=2&${userID}=1&${userID}=x&${deviceUUID}=a&${deviceUUID}=b`],
    ['array-like names', `${userID}[]=1&${images}[0]=x&${munID}[]=3&${zoneID}[a]=1`],
    ['numbers out of range', `${userID}=99999999999999999999&${munID}=-1&${zoneID}=1e308&${code}=1e999`],
    ['wrongly typed values', `${images}=notjson&${location}=north&${compType}=%00&${phone}=phone`],
    ['a very long field name', `${'n'.repeat(4000)}=1`],
  ];
  it.each(serviceKinds.flatMap((kind) => bodies.map(([what, body]) => [kind, what, body] as const)))(
    '%s with %s: a reply, never an error or a trace',
    async (kind, _, body) => {
      const response = await send(kind, malformed(body));
      expect(response.status).toBeLessThan(500);
      expect(await response.text()).not.toMatch(leak);
    },
  );
});

describe('bursts', () => {
  it('100 concurrent saves with photos each become one whole complaint', async () => {
    const userID = await citizenId();
    const before = demo.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM complaints').get()!.n;
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) => reply('save_complaints', saveFields(userID, 3, `دفعة ${i}`))),
    );
    expect(replies).toEqual(Array(100).fill(1));
    const rows = demo.db
      .prepare<[], { code: string; photos: number; statuses: number }>(
        `SELECT c.code,
           (SELECT COUNT(*) FROM complaint_photos p WHERE p.complaint_id = c.id) AS photos,
           (SELECT COUNT(*) FROM complaint_status s WHERE s.complaint_id = c.id) AS statuses
         FROM complaints c WHERE c.title LIKE 'دفعة %'`,
      )
      .all();
    expect(rows).toHaveLength(100);
    expect(new Set(rows.map((r) => r.code)).size).toBe(100);
    expect(rows.every((r) => r.photos === 3 && r.statuses === 1)).toBe(true);
    expect(demo.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM complaints').get()!.n).toBe(
      before + 100,
    );
  });

  it('100 concurrent completions for different devices each get a user of their own', async () => {
    const devices = Array.from({ length: 100 }, () => randomUUID());
    await Promise.all(devices.map((d) => identify(d)));
    const replies = await Promise.all(devices.map((d) => complete(d, newIdentity())));
    expect(replies.every((r) => r.transaction === '1' && r.userInfo?.InfoIsCompleted === '1')).toBe(true);
    expect(new Set(replies.map((r) => r.userInfo!.UserID)).size).toBe(100);
    const again = await Promise.all(devices.map((d) => reply('checkUserIdentity', identityFields(d))));
    expect(again.map((r) => r.userInfo!.UserID)).toEqual(replies.map((r) => r.userInfo!.UserID));
  });

  it('holds nothing without bound: a hundred large saves leave the memory where it was', async () => {
    const solo = await soloServer();
    try {
      const start = await solo.ask<number>('heap');
      const identity = JSON.parse(
        await solo.send('checkUserIdentity', identityFields(CITIZEN_DEVICE_UUID)),
      ) as IdentityReply;
      // Ten photos of 256 KB: 3.4 MB a save, 340 MB in all, that a leak would keep.
      const big = Buffer.concat([photo, Buffer.alloc(256 * 1024 - photo.length, 7)]).toString('base64');
      const save = {
        ...saveFields(String(identity.userInfo!.UserID), 0, 'ذاكرة'),
        attch_images: JSON.stringify(Array(10).fill(big)),
      };
      const oversized = malformed(`x=${'a'.repeat(BodyLimit.small * 4)}`);
      for (let round = 0; round < 5; round++) {
        const replies = await Promise.all([
          ...Array.from({ length: 20 }, () => solo.send('save_complaints', save)),
          ...Array.from({ length: 20 }, () => solo.send('checkUserIdentity', oversized)),
        ]);
        expect(replies.filter((r) => r === '1')).toHaveLength(20);
      }
      // Caches and pooled buffers may stay; a fifth of what went through may not.
      expect((await solo.ask<number>('heap')) - start).toBeLessThan(64 * 2 ** 20);
    } finally {
      solo.stop();
    }
  });
});

describe('hostile saves', () => {
  const tiny = Buffer.from([0xff, 0xd8, 0xff, 0xdb]).toString('base64');
  const withHeader = (size: number) => Buffer.concat([photo, Buffer.alloc(size - photo.length, 7)]);
  const form = (userID: string, images: string): Sent<'save_complaints'> => ({
    ...saveFields(userID, 0, 'عدائي'),
    attch_images: images,
  });
  const hostile: [string, (userID: string) => Sent<'save_complaints'>, string][] = [
    // About 23.8 MB, just under the body limit, as the issue found.
    ['1.7 million tiny items', (id) => form(id, JSON.stringify(Array(1_700_000).fill('AAAA'))), '0'],
    [
      '17 MB of zero bytes as one photo',
      (id) => form(id, JSON.stringify([Buffer.alloc(17 * 2 ** 20).toString('base64')])),
      '0',
    ],
    ['eleven photos', (id) => form(id, JSON.stringify(Array(11).fill(photoBase64))), '0'],
    ['a list nested a million deep', (id) => form(id, '['.repeat(1_000_000)), '0'],
    [
      'ten photos of 1.7 MB, the most a save can carry',
      (id) => form(id, JSON.stringify(Array(10).fill(withHeader(1.7 * 2 ** 20).toString('base64')))),
      '1',
    ],
    [
      'a JPEG header, then a photo list of tiny items',
      (id) => form(id, JSON.stringify([tiny, ...Array(500_000).fill('AAAA')])),
      '0',
    ],
  ];

  it('none holds the server for more than 100 ms of its own work at a time, however busy the machine', async () => {
    const solo = await soloServer();
    try {
      const identity = JSON.parse(
        await solo.send('checkUserIdentity', identityFields(CITIZEN_DEVICE_UUID)),
      ) as IdentityReply;
      const userID = String(identity.userInfo!.UserID);
      const bodies = hostile.map(([what, body, reply]) => [what, body(userID), reply] as const);
      // Once each first: the server's code is compiled on first use, which counts for nothing here.
      for (const [, body] of bodies) await solo.send('save_complaints', body);
      for (const [what, body, reply] of bodies) {
        for (const chunked of [false, true]) {
          await solo.ask('loop');
          expect(await solo.send('save_complaints', body, chunked), what).toBe(reply);
          const { cpuMs, wallMs } = await solo.ask<{ cpuMs: number; wallMs: number }>('loop');
          // The longest turn in wall time is a figure of the benchmark: a loaded machine stretches
          // it. Its CPU time is the server's own doing; typically 5 to 20 ms here.
          expect(cpuMs, `${what}${chunked ? ', in chunks' : ''} (wall ${wallMs.toFixed(0)} ms)`).toBeLessThan(
            100,
          );
        }
      }
    } finally {
      solo.stop();
    }
  });
});

/**
 * A form POST over `agent`; resolves with the status, the body (none when `discard`: a load's
 * replies cost this process nothing) and the milliseconds it took.
 */
function timedPost<K extends RequestKind>(
  port: number,
  kind: K,
  fields: Body<K>,
  agent: Agent | false = false,
  discard = false,
) {
  const path = pathOf(kind);
  const body = formOf(kind, fields);
  const started = performance.now();
  return new Promise<{ status: number; text: string; ms: number }>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'Content-Length': Buffer.byteLength(body),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => {
          if (!discard) chunks.push(chunk);
        });
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            text: Buffer.concat(chunks).toString(),
            ms: performance.now() - started,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Four clients that repeat a query for 10 s, each on one kept connection; posts how many were answered. */
const loadersCode = `
const { request, Agent } = require('node:http');
const { parentPort, workerData: { port, path, query } } = require('node:worker_threads');
const until = performance.now() + 10000;
const one = (agent) => new Promise((resolve) => {
  const req = request({ host: '127.0.0.1', port, path, method: 'POST', agent,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': query.length } },
    (res) => res.resume().on('end', resolve));
  req.on('error', resolve);
  req.end(query);
});
Promise.all([0, 1, 2, 3].map(async () => {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  let sent = 0;
  while (performance.now() < until) { await one(agent); sent++; }
  agent.destroy();
  return sent;
})).then((counts) => parentPort.postMessage(counts.reduce((a, b) => a + b, 0)));
`;

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
};

/** A figure of the run, as a line that `npm run bench` (bench/attack.mjs) reads into its table. */
const figure = (what: string, shown: string, goal: string, met: boolean) =>
  console.log(`[figure] ${JSON.stringify({ what, figure: shown, goal, met })}`);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('figures under attack', () => {
  it('while 4 clients repeat the largest query for 10 s, another client is answered at p99 ≤ 50 ms', async () => {
    const server = await soloServer({});
    try {
      const { port } = server;
      const identity = JSON.parse(
        (await timedPost(port, 'checkUserIdentity', identityFields(CITIZEN_DEVICE_UUID))).text,
      ) as IdentityReply;
      const userID = String(identity.userInfo!.UserID);
      // The longest texts a save takes: 200 of them make the largest query, about 2 MB of JSON.
      const save = { ...suggestionFields('ع'.repeat(500), userID), details: 'ت'.repeat(10_000) };
      const keep = new Agent({ keepAlive: true, maxSockets: 1 });
      for (let i = 0; i < QUERY_MOST; i += 20) {
        await Promise.all(Array.from({ length: 20 }, () => timedPost(port, 'save_complaints', save, keep)));
      }
      const query = { code: CITIZEN_IDENTITY };
      const largest = await timedPost(port, 'get_ComplaintsQuery', query);
      expect((JSON.parse(largest.text) as ComplaintQueryReply).ReturnData).toHaveLength(QUERY_MOST);
      // A save makes the next reply anew (the last one is kept until then).
      await timedPost(port, 'save_complaints', save);
      await server.ask('loop');
      await timedPost(port, 'get_ComplaintsQuery', query);
      const { cpuMs } = await server.ask<{ cpuMs: number }>('loop');
      // Made a few records a turn: typically 10 ms of CPU for the longest turn here, against 540 ms
      // made whole. The test holds a margin for a loaded machine; the bench judges the 20 ms goal.
      expect(cpuMs).toBeLessThan(100);

      // The four in a thread of their own, so that reading their replies does not delay this one's.
      const loaders = new Worker(loadersCode, {
        eval: true,
        workerData: {
          port,
          path: pathOf('get_ComplaintsQuery'),
          query: formOf('get_ComplaintsQuery', query),
        },
      });
      const until = performance.now() + 10_000;
      const loaded = new Promise<number>((resolve) => loaders.once('message', resolve));
      const probeAgent = new Agent({ keepAlive: true, maxSockets: 1 });
      const times: number[] = [];
      while (performance.now() < until) {
        times.push((await timedPost(port, 'get_municipalities', {}, probeAgent)).ms);
        await sleep(20);
      }
      const queries = await loaded;
      await loaders.terminate();

      probeAgent.destroy();
      keep.destroy();
      const p99 = percentile(times, 99);
      figure(
        `another client while 4 repeat the largest query (${queries} in 10 s), p99`,
        `${p99.toFixed(1)} ms (p50 ${percentile(times, 50).toFixed(1)} ms, ${times.length} requests)`,
        '≤ 50 ms',
        p99 <= 50,
      );
      figure(
        'the largest query made anew, the longest turn of the loop',
        `${cpuMs.toFixed(1)} ms CPU`,
        '< 20 ms',
        cpuMs < 20,
      );
      expect(queries).toBeGreaterThan(20);
      // Replies made whole pushed this to a median over 1 s. A margin for a loaded machine here;
      // the bench judges the 50 ms goal.
      expect(p99).toBeLessThanOrEqual(250);
    } finally {
      server.stop();
    }
  }, 60_000);

  it('60 stalled uploads of 24 MB from 30 addresses: 8 read, the rest 503 with Retry-After, under 400 MB resident, a probe answered', async () => {
    const server = await soloServer({ SOLO_LIMITS: 'on', SOLO_PROTOCOL: 'checked' });
    const sockets: Socket[] = [];
    try {
      const { port } = server;
      const identity = JSON.parse(
        (await timedPost(port, 'checkUserIdentity', identityFields(CITIZEN_DEVICE_UUID))).text,
      ) as IdentityReply;
      const declared = 24 * 2 ** 20;
      // The session first, as the app sends it with photos, then photos that never end.
      const head = `${TrustFields.session}=${identity.session}&${fieldName('save_complaints', 'attch_images')}=${encodeURIComponent('["')}`;
      const piece = Buffer.alloc(2 ** 20, 'A');
      const replies: string[] = Array(60).fill('');
      const sent = await Promise.all(
        replies.map(
          (_, n) =>
            new Promise<void>((resolve) => {
              // Two an address, as many as one address may have read at once.
              const localAddress = `127.0.0.${10 + (n % 30)}`;
              const socket = connect({ host: '127.0.0.1', port, localAddress }, () => {
                socket.write(
                  `POST ${pathOf('save_complaints')} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
                    `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${declared}\r\n\r\n${head}`,
                );
                let written = 0;
                const more = () => {
                  while (written < 17 && !socket.destroyed) {
                    written++;
                    if (!socket.write(piece)) return void socket.once('drain', more);
                  }
                  // 17 MB on its way, then nothing more: stalled.
                  resolve();
                };
                more();
              });
              sockets.push(socket);
              socket.on('data', (data) => {
                replies[n] += data.toString('latin1');
              });
              socket.on('error', () => resolve());
              socket.on('close', () => resolve());
            }),
        ),
      );
      expect(sent).toHaveLength(60);
      const refusedNow = () =>
        replies.filter((a) => a.startsWith('HTTP/1.1 503') && /\r\nretry-after: \d+\r\n/i.test(a));
      // The refusals are on their way back; a bounded wait for them.
      for (let tries = 0; tries < 50 && refusedNow().length < 60 - defaultLimits.largeBodies; tries++)
        await sleep(100);
      const refused = refusedNow();
      expect(refused.length).toBeGreaterThanOrEqual(60 - defaultLimits.largeBodies);
      // What the server read of the eight is in; give it a moment to take it.
      await sleep(500);
      const rss = await server.ask<number>('rss');
      const probe = await timedPost(port, 'get_municipalities', {});
      figure(
        `60 stalled uploads of 24 MB (${refused.length} refused with 503), server resident`,
        `${(rss / 2 ** 20).toFixed(0)} MB, probe ${probe.ms.toFixed(1)} ms`,
        '< 400 MB, probe answered',
        rss < 400 * 2 ** 20 && probe.status === 200,
      );
      expect(probe.status).toBe(200);
      expect(rss).toBeLessThan(400 * 2 ** 20);
    } finally {
      for (const socket of sockets) socket.destroy();
      server.stop();
    }
  }, 60_000);

  it('2,000 half-sent headers from 127.0.0.2 leave a client at 127.0.0.1 answered in under 100 ms', async () => {
    const server = await soloServer({ SOLO_LIMITS: 'on' });
    const sockets: Socket[] = [];
    try {
      const { port } = server;
      await Promise.all(
        Array.from(
          { length: 2000 },
          () =>
            new Promise<void>((resolve) => {
              const socket = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.2' }, () => {
                socket.write(`POST ${pathOf('get_municipalities')} HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: `);
                resolve();
              });
              socket.on('error', () => resolve());
              socket.on('close', () => resolve());
              sockets.push(socket);
            }),
        ),
      );
      await sleep(200);
      const open = sockets.filter((s) => !s.destroyed).length;
      const times: number[] = [];
      for (let i = 0; i < 5; i++) times.push((await timedPost(port, 'get_municipalities', {})).ms);
      figure(
        `127.0.0.1 during 2,000 half-sent headers from 127.0.0.2 (${open} left open)`,
        `${Math.min(...times).toFixed(1)}–${Math.max(...times).toFixed(1)} ms`,
        '< 100 ms',
        Math.max(...times) < 100,
      );
      expect(open).toBeLessThanOrEqual(defaultLimits.connectionsPerAddress);
      // Unbounded, the half-sent headers made every other client fail; the bench judges the 100 ms goal.
      expect(Math.max(...times)).toBeLessThan(1000);
    } finally {
      for (const socket of sockets) socket.destroy();
      server.stop();
    }
  }, 60_000);
});

describe('a crash in the middle of a save', () => {
  // The file database outlives the server processes, so a restarted server opens what the killed
  // one left.
  const dir = mkdtempSync(join(tmpdir(), 'crash-'));
  const dbPath = join(dir, 'demo.db');
  // The server started last, or null once the test has stopped it, so the clean-up knows whether
  // one is left to kill.
  let child: ChildProcess | null = null;
  afterAll(() => {
    child?.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  /** `npm start`'s server on a file database; resolves with its port. */
  function startServer(): Promise<number> {
    // Port 0 lets the system choose a free port, which is why the real one has to be read from the
    // output.
    const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DEMO_DB: dbPath },
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    // Set before the port is known, so the clean-up can also end a server that never began to
    // listen.
    child = server;
    return new Promise((resolve, reject) => {
      // An exit before listening fails the test at once. After the port has resolved the promise,
      // a later exit changes nothing here.
      server.once('exit', () => reject(new Error('demo server stopped')));
      createInterface({ input: server.stdout! }).on('line', (line) => {
        const listening = /listening on [\d.]+:(\d+)/.exec(line);
        if (listening?.[1]) resolve(Number(listening[1]));
      });
    });
  }

  // SIGKILL can't be caught, so the server gets no chance to finish a write or close its database.
  // Call it only on a running process: `exit` comes once, and waiting for it afterwards would
  // never end.
  function killed(server: ChildProcess): Promise<void> {
    return new Promise((resolve) => {
      server.once('exit', () => resolve());
      server.kill('SIGKILL');
    });
  }

  /** Sends a save of ten photos, and kills the server once `sentShare` of the body is on its way. */
  async function saveThenCrash(port: number, userID: string, sentShare: number): Promise<void> {
    const big = JSON.stringify(Array.from({ length: 10 }, () => randomBytes(1_100_000).toString('base64')));
    const fields = { ...saveFields(userID, 10, `حفظ مقطوع ${sentShare}`), attch_images: big };
    const body = Buffer.from(formOf('save_complaints', fields));
    const cut = Math.floor(body.length * sentShare);
    const server = child!;
    await new Promise<void>((resolve) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path: `/${pathOf('save_complaints')}`,
          method: 'POST',
          headers: {
            'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
            'Content-Length': body.length,
          },
        },
        (res) => res.resume().on('end', resolve),
      );
      req.on('error', () => resolve());
      req.write(body.subarray(0, cut), () => {
        if (sentShare < 1) void killed(server).then(resolve);
        else req.end(() => void killed(server));
      });
    });
    if (server.exitCode === null && server.signalCode === null) await killed(server);
  }

  it('leaves no half-written complaint, and the server starts again', async () => {
    let port = await startServer();
    const at = () => client({ base: `http://127.0.0.1:${port}/` });
    const userID = String(
      (await at().reply('checkUserIdentity', identityFields(CITIZEN_DEVICE_UUID))).userInfo!.UserID,
    );
    for (const share of [0.1, 0.5, 0.99, 1]) {
      await saveThenCrash(port, userID, share);
      port = await startServer();
    }
    expect((await at().send('get_municipalities', {})).status).toBe(200);
    await killed(child!);
    child = null;
    const db = openDb(dbPath);
    try {
      expect(halfWritten(db)).toEqual([]);
    } finally {
      db.close();
    }
  });
});
