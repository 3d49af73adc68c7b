// @vitest-environment node
// The demo server under abuse, on localhost only: oversized and malformed requests on every
// path, bursts of concurrent saves and completions, a crash in the middle of a save. Every loop
// is bounded and ends by itself.
import { type ChildProcess, fork, spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, describe, expect, it } from 'vitest';
import { openDb } from '../../server/db.ts';
import { BodyLimit } from '../../server/http.ts';
import { CITIZEN_DEVICE_UUID } from '../../server/seed.ts';
import { type IdentityReply, Requests } from '../../src/protocol.ts';
import {
  complete,
  type Fields,
  identify,
  newIdentity,
  photo,
  photoBase64,
  post,
  postJson,
  useDemoServer,
} from './demo_server.ts';

/**
 * The tests read this server's database directly through `demo.db`. Those that measure or kill a
 * server start one of their own instead.
 */
const demo = useDemoServer({ protocol: 'open' });

/** Every path the client posts to, once each. */
const servicePaths = [...new Set(Object.values(Requests))];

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

/**
 * The category is the first of zone 1 in the `demo` database, even when the form goes to another
 * server, so that id must be valid there as well. Callers that need other images pass 0 photos and
 * replace `attch_images`.
 */
const saveFields = (userID: string, photos: number, title = 'شكوى تحت الضغط'): Fields => ({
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

/** The demo server in a process of its own, so the load's own buffers and work here do not count. */
async function soloServer() {
  // Forking opens the message channel on which the port and the figures come back. The flags let
  // code in the child call the garbage collector and let Node load TypeScript.
  const server = fork('tests/integration/solo_server.ts', [], {
    execArgv: ['--expose-gc', '--single-threaded-gc', '--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  // Resolves with the value from the next message that has this key: `{ port: 5000 }` answers
  // `next('port')` with 5000. Messages are not stored, so the listener must be in place before the
  // one it waits for arrives. Messages with other keys leave it waiting.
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
  const base = `http://127.0.0.1:${port}/`;
  return {
    send: (path: string, body: string, chunked = false) =>
      fetch(base + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: chunked ? new Blob([body]).stream() : body,
        ...(chunked ? { duplex: 'half' } : {}),
      } as RequestInit).then((r) => r.text()),
    // The listener is added in the same turn as the question is sent, so the answer can't come
    // before it. Two questions for the same figure must not overlap, since one message would
    // answer both.
    ask<T>(what: 'heap' | 'loop'): Promise<T> {
      server.send(what);
      return next<T>(what);
    },
    // Callers run this in `finally`, so a failed expectation does not leave the child process
    // behind.
    stop() {
      server.disconnect();
      server.kill();
    },
  };
}

describe('oversized and malformed requests', () => {
  it.each(servicePaths)('%s refuses a body over every limit, and answers the next request', async (path) => {
    // With "x=" the body is `BodyLimit.photos` + 3 bytes long, too large even where photos are
    // allowed.
    const response = await post(path, `x=${'a'.repeat(BodyLimit.photos + 1)}`);
    expect(response.status).toBe(413);
    expect(await response.text()).not.toMatch(leak);
    // The refusal must end with that one request: an ordinary call right after it still has to
    // succeed.
    expect((await post(Requests.get_municipalities)).status).toBe(200);
  });

  // A label and a raw body, sent as it stands. Among them, "%zz" is no valid escape, "%E0%A4" is a
  // UTF-8 character cut short, and 1e999 becomes Infinity when read as a number.
  const malformed: [string, string][] = [
    ['no body at all', ''],
    ['broken escapes', '%zz=%&=%E0%A4&&&='],
    ['a JSON body', '{"deviceUUID":"x","code":1,"userID":[1,2]}'],
    ['binary bytes', '\u0000\u0001\u00ff\ufffd'.repeat(50)],
    ['fields repeated', 'code=1&code=2&userID=1&userID=x&deviceUUID=a&deviceUUID=b'],
    ['array-like names', 'userID[]=1&attch_images[0]=x&munID[]=3&zoneID[a]=1'],
    ['numbers out of range', 'userID=99999999999999999999&munID=-1&zoneID=1e308&code=1e999'],
    ['wrongly typed values', 'attch_images=notjson&location=north&compType=%00&PhoneNo=phone'],
    ['a very long field name', `${'n'.repeat(4000)}=1`],
  ];
  // Pairs each path with each of the nine bodies, so ten paths would give 90 tests. The path and
  // the label fill the two places in the name.
  it.each(servicePaths.flatMap((path) => malformed.map(([what, body]) => [path, what, body] as const)))(
    '%s with %s: a reply, never an error or a trace',
    async (path, _, body) => {
      const response = await post(path, body);
      // A refusal in the 400s passes as well as a 200; only a server error fails.
      expect(response.status).toBeLessThan(500);
      expect(await response.text()).not.toMatch(leak);
    },
  );
});

describe('bursts', () => {
  it('100 concurrent saves with photos each become one whole complaint', async () => {
    const userID = await citizenId();
    // Other tests save into the same database, so the total is compared with this count and not
    // with a fixed number.
    const before = demo.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM complaints').get()!.n;
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        postJson(Requests.save_complaints, saveFields(userID, 3, `دفعة ${i}`)),
      ),
    );
    expect(replies).toEqual(Array(100).fill(1));
    // The title prefix picks out this burst's complaints, whatever else the table holds.
    const rows = demo.db
      .prepare<[], { code: string; photos: number; statuses: number }>(
        `SELECT c.code,
           (SELECT COUNT(*) FROM complaint_photos p WHERE p.complaint_id = c.id) AS photos,
           (SELECT COUNT(*) FROM complaint_status s WHERE s.complaint_id = c.id) AS statuses
         FROM complaints c WHERE c.title LIKE 'دفعة %'`,
      )
      .all();
    expect(rows).toHaveLength(100);
    // Saves that overlap must not be given the same code; a shared one would make the set smaller
    // than 100.
    expect(new Set(rows.map((r) => r.code)).size).toBe(100);
    expect(rows.every((r) => r.photos === 3 && r.statuses === 1)).toBe(true);
    // Also catches an extra complaint stored under another title, which the prefix above would
    // miss.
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
    // Asks again to see what was stored, not just what was replied. `Promise.all` keeps the order
    // of its input, so both lists of ids follow `devices` and can be compared item by item.
    const again = await Promise.all(
      devices.map((d) => postJson<IdentityReply>(Requests.checkUserIdentity, { deviceUUID: d })),
    );
    expect(again.map((r) => r.userInfo!.UserID)).toEqual(replies.map((r) => r.userInfo!.UserID));
  });

  it('holds nothing without bound: a hundred large saves leave the memory where it was', async () => {
    const solo = await soloServer();
    try {
      // Taken before the first request, so what the server sets up on first use counts towards the
      // growth allowed at the end.
      const start = await solo.ask<number>('heap');
      const identity = JSON.parse(
        await solo.send(Requests.checkUserIdentity, `deviceUUID=${CITIZEN_DEVICE_UUID}`),
      ) as IdentityReply;
      // Ten photos of 256 KB: 3.4 MB a save, 340 MB in all, that a leak would keep.
      const big = Buffer.concat([photo, Buffer.alloc(256 * 1024 - photo.length, 7)]).toString('base64');
      const save = new URLSearchParams({
        ...saveFields(String(identity.userInfo!.UserID), 0, 'ذاكرة'),
        attch_images: JSON.stringify(Array(10).fill(big)),
      }).toString();
      // Refused bodies go in alongside the saves, because memory held for a refusal would be a
      // leak too.
      const oversized = `x=${'a'.repeat(BodyLimit.small * 4)}`;
      // Five rounds of 20 saves make the hundred, with 40 requests under way at once in each
      // round.
      for (let round = 0; round < 5; round++) {
        const replies = await Promise.all([
          ...Array.from({ length: 20 }, () => solo.send(Requests.save_complaints, save)),
          ...Array.from({ length: 20 }, () => solo.send(Requests.checkUserIdentity, oversized)),
        ]);
        // Exactly 20 means that the saves all succeeded and no oversized request was answered as a
        // save.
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
  // Only four bytes, with no image data after them.
  const tiny = Buffer.from([0xff, 0xd8, 0xff, 0xdb]).toString('base64');
  // Pads the real photo with sevens up to `size` bytes, so it still begins as a photo. `size` must
  // not be below the photo's own length, or the allocation throws.
  const withHeader = (size: number) => Buffer.concat([photo, Buffer.alloc(size - photo.length, 7)]);
  // `images` goes in as raw text, so it need not be valid JSON; the nested list relies on that.
  const form = (userID: string, images: string) =>
    new URLSearchParams({ ...saveFields(userID, 0, 'عدائي'), attch_images: images }).toString();
  // A label, a function that builds the body, and the exact reply text expected. The bodies are
  // functions because the user's id is known only once the server runs, after this list is made.
  const hostile: [string, (userID: string) => string, string][] = [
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
        await solo.send(Requests.checkUserIdentity, `deviceUUID=${CITIZEN_DEVICE_UUID}`),
      ) as IdentityReply;
      const userID = String(identity.userInfo!.UserID);
      const bodies = hostile.map(([what, body, reply]) => [what, body(userID), reply] as const);
      // Once each first: the server's code is compiled on first use, which counts for nothing here.
      for (const [, body] of bodies) await solo.send(Requests.save_complaints, body);
      for (const [what, body, reply] of bodies) {
        // A chunked body is streamed without a stated length, so the server can't judge its size
        // from the headers.
        for (const chunked of [false, true]) {
          // This answer is dropped: it marks the start, and the figures that count are asked for
          // after the save.
          await solo.ask('loop');
          expect(await solo.send(Requests.save_complaints, body, chunked), what).toBe(reply);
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
    // `halfWritten` finds these saves by the start of this title and expects ten photos of each,
    // so the title and the count must stay in step with it.
    const fields = new URLSearchParams({ ...saveFields(userID, 10, `حفظ مقطوع ${sentShare}`) });
    const big = JSON.stringify(Array.from({ length: 10 }, () => randomBytes(1_100_000).toString('base64')));
    fields.set('attch_images', big);
    const body = Buffer.from(fields.toString());
    // Counted on the encoded form: a share of 0.1 of 15,000,000 bytes cuts after 1,500,000.
    const cut = Math.floor(body.length * sentShare);
    const server = child!;
    // Settles on whichever comes first: the end of a reply, a broken connection or, for a cut
    // body, the server's exit.
    await new Promise<void>((resolve) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path: `/${Requests.save_complaints}`,
          method: 'POST',
          headers: {
            'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
            'Content-Length': body.length,
          },
        },
        (res) => res.resume().on('end', resolve),
      );
      // A connection broken by the kill is the expected outcome, so it resolves and does not fail
      // the test.
      req.on('error', () => resolve());
      req.write(body.subarray(0, cut), () => {
        // The header states the full length, so after a cut the server is still waiting for the
        // rest when it dies. With a share of 1 the kill follows the complete request and races the
        // server's work on it.
        if (sentShare < 1) void killed(server).then(resolve);
        else req.end(() => void killed(server));
      });
    });
    // The connection can break before the exit is noticed. Waiting here keeps the old process off
    // the database file when the next one starts. Both fields are checked because a process ended
    // by a signal has no exit code.
    if (server.exitCode === null && server.signalCode === null) await killed(server);
  }

  it('leaves no half-written complaint, and the server starts again', async () => {
    let port = await startServer();
    const userID = String(
      (
        (await (
          await fetch(`http://127.0.0.1:${port}/${Requests.checkUserIdentity}`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
            body: `deviceUUID=${CITIZEN_DEVICE_UUID}`,
          })
        ).json()) as IdentityReply
      ).userInfo!.UserID,
    );
    // Cuts early, halfway and just before the end, then sends the whole body.
    for (const share of [0.1, 0.5, 0.99, 1]) {
      await saveThenCrash(port, userID, share);
      // Each restart opens the same file after a crash and gets a new port; a server that can't
      // start rejects here.
      port = await startServer();
    }
    const reply = await fetch(`http://127.0.0.1:${port}/${Requests.get_municipalities}`, { method: 'POST' });
    expect(reply.status).toBe(200);
    // The server must be gone before the test opens its database file.
    await killed(child!);
    child = null;
    const db = openDb(dbPath);
    try {
      // A save passes if it left nothing or was stored whole, with its status and ten photos;
      // anything between is listed here.
      expect(halfWritten(db)).toEqual([]);
    } finally {
      db.close();
    }
  });
});
