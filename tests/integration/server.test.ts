// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type ServerType, serve } from '@hono/node-server';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createApp } from '../../server/app.ts';
import { type Db, openDb } from '../../server/db.ts';
import { BodyLimit } from '../../server/http.ts';
import {
  applySeeds,
  BLOCKED_DEVICE_UUID,
  BLOCKED_MESSAGE,
  CITIZEN_IDENTITY,
  CITIZEN_PHONE,
  MEMBER_DEVICE_UUID,
  MEMBER_IDENTITY,
  MEMBER_PHONE,
  SEEDED_CODES,
} from '../../server/seed.ts';
import {
  type ComplaintQueryReply,
  type ComplaintRecord,
  type IdentityReply,
  type LookupsByMunicipalityReply,
  type MunicipalitiesReply,
  type OptionRecord,
  Requests,
  type SmsReply,
} from '../../src/protocol.ts';

type Fields = Record<string, string>;

interface Running {
  base: string;
  close: () => Promise<void>;
}

async function start(app: ReturnType<typeof createApp>): Promise<Running> {
  const server = await new Promise<ServerType>((resolve) => {
    const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s));
  });
  const { port } = server.address() as AddressInfo;
  return {
    // Like the client's main_url: the paths are appended to a base ending in "/".
    base: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

let db: Db;
let running: Running;
const smsSent: [phone: string, code: string][] = [];
const photo = readFileSync(new URL('../fixtures/photo.jpg', import.meta.url));
const photoBase64 = photo.toString('base64');

beforeAll(async () => {
  db = openDb(':memory:');
  applySeeds(db);
  running = await start(createApp({ db, smsGateway: (phone, code) => smsSent.push([phone, code]) }));
});

afterAll(async () => {
  await running.close();
  db.close();
});

/** Sends a form POST as the client does: base URL + path, so the path begins with "//". */
async function post(path: string, fields: Fields | string = {}): Promise<Response> {
  return fetch(running.base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: typeof fields === 'string' ? fields : new URLSearchParams(fields).toString(),
  });
}

async function postJson<T>(path: string, fields: Fields | string = {}): Promise<T> {
  const response = await post(path, fields);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  return (await response.json()) as T;
}

const identify = (deviceUUID: string, extra: Fields = {}) =>
  postJson<IdentityReply>(Requests.checkUserIdentity, {
    DeviceToken: 'token-1',
    deviceUUID,
    device_platform: 'android',
    buffer_user_id: '',
    ...extra,
  });

const completionFields = (deviceUUID: string, code_id: string, extra: Fields = {}): Fields => ({
  name: 'محمد عبدالله السالم',
  code_id,
  phone: '0551234567',
  DeviceToken: 'token-1',
  deviceUUID,
  device_platform: 'android',
  ...extra,
});

const complete = (deviceUUID: string, code_id: string, extra: Fields = {}) =>
  postJson<IdentityReply>(Requests.completeUserInfo, completionFields(deviceUUID, code_id, extra));

let identityCounter = 0;
/** A fresh identity number that no seeded user has. */
const newIdentity = () => String(3000000000 + ++identityCounter);

/** A new device completed as a new citizen; returns the device and the user's identifier. */
async function newCitizen(): Promise<{ device: string; userID: string; identity: string }> {
  const device = randomUUID();
  const identity = newIdentity();
  await identify(device);
  const reply = await complete(device, identity);
  return { device, identity, userID: String(reply.userInfo!.UserID) };
}

const query = (code: string) => postJson<ComplaintQueryReply>(Requests.get_ComplaintsQuery, { code });

