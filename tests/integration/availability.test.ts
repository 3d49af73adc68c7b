// @vitest-environment node
// The demo server stays up for everyone under attack, on loopback only: the largest query
// repeated, stalled uploads, half-sent headers from one address, pictures that would trap a
// viewer. Every loop is bounded in count and time and ends by itself.
import { type ChildProcess, fork } from 'node:child_process';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { setPriority } from 'node:os';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createApp } from '../../server/app.ts';
import { complaintWriter, wireDate } from '../../server/complaint_rows.ts';
import { openDb } from '../../server/db.ts';
import { listen, portOf } from '../../server/listen.ts';
import { QUERY_MOST } from '../../server/routes/communities.ts';
import { CITIZEN_DEVICE_UUID, CITIZEN_IDENTITY, CITIZEN_PHONE } from '../../server/seed/foundation.ts';
import { applySeeds } from '../../server/seed.ts';
import { defaultLimits } from '../../server/settings.ts';
import { type ComplaintQueryReply, type IdentityReply, Requests } from '../../src/protocol.ts';
import { client, type Demo, startDemo } from './demo_server.ts';

/** The demo server alone in a process (solo_server.ts), with `env`'s settings. */
async function solo(env: Record<string, string>) {
  const server: ChildProcess = fork('tests/integration/solo_server.ts', [], {
    execArgv: ['--expose-gc', '--single-threaded-gc', '--import', 'tsx'],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const next = <T>(key: string) =>
    new Promise<T>((resolve) => {
      const take = (m: unknown) => {
        if (m && typeof m === 'object' && key in m) {
          server.off('message', take);
          resolve((m as Record<string, T>)[key] as T);
        }
      };
      server.on('message', take);
    });
  const port = await next<number>('port');
  // Ahead of this machine's other work (where allowed): the figures are the server's, not the
  // machine's load.
  try {
    setPriority(server.pid ?? 0, -10);
  } catch {}
  return {
    port,
    ask<T>(what: 'rss' | 'loop'): Promise<T> {
      server.send(what);
      return next<T>(what);
    },
    stop() {
      server.disconnect();
      server.kill();
    },
  };
}

/**
 * A form POST over `agent`; resolves with the status, the body (none when `discard`: a load's
 * replies cost this process nothing) and the milliseconds it took.
 */
function post(port: number, path: string, body: string, agent: Agent | false = false, discard = false) {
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

describe('the largest query', () => {
  let demo: Demo;
  beforeAll(async () => {
    demo = await startDemo({ protocol: 'open' });
  });
  afterAll(() => demo.close());

  it(`answers the ${QUERY_MOST} newest complaints of an identity, however many it filed`, async () => {
    const userId = demo.db
      .prepare<[string], { id: number }>('SELECT id FROM users WHERE identity_no = ?')
      .get(CITIZEN_IDENTITY)!.id;
    const write = complaintWriter(demo.db);
    demo.db.transaction(() => {
      for (let i = 0; i < 300; i++) {
        const at = Date.UTC(2030, 0, 1) + i * 1000;
        write(
          {
            code: `Q${i}`,
            userId,
            compType: 2,
            title: `كثير ${i}`,
            details: 'ت',
            municipality: null,
            zone: null,
            category: null,
            street: null,
            buildingNo: null,
            lat: null,
            lng: null,
            applyDate: wireDate(at),
            filedAt: at,
          },
          [],
        );
      }
    })();
    const reply = await client(demo).json<ComplaintQueryReply>(Requests.get_ComplaintsQuery, {
      code: CITIZEN_IDENTITY,
    });
    expect(reply.ReturnData).toHaveLength(QUERY_MOST);
    expect(reply.ReturnData![0]!.code).toBe('Q299');
    expect(reply.ReturnData!.at(-1)!.code).toBe(`Q${300 - QUERY_MOST}`);
  });
});

describe('figures under attack', () => {
  it('while 4 clients repeat the largest query for 10 s, another client is answered at p99 ≤ 50 ms', async () => {
    const server = await solo({});
    try {
      const { port } = server;
      const identity = JSON.parse(
        (await post(port, Requests.checkUserIdentity, `deviceUUID=${CITIZEN_DEVICE_UUID}`)).text,
      ) as IdentityReply;
      const userID = String(identity.userInfo!.UserID);
      // The longest texts a save takes: 200 of them make the largest query, about 2 MB of JSON.
      const save = new URLSearchParams({
        title: 'ع'.repeat(500),
        zone: '0',
        attch_images: '[]',
        userID,
        location: '',
        details: 'ت'.repeat(10_000),
        municipality: '0',
        street: '',
        complaints_Category: '0',
        buildingNo: '',
        compType: '2',
      }).toString();
      const keep = new Agent({ keepAlive: true, maxSockets: 1 });
      for (let i = 0; i < QUERY_MOST; i += 20) {
        await Promise.all(Array.from({ length: 20 }, () => post(port, Requests.save_complaints, save, keep)));
      }
      const query = `code=${CITIZEN_IDENTITY}`;
      const largest = await post(port, Requests.get_ComplaintsQuery, query);
      expect((JSON.parse(largest.text) as ComplaintQueryReply).ReturnData).toHaveLength(QUERY_MOST);
      // A save makes the next reply anew (the last one is kept until then).
      await post(port, Requests.save_complaints, save);
      await server.ask('loop');
      await post(port, Requests.get_ComplaintsQuery, query);
      const { cpuMs } = await server.ask<{ cpuMs: number }>('loop');
      // Made a few records a turn: typically 10 ms of CPU for the longest turn here.
      expect(cpuMs).toBeLessThan(20);

      // The four in a thread of their own, so that reading their replies does not delay this one's.
      const loaders = new Worker(loadersCode, {
        eval: true,
        workerData: { port, path: Requests.get_ComplaintsQuery, query },
      });
      const until = performance.now() + 10_000;
      const loaded = new Promise<number>((resolve) => loaders.once('message', resolve));
      const probeAgent = new Agent({ keepAlive: true, maxSockets: 1 });
      const times: number[] = [];
      while (performance.now() < until) {
        times.push((await post(port, Requests.get_municipalities, '', probeAgent)).ms);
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
      expect(p99).toBeLessThanOrEqual(50);
    } finally {
      server.stop();
    }
  }, 60_000);

  it('60 stalled uploads of 24 MB: 8 read, the rest 503 with Retry-After, under 400 MB resident, a probe answered', async () => {
    const server = await solo({ SOLO_LIMITS: 'on', SOLO_PROTOCOL: 'checked' });
    const sockets: Socket[] = [];
    try {
      const { port } = server;
      const identity = JSON.parse(
        (await post(port, Requests.checkUserIdentity, `deviceUUID=${CITIZEN_DEVICE_UUID}`)).text,
      ) as IdentityReply;
      const declared = 24 * 2 ** 20;
      // The session first, as the app sends it with photos, then photos that never end.
      const head = `session=${identity.session}&attch_images=${encodeURIComponent('["')}`;
      const piece = Buffer.alloc(2 ** 20, 'A');
      const answers = await Promise.all(
        Array.from(
          { length: 60 },
          () =>
            new Promise<string>((resolve) => {
              const socket = connect({ host: '127.0.0.1', port }, () => {
                socket.write(
                  `POST ${Requests.save_complaints} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
                    `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${declared}\r\n\r\n${head}`,
                );
                let sent = 0;
                const more = () => {
                  while (sent < 17 && !socket.destroyed) {
                    sent++;
                    if (!socket.write(piece)) return void socket.once('drain', more);
                  }
                  // 17 MB on its way, then nothing more: stalled.
                  resolve('stalled');
                };
                more();
              });
              sockets.push(socket);
              let reply = '';
              socket.on('data', (data) => {
                reply += data.toString('latin1');
                if (reply.includes('\r\n\r\n')) resolve(reply);
              });
              socket.on('error', () => resolve(reply || 'closed'));
            }),
        ),
      );
      const refused = answers.filter(
        (a) => a.startsWith('HTTP/1.1 503') && /\r\nretry-after: \d+\r\n/i.test(a),
      );
      expect(refused.length).toBeGreaterThanOrEqual(60 - defaultLimits.largeBodies);
      // What the server read of the eight is in; give it a moment to take it.
      await sleep(500);
      const rss = await server.ask<number>('rss');
      const probe = await post(port, Requests.get_municipalities, '');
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
    const server = await solo({ SOLO_LIMITS: 'on' });
    const sockets: Socket[] = [];
    try {
      const { port } = server;
      await Promise.all(
        Array.from(
          { length: 2000 },
          () =>
            new Promise<void>((resolve) => {
              const socket = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.2' }, () => {
                socket.write(`POST ${Requests.get_municipalities} HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: `);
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
      for (let i = 0; i < 5; i++) times.push((await post(port, Requests.get_municipalities, '')).ms);
      figure(
        `127.0.0.1 during 2,000 half-sent headers from 127.0.0.2 (${open} left open)`,
        `${Math.min(...times).toFixed(1)}–${Math.max(...times).toFixed(1)} ms`,
        '< 100 ms',
        Math.max(...times) < 100,
      );
      expect(open).toBeLessThanOrEqual(defaultLimits.connectionsPerAddress);
      expect(Math.max(...times)).toBeLessThan(100);
    } finally {
      for (const socket of sockets) socket.destroy();
      server.stop();
    }
  }, 60_000);
});

describe('slow clients', () => {
  const db = openDb(':memory:');
  applySeeds(db);
  let port = 0;
  let close = () => {};
  beforeAll(async () => {
    const app = createApp({ db, settings: { protocol: 'open', limits: defaultLimits } });
    const server = await listen({
      fetch: app.fetch,
      port: 0,
      hostname: '127.0.0.1',
      limits: defaultLimits,
      timeouts: { headersMs: 300, idleMs: 300, checkMs: 50 },
    });
    port = portOf(server);
    close = () => server.close();
  });
  afterAll(() => close());
  afterEach(() => vi.restoreAllMocks());

  /** Opens a connection, writes `text` and resolves with how long until the server closed it. */
  const closedAfter = (text: string) =>
    new Promise<number>((resolve) => {
      const started = performance.now();
      const socket = connect({ host: '127.0.0.1', port }, () => socket.write(text));
      socket.on('error', () => {});
      socket.on('close', () => resolve(performance.now() - started));
      // A bound on the test: far past every timeout.
      setTimeout(() => socket.destroy(), 5000);
    });

  it.each([
    ['headers that never end', `POST ${Requests.get_municipalities} HTTP/1.1\r\nHost: 127.0.0.1\r\n`],
    [
      'a body that stops',
      `POST ${Requests.save_complaints} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 5000000\r\n\r\ntitle=a&attch_images=%5B%22AAAA`,
    ],
  ])('%s: the connection is dropped', async (_, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The shortened timeouts here; 10 s and 30 s in the server as it runs.
    expect(await closedAfter(text)).toBeLessThan(3000);
    await sleep(50);
    expect(error).not.toHaveBeenCalled();
    // An aborted upload is one line in the log, without a trace.
    for (const call of warn.mock.calls) expect(call.join(' ')).not.toMatch(/\n|\bat /);
  });
});

describe('pictures', () => {
  let demo: Demo;
  beforeAll(async () => {
    demo = await startDemo({ protocol: 'checked' });
  });
  afterAll(() => demo.close());

  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
    'base64',
  );
  /** The 1 × 1 PNG, declaring other dimensions (its header's CRC is not read). */
  const declaring = (width: number, height: number) => {
    const bytes = Buffer.from(png);
    bytes.writeUInt32BE(width, 16);
    bytes.writeUInt32BE(height, 20);
    return bytes.toString('base64');
  };

  const profilePhoto = async (image: string) => {
    const citizen = await client(demo).device(CITIZEN_DEVICE_UUID);
    return citizen.json(Requests.update_user_info, {
      userID: citizen.id,
      password: '',
      password_confirmation: '',
      phone: CITIZEN_PHONE,
      email: '',
      image,
    });
  };

  it.each([
    ['12,000 × 8,333 pixels in 12 KB', declaring(12_000, 8_333)],
    ['8,001 pixels a side', declaring(8_001, 10)],
    ['25,000,001 pixels', declaring(5_000, 5_001)],
  ])('a profile picture that declares %s is refused, whatever its bytes', async (_, image) => {
    expect(await profilePhoto(image)).toBe(0);
  });

  it('a profile picture is kept at most 512 pixels a side, so the directory stays small', async () => {
    const large = await sharp({ create: { width: 2400, height: 1600, channels: 3, background: '#6a8' } })
      .jpeg({ quality: 95 })
      .toBuffer();
    expect(await profilePhoto(large.toString('base64'))).toBe(1);
    const kept = demo.db
      .prepare<[string], { data: Buffer }>(
        'SELECT p.data FROM user_pictures p JOIN users u ON u.id = p.user_id WHERE u.identity_no = ?',
      )
      .get(CITIZEN_IDENTITY)!.data;
    expect(await sharp(kept).metadata()).toMatchObject({ format: 'jpeg', width: 512, height: 341 });
  });
});
