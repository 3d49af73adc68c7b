// @vitest-environment node
// What keeps the demo server up for everyone, on loopback only: the query's bound, slow clients
// dropped, pictures that would trap a viewer refused or scaled (the figures under attack are in
// abuse.test.ts). Every loop is bounded in count and time and ends by itself.
import { connect } from 'node:net';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createApp } from '../../server/app.ts';
import { complaintWriter, wireDate } from '../../server/complaint_rows.ts';
import { pathOf } from '../../server/contract.ts';
import { openDb } from '../../server/db.ts';
import { HELD_BEFORE_SESSION } from '../../server/form.ts';
import { listen, portOf } from '../../server/listen.ts';
import { QUERY_MOST } from '../../server/routes/communities.ts';
import { CITIZEN_DEVICE_UUID, CITIZEN_IDENTITY, CITIZEN_PHONE } from '../../server/seed/foundation.ts';
import { applySeeds } from '../../server/seed.ts';
import { defaultLimits } from '../../server/settings.ts';
import {
  client,
  type Demo,
  fieldName,
  photoFields,
  someOf,
  startDemo,
  suggestionFields,
} from './demo_server.ts';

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
    const reply = await client(demo).reply('get_ComplaintsQuery', {
      code: CITIZEN_IDENTITY,
    });
    expect(reply.ReturnData).toHaveLength(QUERY_MOST);
    expect(reply.ReturnData![0]!.code).toBe('Q299');
    expect(reply.ReturnData!.at(-1)!.code).toBe(`Q${300 - QUERY_MOST}`);
  });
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

  /**
   * Opens a connection, writes `text` and resolves with how long until it closed: by the server,
   * or at once by the client when it `cuts`.
   */
  const closedAfter = (text: string, cuts: boolean) =>
    new Promise<number>((resolve) => {
      const started = performance.now();
      const socket = connect({ host: '127.0.0.1', port }, () =>
        socket.write(text, () => {
          if (cuts) setTimeout(() => socket.destroy(), 50);
        }),
      );
      socket.on('error', () => {});
      // Read what the server sends before it closes (its 408 on the headers' deadline): a socket
      // that leaves it unread never sees the close.
      socket.resume();
      socket.on('close', () => resolve(performance.now() - started));
      // A bound on the test: far past every timeout.
      setTimeout(() => socket.destroy(), 5000);
    });

  const stalledBody = `POST ${pathOf('save_complaints')} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 5000000\r\n\r\n${fieldName('save_complaints', 'title')}=a&${fieldName('save_complaints', 'attch_images')}=%5B%22AAAA`;
  it.each([
    [
      'headers that never end',
      0,
      `POST ${pathOf('get_municipalities')} HTTP/1.1\r\nHost: 127.0.0.1\r\n`,
      false,
    ],
    ['a body that stops', 1, stalledBody, false],
    ['a body its client cuts off', 1, stalledBody, true],
  ])('%s: the connection is dropped, and logged in %i line(s)', async (_, lines, text, cuts) => {
    const logged = (['log', 'info', 'warn', 'error'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => {}),
    );
    // The shortened timeouts here; 10 s and 30 s in the server as it runs.
    expect(await closedAfter(text, cuts)).toBeLessThan(3000);
    await sleep(100);
    const calls = logged.flatMap((spy) => spy.mock.calls.map((call) => call.join(' ')));
    expect(calls).toHaveLength(lines);
    // One line, without a trace.
    for (const call of calls)
      expect(call).toMatch(/^\[aborted\] POST \/communities\/MobileSaveComplaints: [^\n]*$/);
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
    return citizen.reply('update_user_info', photoFields(citizen.id, CITIZEN_PHONE, image));
  };

  /** The citizen's profile picture as the demo keeps it. */
  const keptPicture = () =>
    demo.db
      .prepare<[string], { data: Buffer }>(
        'SELECT p.data FROM user_pictures p JOIN users u ON u.id = p.user_id WHERE u.identity_no = ?',
      )
      .get(CITIZEN_IDENTITY)!.data;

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
    const kept = keptPicture();
    expect(await sharp(kept).metadata()).toMatchObject({ format: 'jpeg', width: 512, height: 341 });
  });

  it('a small profile picture carrying megabytes besides its pixels is kept without them', async () => {
    const png = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#6a8' } })
      .png()
      .toBuffer();
    // A text chunk of 3 MB after the header: the pixels say nothing of it.
    const data = Buffer.concat([Buffer.from('Comment\0'), Buffer.alloc(3 * 2 ** 20, 'A')]);
    const type = Buffer.from('tEXt');
    const size = Buffer.alloc(4);
    size.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc32(Buffer.concat([type, data])));
    const padded = Buffer.concat([png.subarray(0, 33), size, type, data, sum, png.subarray(33)]);
    expect(await profilePhoto(padded.toString('base64'))).toBe(1);
    const kept = keptPicture();
    expect(await sharp(kept).metadata()).toMatchObject({ format: 'png', width: 300, height: 200 });
    expect(kept.length).toBeLessThan(64 * 1024);
  });

  it("a small profile picture with a camera's EXIF (where it was taken) is kept without it", async () => {
    const photo = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#6a8' } })
      .jpeg()
      .withExif({ IFD0: { Copyright: 'Zumurdan street, 24.7N 46.7E' } })
      .toBuffer();
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    expect(await profilePhoto(photo.toString('base64'))).toBe(1);
    const kept = keptPicture();
    expect(await sharp(kept).metadata()).toMatchObject({ format: 'jpeg', width: 300, height: 200 });
    expect((await sharp(kept).metadata()).exif).toBeUndefined();
  });
});

/** PNG's chunk checksum. */
function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

describe('the session before the photos', () => {
  let demo: Demo;
  beforeAll(async () => {
    demo = await startDemo({ protocol: 'checked' });
  });
  afterAll(() => demo.close());

  // A real JPEG of about 2 MB: more than is held before the session is checked.
  const large = sharp({
    create: {
      width: 1400,
      height: 1400,
      channels: 3,
      background: '#888',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .jpeg({ quality: 100 })
    .toBuffer();

  it.each([
    ['first', 'its own', 1],
    ['last', 'its own', 0],
    ['first', 'an unknown', 0],
  ] as const)('sent %s, %s session: a save of 2 MB of photos answered %i', async (where, whose, saved) => {
    const photo = await large;
    expect(photo.length).toBeGreaterThan(HELD_BEFORE_SESSION * 1.5);
    const citizen = await client(demo).device(CITIZEN_DEVICE_UUID);
    const session = whose === 'its own' ? citizen.session : { session: 'A'.repeat(43) };
    const fields = suggestionFields('صورة كبيرة', citizen.id, [photo.toString('base64')]);
    // First is where the app puts it; last is only where a client of its own would.
    const response =
      where === 'first'
        ? await client(demo).sending(session).send('save_complaints', fields)
        : await client(demo).send('save_complaints', someOf('save_complaints', fields, session));
    expect(await response.json()).toBe(saved);
  });
});