describe('transport', () => {
  it.each([
    ['double slash, as the client builds it', `/${Requests.get_municipalities}`],
    ['single slash', Requests.get_municipalities],
  ])('answers with %s', async (_, path) => {
    const origin = running.base.slice(0, -1);
    const response = await fetch(origin + path, { method: 'POST', body: '' });
    expect(response.status).toBe(200);
    const reply = (await response.json()) as MunicipalitiesReply;
    expect(reply.muns.length).toBeGreaterThanOrEqual(3);
  });

  it('sends CORS headers so the app may run from another origin', async () => {
    const response = await post(Requests.get_municipalities);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });

  it.each([
    ['the identity', Requests.checkUserIdentity, BodyLimit.small],
    ['the SMS request', Requests.mobilesmsverify, BodyLimit.small],
    ['a lookup', Requests.get_complaints_lookups, BodyLimit.small],
    ['the complaint save', Requests.save_complaints, BodyLimit.photos],
  ])('refuses a body over the limit of %s with 413, declared or streamed', async (_, path, limit) => {
    const padding = 'a'.repeat(limit + 1);
    const declared = await post(path, `padding=${padding}`);
    expect(declared.status).toBe(413);
    // Without a declared length the server counts while it reads, and stops at the limit.
    const chunks = new ReadableStream({
      start(controller) {
        controller.enqueue(new TextEncoder().encode(`padding=${padding}`));
        controller.close();
      },
    });
    const streamed = await fetch(`${running.base}${path}`, {
      method: 'POST',
      body: chunks,
      duplex: 'half',
    } as RequestInit);
    expect(streamed.status).toBe(413);
  });

  it('reads a query with padding up to its limit', async () => {
    const body = `code=${CITIZEN_IDENTITY}&padding=${'a'.repeat(BodyLimit.small - 100)}`;
    const reply = await postJson<ComplaintQueryReply>(Requests.get_ComplaintsQuery, body);
    expect(reply.ReturnData!.length).toBeGreaterThan(0);
  });

  it('answers unknown paths with a plain 404', async () => {
    const response = await post('/Users/NoSuchService');
    expect(response.status).toBe(404);
    expect(await response.text()).toBe('Not Found');
  });

  it('answers an unexpected error with a bare 500, without details', async () => {
    const brokenDb = openDb(':memory:');
    const broken = await start(createApp({ db: brokenDb }));
    brokenDb.close();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const response = await fetch(`${broken.base}${Requests.get_municipalities}`, { method: 'POST' });
      expect(response.status).toBe(500);
      expect(await response.text()).toBe('Internal Server Error');
      expect(logged).toHaveBeenCalled();
    } finally {
      logged.mockRestore();
      await broken.close();
    }
  });
});

describe('device identity and completion', () => {
  it('takes a new device through SMS verification to completed data', async () => {
    const device = randomUUID();
    const first = await identify(device);
    expect(first.transaction).toBe('1');
    expect(first.userInfo).toMatchObject({ InfoIsCompleted: '0', NeedPhoneNumber: '1' });
    expect(first.userInfo!.UserType).not.toBe('member');
    const userID = first.userInfo!.UserID;
    expect(userID).toMatch(/^\d+$/);

    const sms = await postJson<SmsReply>(Requests.mobilesmsverify, { PhoneNo: '0551234567' });
    expect(sms.transaction).toBe('1');
    expect(String(sms.code)).toMatch(/^\d{4}$/);
    expect(smsSent.at(-1)).toEqual(['0551234567', String(sms.code)]);

    const done = await complete(device, newIdentity());
    expect(done.transaction).toBe('1');
    expect(done.userInfo).toMatchObject({ InfoIsCompleted: '1', NeedPhoneNumber: '0', UserID: userID });

    const again = await identify(device);
    expect(again.userInfo).toMatchObject({ InfoIsCompleted: '1', NeedPhoneNumber: '0', UserID: userID });
  });

  it('keeps the push token and platform of a known device up to date', async () => {
    const device = randomUUID();
    const first = await identify(device);
    const second = await identify(device, { DeviceToken: 'token-2', device_platform: 'ios' });
    expect(second.userInfo!.UserID).toBe(first.userInfo!.UserID);
    expect(db.prepare('SELECT push_token, platform FROM devices WHERE uuid = ?').get(device)).toEqual({
      push_token: 'token-2',
      platform: 'ios',
    });
  });

  it('still sends a code when the phone field was hidden and sent empty', async () => {
    const sms = await postJson<SmsReply>(Requests.mobilesmsverify, { PhoneNo: '' });
    expect(sms.transaction).toBe('1');
    expect(smsSent.at(-1)).toEqual(['', String(sms.code)]);
  });

  const sendSms = (PhoneNo: string) => postJson<SmsReply>(Requests.mobilesmsverify, { PhoneNo });

  it('makes a device completed with the member identity and phone a council member, on every device', async () => {
    const member = (await identify(MEMBER_DEVICE_UUID)).userInfo!;
    expect(member).toMatchObject({ UserType: 'member', InfoIsCompleted: '1' });

    const phones = [randomUUID(), randomUUID()];
    for (const device of phones) {
      const fresh = await identify(device);
      expect(fresh.userInfo!.UserType).not.toBe('member');
      await sendSms(MEMBER_PHONE);
      const done = await complete(device, MEMBER_IDENTITY, { name: 'اسم آخر', phone: MEMBER_PHONE });
      expect(done.userInfo).toEqual(member);
      expect((await identify(device)).userInfo).toEqual(member);
    }
    // The member's own record is not overwritten by what the form held.
    expect(db.prepare('SELECT name FROM users WHERE identity_no = ?').get(MEMBER_IDENTITY)).toEqual({
      name: 'عبدالعزيز فهد المطيري',
    });
  });

  describe('a known identity is not taken over', () => {
    const people = [
      ['the member', MEMBER_IDENTITY, MEMBER_PHONE],
      ['the citizen', CITIZEN_IDENTITY, CITIZEN_PHONE],
    ] as const;
    const attempts: [string, (phone: string) => Promise<string>][] = [
      [
        'with another number, to which the code went',
        async () => {
          await sendSms('0590000000');
          return '0590000000';
        },
      ],
      ['with the number on record but no code sent to it', async (phone) => phone],
      [
        'with the number on record and a code sent 11 minutes ago',
        async (phone) => {
          await sendSms(phone);
          db.prepare('UPDATE sms_sent SET sent_at = sent_at - ? WHERE phone = ?').run(11 * 60 * 1000, phone);
          return phone;
        },
      ],
    ];
    it.each(
      people.flatMap(([who, identity, phone]) =>
        attempts.map(([how, prepare]) => [who, how, identity, phone, prepare] as const),
      ),
    )('%s, %s', async (_, __, identity, phone, prepare) => {
      db.prepare('DELETE FROM sms_sent').run();
      const before = db.prepare('SELECT name, phone FROM users WHERE identity_no = ?').get(identity);
      const device = randomUUID();
      const own = (await identify(device)).userInfo!;
      const typed = await prepare(phone);
      const reply = await complete(device, identity, { name: 'منتحل', phone: typed });
      expect(reply.transaction).not.toBe('1');
      expect(db.prepare('SELECT name, phone FROM users WHERE identity_no = ?').get(identity)).toEqual(before);
      expect((await identify(device)).userInfo).toEqual(own);
    });
  });

  it('gives a second person on the same device a user of their own', async () => {
    const { device, userID } = await newCitizen();
    const other = await complete(device, newIdentity(), { name: 'شخص آخر' });
    expect(other.transaction).toBe('1');
    expect(other.userInfo!.UserID).not.toBe(userID);
    expect((await identify(device)).userInfo!.UserID).toBe(other.userInfo!.UserID);
  });

  it('answers a blocked device with code 4 and a message', async () => {
    expect(await identify(BLOCKED_DEVICE_UUID)).toEqual({ transaction: '4', message: BLOCKED_MESSAGE });
  });

  it.each<[string, Fields | string]>([
    ['no deviceUUID', { DeviceToken: 't', device_platform: 'android', buffer_user_id: '' }],
    ['an empty deviceUUID', { DeviceToken: 't', deviceUUID: '  ', device_platform: 'android' }],
    ['no form at all', '{"deviceUUID":"json-is-not-a-form"}'],
    ['broken escapes and an empty deviceUUID', 'DeviceToken=%zz%&device_platform=%E0%A4&deviceUUID='],
  ])('answers identity with -2 for %s', async (_, fields) => {
    const reply = await postJson<IdentityReply>(Requests.checkUserIdentity, fields);
    expect(reply.transaction).toBe('-2');
  });

  it.each<[string, Fields]>([
    ['letters in the phone', { PhoneNo: '05512a4567' }],
    ['a phone too short', { PhoneNo: '055' }],
    ['no PhoneNo field', {}],
  ])('refuses SMS with %s', async (_, fields) => {
    const sent = smsSent.length;
    expect(await postJson<SmsReply>(Requests.mobilesmsverify, fields)).toEqual({ transaction: '0' });
    expect(smsSent.length).toBe(sent);
  });

  describe('completion refusals', () => {
    const device = randomUUID();
    beforeAll(async () => {
      await identify(device);
    });

    it.each<[string, Fields]>([
      ['an unknown device', { deviceUUID: 'never-seen-device' }],
      ['a blocked device', { deviceUUID: BLOCKED_DEVICE_UUID }],
      ['an empty name', { name: '   ' }],
      ['an identity number of 9 digits', { code_id: '123456789' }],
      ['a letter in the identity number', { code_id: '12345678a0' }],
      ['letters in the phone', { phone: 'abcdefghij' }],
    ])('answers 0 for %s', async (_, change) => {
      const reply = await complete(device, '4000000001', change);
      expect(reply).toEqual({ transaction: '0' });
    });

    it.each(['name', 'code_id', 'deviceUUID'])('answers 0 without the field %s', async (field) => {
      const fields = completionFields(device, '4000000001');
      delete fields[field];
      expect(await postJson(Requests.completeUserInfo, fields)).toEqual({ transaction: '0' });
    });

    it('left the device incomplete', async () => {
      expect((await identify(device)).userInfo!.InfoIsCompleted).toBe('0');
    });
  });
});

describe('complaint lookups', () => {
  it('cascades from municipality to district to category', async () => {
    const { muns, comp_type } = await postJson<MunicipalitiesReply>(Requests.get_municipalities);
    expect(comp_type).toEqual([
      { ID: 1, name: 'شكوى' },
      { ID: 2, name: 'مقترح' },
    ]);
    expect(muns.length).toBeGreaterThanOrEqual(3);
    for (const mun of muns) {
      expect(mun.name).toMatch(/\p{Script=Arabic}/u);
      const lookups = await postJson<LookupsByMunicipalityReply>(Requests.get_complaints_lookups, {
        munID: String(mun.ID),
      });
      expect(lookups.zones.length).toBeGreaterThan(0);
      const offeredHere = new Set(lookups.category.map((c) => c.ID));
      for (const zone of lookups.zones) {
        const categories = await postJson<OptionRecord[]>(Requests.get_complaints_byZone, {
          zoneID: String(zone.ID),
        });
        expect(categories.length).toBeGreaterThan(0);
        for (const category of categories) expect(offeredHere).toContain(category.ID);
      }
    }
  });

  it('gives districts of different municipalities apart', async () => {
    const [one, two] = await Promise.all(
      ['1', '2'].map((munID) =>
        postJson<LookupsByMunicipalityReply>(Requests.get_complaints_lookups, { munID }),
      ),
    );
    const ids = new Set(one!.zones.map((z) => z.ID));
    expect(two!.zones.some((z) => ids.has(z.ID))).toBe(false);
  });

  it('ignores request_for from the member directory', async () => {
    const plain = await postJson(Requests.get_complaints_lookups, { munID: '1' });
    expect(await postJson(Requests.get_complaints_lookups, { munID: '1', request_for: 'users' })).toEqual(
      plain,
    );
    const zone = await postJson(Requests.get_complaints_byZone, { zoneID: '1' });
    expect(await postJson(Requests.get_complaints_byZone, { zoneID: '1', request_for: 'users' })).toEqual(
      zone,
    );
  });

  it.each([['0'], ['999'], ['abc'], [undefined]])('answers munID %s with empty lists', async (munID) => {
    const fields: Fields = munID === undefined ? {} : { munID };
    expect(await postJson(Requests.get_complaints_lookups, fields)).toEqual({ zones: [], category: [] });
  });

  it.each([['0'], ['999'], ['-1'], [undefined]])('answers zoneID %s with an empty list', async (zoneID) => {
    const fields: Fields = zoneID === undefined ? {} : { zoneID };
    expect(await postJson(Requests.get_complaints_byZone, fields)).toEqual([]);
  });
});

describe('saving complaints and suggestions', () => {
  let citizen: { device: string; userID: string; identity: string };
  let place: { municipality: string; zone: string; category: string };

  beforeAll(async () => {
    citizen = await newCitizen();
    const { zones } = await postJson<LookupsByMunicipalityReply>(Requests.get_complaints_lookups, {
      munID: '2',
    });
    const zone = String(zones[1]!.ID);
    const [category] = await postJson<OptionRecord[]>(Requests.get_complaints_byZone, { zoneID: zone });
    place = { municipality: '2', zone, category: String(category!.ID) };
  });

  /** A complaint form in the client's field order. */
  const complaintForm = (change: Fields = {}): Fields => {
    const fields: Fields = {
      title: 'عمود إنارة مائل',
      zone: place.zone,
      attch_images: JSON.stringify([photoBase64]),
      userID: citizen.userID,
      location: '24.7136,46.6753',
      details: 'العمود مائل ويوشك على السقوط فوق المارة',
      municipality: place.municipality,
      street: 'شارع الأمل',
      complaints_Category: place.category,
      buildingNo: '12',
      compType: '1',
    };
    return { ...fields, ...change };
  };

  const complaintCount = () => (db.prepare('SELECT COUNT(*) AS n FROM complaints').get() as { n: number }).n;

  const save = async (fields: Fields) => {
    const response = await post(Requests.save_complaints, fields);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    return response.text();
  };

  it('stores a complaint with its place, position, filer and photo', async () => {
    expect(await save(complaintForm())).toBe('1');

    const { ReturnData } = await query(citizen.identity);
    const saved = ReturnData![0]!;
    expect(saved).toMatchObject({ title: 'عمود إنارة مائل', Comp_type: '1' });
    expect(saved.code).toMatch(/^\d{9,}$/);
    expect(saved.apply_date).toMatch(/^\/Date\(\d+\)\/$/);
    expect(saved.complaintStatus).toEqual([
      {
        Status: 'جديدة',
        Date: expect.stringMatching(/^\/Date\(\d+\)\/$/),
        Note: 'تم استلام الشكوى',
        ContactPerson: null,
        Communityname: null,
      },
    ]);

    const row = db
      .prepare(
        `SELECT user_id, municipality_id, zone_id, category_id, street, building_no, latitude, longitude
         FROM complaints WHERE id = ?`,
      )
      .get(saved.ID);
    expect(row).toEqual({
      user_id: Number(citizen.userID),
      municipality_id: 2,
      zone_id: Number(place.zone),
      category_id: Number(place.category),
      street: 'شارع الأمل',
      building_no: '12',
      latitude: 24.7136,
      longitude: 46.6753,
    });
    const photos = db.prepare('SELECT data FROM complaint_photos WHERE complaint_id = ?').all(saved.ID) as {
      data: Buffer;
    }[];
    expect(photos.map((p) => Buffer.compare(p.data, photo))).toEqual([0]);
  });

  it('numbers every complaint anew', async () => {
    await save(complaintForm({ title: 'أولى', attch_images: '[]', location: '' }));
    await save(complaintForm({ title: 'ثانية', attch_images: '[]', location: '' }));
    const { ReturnData } = await query(citizen.identity);
    const [second, first] = ReturnData!;
    expect([second!.title, first!.title]).toEqual(['ثانية', 'أولى']);
    expect(BigInt(second!.code)).toBe(BigInt(first!.code) + 1n);
  });

  it('stores a suggestion sent with zeros without a place', async () => {
    const suggestion = complaintForm({
      title: 'زيادة المساحات الخضراء',
      details: 'أقترح زراعة أشجار على جانبي الطريق',
      municipality: '0',
      zone: '0',
      complaints_Category: '0',
      street: '',
      buildingNo: '',
      attch_images: '[]',
      location: '',
      compType: '2',
    });
    expect(await save(suggestion)).toBe('1');
    const [saved] = (await query(citizen.identity)).ReturnData!;
    expect(saved).toMatchObject({ title: 'زيادة المساحات الخضراء', Comp_type: '2' });
    expect(
      db.prepare('SELECT municipality_id, zone_id, category_id FROM complaints WHERE id = ?').get(saved!.ID),
    ).toEqual({ municipality_id: null, zone_id: null, category_id: null });
  });

  it('takes ten photos of 1.5 MB each in one request', async () => {
    const big = 'QUJD'.repeat((1.5 * 2 ** 20) / 4);
    const images = Array.from({ length: 10 }, () => big);
    expect(await save(complaintForm({ title: 'صور كثيرة', attch_images: JSON.stringify(images) }))).toBe('1');
    const [saved] = (await query(citizen.identity)).ReturnData!;
    const sizes = db
      .prepare('SELECT length(data) AS n FROM complaint_photos WHERE complaint_id = ? ORDER BY position')
      .all(saved!.ID);
    expect(sizes).toEqual(Array.from({ length: 10 }, () => ({ n: (big.length / 4) * 3 })));
  });

  it('answers 0 and stores nothing for a suggestion without details', async () => {
    const before = complaintCount();
    expect(await save(complaintForm({ compType: '2', municipality: '0', details: '' }))).toBe('0');
    expect(complaintCount()).toBe(before);
  });

  const otherZone = async () => {
    const { zones } = await postJson<LookupsByMunicipalityReply>(Requests.get_complaints_lookups, {
      munID: '1',
    });
    return String(zones[0]!.ID);
  };
  const categoryNotOffered = () =>
    String(
      (
        db
          .prepare(
            `SELECT id FROM categories WHERE id NOT IN
             (SELECT category_id FROM zone_categories WHERE zone_id = ?) LIMIT 1`,
          )
          .get(Number(place.zone)) as { id: number }
      ).id,
    );

  it.each<[string, () => Fields | Promise<Fields>]>([
    ['no title', () => complaintForm({ title: '' })],
    ['no details', () => complaintForm({ details: '' })],
    ['no user', () => complaintForm({ userID: '' })],
    ['an unknown user', () => complaintForm({ userID: '987654' })],
    ['a user that is not a number', () => complaintForm({ userID: 'abc' })],
    ['no municipality', () => complaintForm({ municipality: '0' })],
    ['no district', () => complaintForm({ zone: '0' })],
    ['no category', () => complaintForm({ complaints_Category: '0' })],
    ['an unknown municipality', () => complaintForm({ municipality: '999' })],
    ['a district of another municipality', async () => complaintForm({ zone: await otherZone() })],
    [
      'a category the district does not offer',
      () => complaintForm({ complaints_Category: categoryNotOffered() }),
    ],
    ['photos that are not JSON', () => complaintForm({ attch_images: photoBase64 })],
    ['photos as a JSON object', () => complaintForm({ attch_images: JSON.stringify({ 0: photoBase64 }) })],
    ['a photo that is a number', () => complaintForm({ attch_images: '[12]' })],
    ['an empty photo', () => complaintForm({ attch_images: '[""]' })],
    [
      'a photo with a data: prefix',
      () => complaintForm({ attch_images: JSON.stringify([`data:image/jpeg;base64,${photoBase64}`]) }),
    ],
    // An unescaped "+" turns into a space on the way.
    ['a photo with a space in it', () => complaintForm({ attch_images: JSON.stringify(['ab+c d/ef']) })],
    ['a position that is not lat,lng', () => complaintForm({ location: 'here' })],
    ['a position out of range', () => complaintForm({ location: '124.7,46.6' })],
    [
      'no participation type',
      () => {
        const { compType: _, ...rest } = complaintForm();
        return rest;
      },
    ],
  ])('answers 0 and stores nothing for %s', async (_, build) => {
    const before = complaintCount();
    expect(await save(await build())).toBe('0');
    expect(complaintCount()).toBe(before);
  });
});

describe('complaint query', () => {
  it.each(Object.values(SEEDED_CODES))('finds %s by its number', async (code) => {
    const reply = await query(` ${code} `);
    expect(reply.query_by).toBe('code');
    expect(reply.ReturnData!.map((r) => r.code)).toEqual([code]);
  });

  it("finds a citizen's records by identity number, newest first, in every seeded shape", async () => {
    const reply = await query(CITIZEN_IDENTITY);
    expect(reply.query_by).toBe('id');
    const records = reply.ReturnData!;
    const byCode = (code: string) => records.find((r) => r.code === code)!;
    expect(records.map((r) => r.code)).toEqual([
      SEEDED_CODES.noStatus,
      SEEDED_CODES.suggestion,
      SEEDED_CODES.hijriDates,
      SEEDED_CODES.provisional,
      SEEDED_CODES.solved,
    ]);

    expect(byCode(SEEDED_CODES.noStatus).complaintStatus).toEqual([]);
    expect(byCode(SEEDED_CODES.suggestion).Comp_type).toBe('2');
    expect(byCode(SEEDED_CODES.provisional).code).toContain('C');
    expect(byCode(SEEDED_CODES.hijriDates)).toMatchObject({ apply_date: '1447/06/12', Comp_type: '1' });
    expect(byCode(SEEDED_CODES.provisional).apply_date).toBe('2025/11/03');

    const solved = byCode(SEEDED_CODES.solved);
    expect(solved.apply_date).toMatch(/^\/Date\(\d+\)\/$/);
    const statuses = solved.complaintStatus!;
    expect(statuses.map((s) => s.Status)).toEqual(['جديدة', 'قيد المعالجة', 'تم الحل']);
    const dates = statuses.map((s) => Number(/\d+/.exec(s.Date)![0]));
    expect(dates).toEqual([...dates].sort((a, b) => a - b));
    expect(statuses.at(-1)!.Note).toBe('');
    expect(statuses[1]!.Note).not.toBe('');

    for (const record of records) {
      expect(Object.keys(record).sort()).toEqual(
        ['ID', 'code', 'apply_date', 'title', 'details', 'Comp_type', 'complaintStatus'].sort(),
      );
      for (const status of record.complaintStatus!) {
        expect(Object.keys(status).sort()).toEqual([
          'Communityname',
          'ContactPerson',
          'Date',
          'Note',
          'Status',
        ]);
      }
    }
  });

  it.each([
    ['an unknown number', '999999999'],
    ['a member without complaints', MEMBER_IDENTITY],
    ['blank text', '   '],
  ])('answers %s with an empty list', async (_, code) => {
    const reply = await query(code);
    expect(reply.ReturnData).toEqual([]);
  });

  it('answers an empty list without the field', async () => {
    expect((await postJson<ComplaintQueryReply>(Requests.get_ComplaintsQuery)).ReturnData).toEqual([]);
  });

  it('finds a new complaint by the number it was given', async () => {
    const { userID, identity } = await newCitizen();
    const { zones } = await postJson<LookupsByMunicipalityReply>(Requests.get_complaints_lookups, {
      munID: '3',
    });
    const zone = String(zones[0]!.ID);
    const [category] = await postJson<OptionRecord[]>(Requests.get_complaints_byZone, { zoneID: zone });
    await post(Requests.save_complaints, {
      title: 'رصيف مكسور',
      zone,
      attch_images: '[]',
      userID,
      location: '',
      details: 'بلاط الرصيف مكسور أمام المدرسة',
      municipality: '3',
      street: '',
      complaints_Category: String(category!.ID),
      buildingNo: '',
      compType: '1',
    });
    const [mine] = (await query(identity)).ReturnData as ComplaintRecord[];
    const byNumber = await query(mine!.code);
    expect(byNumber).toEqual({ query_by: 'code', ReturnData: [mine] });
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
    withDist = await start(createApp({ db, distDir: dist }));
    withoutDist = await start(createApp({ db, distDir: join(dist, 'missing') }));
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
    const response = await fetch(`${withDist.base}${Requests.get_municipalities}`, { method: 'POST' });
    expect(((await response.json()) as MunicipalitiesReply).muns.length).toBeGreaterThanOrEqual(3);
  });
});
