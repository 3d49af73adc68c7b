// @vitest-environment node
// Who a request acts for, in both protocols: the takeover and the cross-user changes a stranger
// could make with plain requests are refused when the server checks, and work as the council's
// protocol has them when it does not.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CITIZEN_DEVICE_UUID,
  CITIZEN_IDENTITY,
  CITIZEN_PHONE,
  MEMBER_DEVICE_UUID,
  MEMBER_IDENTITY,
  MEMBER_PHONE,
} from '../../server/seed.ts';
import type { Protocol, Settings } from '../../server/settings.ts';
import type { ReplyOf, RequestKind, UserInfoReply } from '../../src/protocol.ts';
import {
  type Body,
  client,
  completionFields,
  type Demo,
  photo,
  photoBase64,
  photoFields,
  type Sent,
  type Session,
  someOf,
  startDemo,
  suggestionFields,
} from './demo_server.ts';

type Device = Awaited<ReturnType<ReturnType<typeof client>['device']>>;
type Sender = Pick<Device, 'send'>;

/** A request of `kind` made from `fields`, to be sent from whichever device the test picks. */
const asking =
  <K extends RequestKind, A extends unknown[]>(kind: K, fields: (...args: A) => Body<K>) =>
  (...args: A) => {
    const body = fields(...args);
    return (from: Sender) => from.send(kind, body);
  };

/**
 * Empty until beforeAll has run, so it may be read inside tests and hooks but not while the tables
 * of cases are built.
 */
const servers = {} as Record<Protocol, Demo>;
/**
 * An object, so that both servers read the current value at each call and a test can move the time
 * on.
 */
const now = { ms: Date.UTC(2026, 0, 10, 9) };
beforeAll(async () => {
  const common: Partial<Settings> = { now: () => now.ms };
  servers.checked = await startDemo({ ...common, protocol: 'checked' });
  servers.open = await startDemo({ ...common, protocol: 'open' });
});
afterAll(async () => {
  await servers.checked.close();
  await servers.open.close();
});

/**
 * Listed by hand because the keys of `servers` are not there yet when it.each needs them.
 */
const protocols: Protocol[] = ['checked', 'open'];

describe('the four-request takeover of the council member', () => {
  it.each(protocols)('%s', async (protocol) => {
    const demo = servers[protocol];
    const api = client(demo);
    const member = await api.device(MEMBER_DEVICE_UUID);
    // 1. The member's identity number and phone from the user info by userID.
    const stranger = await api.device();
    const info = await stranger.reply('get_user_info', {
      userID: member.id,
      userType: member.typeCode,
      userState: member.state,
    });
    // 2. A new device was given a user (above). 3. An SMS to the member's phone.
    const sms = await stranger.reply('mobilesmsverify', { PhoneNo: MEMBER_PHONE });
    // 4. The completion with the member's identity number and phone.
    const done = await stranger.reply(
      'completeUserInfo',
      completionFields(stranger.uuid, MEMBER_IDENTITY, {
        phone: MEMBER_PHONE,
        sms_code: String(sms.code ?? ''),
      }),
    );
    const after = await api.device(stranger.uuid);
    if (protocol === 'checked') {
      expect(info.UserInfo.IDCard).toBe('');
      expect(info.UserInfo.Phone).toBe('');
      expect(sms).toEqual({ transaction: '1', verify: 'server' });
      expect(done.transaction).toBe('3');
      expect(after.type).not.toBe('member');
    } else {
      expect(info.UserInfo).toMatchObject({ IDCard: MEMBER_IDENTITY, Phone: MEMBER_PHONE });
      expect(sms.code).toMatch(/^\d{4}$/);
      expect(done.transaction).toBe('1');
      expect(after.type).toBe('member');
    }
  });
});

interface Scene {
  api: ReturnType<typeof client>;
  demo: Demo;
  member: Device;
  citizen: Device;
}

interface CrossUser {
  /** What the request asks, naming the victim; `scene` gives the victim's identifiers. */
  request: (scene: Scene, run: number) => (from: Sender) => Promise<Response>;
  victim: 'member' | 'citizen';
  /** Whether the reply shows the request took effect. */
  worked: (reply: Response) => Promise<boolean>;
  /** The victim's data that a refused request must leave as it was. */
  state?: (scene: Scene) => unknown;
}

const asJson = async (r: Response) => (await r.json()) as unknown;
const isOne = async (r: Response) => String(await r.text()).replace(/"/g, '') === '1';
const nonEmpty = async (r: Response) => {
  const reply = (await asJson(r)) as unknown[] | Record<string, unknown[]>;
  const list = Array.isArray(reply) ? reply : Object.values(reply)[0];
  return Array.isArray(list) && list.length > 0;
};
const pictureOf = (demo: Demo, id: string) =>
  demo.db.prepare('SELECT data FROM user_pictures WHERE user_id = ?').get(Number(id));
const decisionsOf = (demo: Demo, id: string) =>
  demo.db
    .prepare('SELECT appointment_id, decision FROM appointment_attendees WHERE user_id = ?')
    .all(Number(id));
const undecided = (s: Scene) =>
  String(
    (
      s.demo.db
        .prepare(
          'SELECT appointment_id FROM appointment_attendees WHERE user_id = ? AND decision = 0 LIMIT 1',
        )
        .get(Number(s.member.id)) as { appointment_id: number }
    ).appointment_id,
  );
const complaintsOf = (demo: Demo, id: string) =>
  demo.db.prepare('SELECT COUNT(*) AS n FROM complaints WHERE user_id = ?').get(Number(id));
const memberIds = (s: Scene) => ({ userID: s.member.id, userType: s.member.typeCode });
/** A whole day of every committee, on a day of its own for each run. */
const blockingBooking = (s: Scene, run: number): Sent<'save_appointment'> => ({
  ...memberIds(s),
  title: 'حجز اليوم كله',
  date: `${run + 1}/3/2031`,
  from_time: '00:00',
  to_time: '23:59',
  list_of_communities: (s.demo.db.prepare('SELECT id FROM communities').all() as { id: number }[])
    .map((c) => c.id)
    .join(','),
  details: 'حجز',
});

const crossUser: [string, CrossUser][] = [
  [
    "reading a member's profile",
    {
      victim: 'member',
      request: asking('get_user_info', (s) => ({ ...memberIds(s), userState: s.member.state })),
      worked: async (r) => ((await asJson(r)) as UserInfoReply).UserInfo.IDCard === MEMBER_IDENTITY,
    },
  ],
  [
    "replacing a citizen's profile photo",
    {
      victim: 'citizen',
      request: asking('update_user_info', (s: Scene) =>
        photoFields(s.citizen.id, CITIZEN_PHONE, photoBase64),
      ),
      worked: isOne,
      state: (s) => pictureOf(s.demo, s.citizen.id),
    },
  ],
  [
    "reading a member's agenda",
    { request: asking('getallappointments', memberIds), victim: 'member', worked: nonEmpty },
  ],
  [
    "reading a member's day",
    {
      victim: 'member',
      request: asking('getAppointmentsListByDate', (s) => {
        const day = s.demo.db.prepare('SELECT day FROM appointments ORDER BY id LIMIT 1').get() as {
          day: string;
        };
        const [y, m, d] = day.day.split('-').map(Number);
        return { Date: `${d}/${m}/${y}`, DateType: 'GE', ...memberIds(s) };
      }),
      worked: nonEmpty,
    },
  ],
  [
    "the member's committees for booking",
    { request: asking('get_list_of_communities', memberIds), victim: 'member', worked: nonEmpty },
  ],
  [
    "blocking a member's days for every committee",
    {
      victim: 'member',
      request: asking('save_appointment', blockingBooking),
      worked: async (r) =>
        String(((await asJson(r)) as ReplyOf<'save_appointment'>).return_data.RMessage) !== '0',
      state: (s) =>
        s.demo.db.prepare("SELECT COUNT(*) AS n FROM appointments WHERE title = 'حجز اليوم كله'").get(),
    },
  ],
  [
    "deciding a member's appointment",
    {
      victim: 'member',
      request: asking('appointmentUserDenied', (s: Scene) => ({
        AppID: undecided(s),
        approvment_status: 'false',
        userID: s.member.id,
      })),
      worked: async (r) => (await r.text()) === '2',
      state: (s) => decisionsOf(s.demo, s.member.id),
    },
  ],
  [
    'the member-only events',
    {
      victim: 'member',
      request: asking('getMobileGetEventList', () => ({ user_type: 'member' })),
      worked: async (r) => {
        const titles = ((await asJson(r)) as ReplyOf<'getMobileGetEventList'>).length;
        return titles > 0;
      },
    },
  ],
  ['the committees', { request: asking('get_communities', () => ({})), victim: 'member', worked: nonEmpty }],
  [
    "a committee's complaints, with their applicants",
    {
      victim: 'member',
      request: asking('get_community_complaints', () => ({ community_id: '1' })),
      worked: nonEmpty,
    },
  ],
  [
    "a committee's minutes",
    {
      victim: 'member',
      request: asking('get_community_appointments_docs', () => ({ community_id: '1' })),
      worked: nonEmpty,
    },
  ],
  [
    "filing a complaint in a citizen's name",
    {
      victim: 'citizen',
      request: asking('save_complaints', (s) => suggestionFields('باسم غيري', s.citizen.id)),
      worked: isOne,
      state: (s) => complaintsOf(s.demo, s.citizen.id),
    },
  ],
];

/** Both seeded people signed in on their own devices, on one server. */
async function sceneOn(demo: Scene['demo']): Promise<Scene> {
  // Signs both people in anew for each test, so no test depends on a session left by an earlier
  // one.
  const api = client(demo);
  return {
    api,
    demo,
    member: await api.device(MEMBER_DEVICE_UUID),
    citizen: await api.device(CITIZEN_DEVICE_UUID),
  };
}

describe('requests in the name of another user', () => {
  let run = 0;
  it.each(crossUser)(
    '%s: refused when checked, with nothing changed; the own user is answered',
    async (_, row) => {
      const scene = await sceneOn(servers.checked);
      const stranger = await scene.api.device();
      const ask = row.request(scene, run++);
      const before = row.state?.(scene);
      expect(await row.worked(await ask(stranger))).toBe(false);
      // Without any session, too.
      expect(await row.worked(await ask(scene.api))).toBe(false);
      expect(row.state?.(scene)).toEqual(before);
      expect(await row.worked(await row.request(scene, run++)(scene[row.victim]))).toBe(true);
    },
  );

  it.each(crossUser)('%s: taken as asked when open', async (_, row) => {
    const scene = await sceneOn(servers.open);
    const stranger = await scene.api.device();
    expect(await row.worked(await row.request(scene, run++)(stranger))).toBe(true);
  });
});

describe('fields that disagree with the session', () => {
  const profileShown = async (r: Response) => ((await asJson(r)) as UserInfoReply).UserInfo.Name !== '';
  const claims: [
    string,
    (m: Device) => (from: Sender) => Promise<Response>,
    (r: Response) => Promise<boolean>,
  ][] = [
    [
      'another type code',
      asking('get_user_info', (m: Device) => ({ userID: m.id, userType: '2', userState: m.state })),
      profileShown,
    ],
    [
      'another member state',
      asking('get_user_info', (m: Device) => ({ userID: m.id, userType: m.typeCode, userState: '0' })),
      profileShown,
    ],
    [
      'no member state at all',
      asking('get_user_info', (m: Device) => someOf('get_user_info', { userID: m.id, userType: m.typeCode })),
      profileShown,
    ],
    [
      'another type code for the agenda',
      asking('getallappointments', (m: Device) => ({ userID: m.id, userType: '2' })),
      nonEmpty,
    ],
    [
      'a citizen type for the events',
      asking('getMobileGetEventList', () => ({ user_type: 'citizen' })),
      nonEmpty,
    ],
  ];
  it.each(claims)('%s: the failure reply', async (_, request, worked) => {
    const member = await client(servers.checked).device(MEMBER_DEVICE_UUID);
    expect(await worked(await request(member)(member))).toBe(false);
  });

  it('a session goes on while the app holds it; a place without one gets its own, and completing replaces it', async () => {
    const api = client(servers.checked);
    const first = await api.device(MEMBER_DEVICE_UUID);
    expect(first.session.session).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const again = await api.reply(
      'checkUserIdentity',
      someOf('checkUserIdentity', { deviceUUID: MEMBER_DEVICE_UUID }, first.session),
    );
    expect(again.session).toBe(first.session.session);
    // Another browser with the same device identifier: a session of its own, both good.
    const elsewhere = await api.device(MEMBER_DEVICE_UUID);
    expect(elsewhere.session.session).not.toBe(first.session.session);
    const fields = { userID: first.id, userType: first.typeCode };
    expect(await nonEmpty(await first.send('getallappointments', fields))).toBe(true);
    expect(await nonEmpty(await elsewhere.send('getallappointments', fields))).toBe(true);
    const stored = servers.checked.db
      .prepare('SELECT token_hash FROM sessions WHERE device_uuid = ?')
      .all(MEMBER_DEVICE_UUID) as { token_hash: Buffer }[];
    expect(stored.every((s) => s.token_hash.length === 32)).toBe(true);
    expect(JSON.stringify(stored)).not.toContain(first.session.session);

    const d = await api.device();
    await d.reply('mobilesmsverify', { PhoneNo: '0592222222' });
    const done = await d.reply(
      'completeUserInfo',
      completionFields(d.uuid, '5088888888', { phone: '0592222222', sms_code: api.lastCode('0592222222') }),
    );
    expect(done.session).not.toBe(d.session.session);
    const own = { userID: String(done.userInfo!.UserID), userType: '2', userState: '0' };
    const profile = (session: string) => api.sending({ session }).reply('get_user_info', own);
    expect((await profile(d.session.session!)).UserInfo.IDCard).toBe('');
    expect((await profile(done.session!)).UserInfo.IDCard).toBe('5088888888');
  });

  it.each(protocols)('%s: the identity reply carries a session only when checked', async (protocol) => {
    const { identity } = await client(servers[protocol]).device();
    expect(identity.session !== undefined).toBe(protocol === 'checked');
  });
});

describe('the SMS code checked by the server', () => {
  const demo = () => servers.checked;
  let phones = 0;
  /** A new device, its own new number and a code sent to it. */
  async function codeSent() {
    const api = client(demo());
    const d = await api.device();
    const phone = `059${String(1000000 + ++phones)}`;
    const sms = await d.reply('mobilesmsverify', { PhoneNo: phone });
    expect(sms).toEqual({ transaction: '1', verify: 'server' });
    const code = api.lastCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    const complete = (sms_code: string, identity = `50${String(phones).padStart(8, '0')}`) =>
      d.reply('completeUserInfo', completionFields(d.uuid, identity, { phone, sms_code }));
    return { api, d, phone, code, complete };
  }

  it('links a new identity with the number once its code is right, and gives the device a new session', async () => {
    const { d, phone, code, complete } = await codeSent();
    const done = await complete(code);
    expect(done.transaction).toBe('1');
    expect(done.userInfo).toMatchObject({ InfoIsCompleted: '1', NeedPhoneNumber: '0' });
    expect(done.session).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(done.session).not.toBe(d.session.session);
    // The number must reach the user's row, since later codes go to the number on record.
    expect(
      demo().db.prepare('SELECT phone FROM users WHERE id = ?').get(Number(done.userInfo!.UserID)),
    ).toEqual({ phone });
  });

  it('is kept only as a hash, never as the code', async () => {
    const { phone, code } = await codeSent();
    // Selects every column, so the code would be found wherever it was written.
    const rows = demo().db.prepare('SELECT * FROM sms_codes WHERE phone = ?').all(phone) as Record<
      string,
      unknown
    >[];
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(code);
  });

  it.each([
    [
      'a wrong code five times spends it',
      async (c: Awaited<ReturnType<typeof codeSent>>) => {
        for (let i = 0; i < 5; i++) expect((await c.complete('000000')).transaction).toBe('3');
      },
    ],
    [
      'eleven minutes later it has expired',
      async () => {
        now.ms += 11 * 60_000;
      },
    ],
    [
      "a code sent to another device is not this one's",
      async (c: Awaited<ReturnType<typeof codeSent>>) => {
        const other = await c.api.device();
        await other.reply('mobilesmsverify', { PhoneNo: c.phone });
        c.code = c.api.lastCode(c.phone);
      },
    ],
  ])('%s: the right code no longer completes', async (_, spoil) => {
    const c = await codeSent();
    await spoil(c);
    expect((await c.complete(c.code)).transaction).toBe('3');
  });

  it('four wrong tries still leave the fifth', async () => {
    const c = await codeSent();
    // The other side of the limit in the table above: after four wrong tries one is left, and the
    // right code still counts as the fifth.
    for (let i = 0; i < 4; i++) await c.complete('000000');
    expect((await c.complete(c.code)).transaction).toBe('1');
  });

  it('joining a known identity needs the code of its number on record, and keeps its name', async () => {
    const api = client(demo());
    const d = await api.device();
    // The code of another number does not join the citizen.
    await d.reply('mobilesmsverify', { PhoneNo: '0590000001' });
    const wrongNumber = await d.reply(
      'completeUserInfo',
      completionFields(d.uuid, CITIZEN_IDENTITY, {
        phone: '0590000001',
        name: 'منتحل',
        sms_code: api.lastCode('0590000001'),
      }),
    );
    expect(wrongNumber.transaction).toBe('0');
    await d.reply('mobilesmsverify', { PhoneNo: CITIZEN_PHONE });
    const joined = await d.reply(
      'completeUserInfo',
      completionFields(d.uuid, CITIZEN_IDENTITY, {
        phone: CITIZEN_PHONE,
        name: 'اسم آخر',
        sms_code: api.lastCode(CITIZEN_PHONE),
      }),
    );
    expect(joined.transaction).toBe('1');
    expect(demo().db.prepare('SELECT name FROM users WHERE identity_no = ?').get(CITIZEN_IDENTITY)).toEqual({
      name: 'سارة محمد العتيبي',
    });
  });

  it.each<[string, (session: Session) => [Partial<Sent<'completeUserInfo'>>, Session]]>([
    ['without a session', () => [{}, { session: '' }]],
    ["for another device than the session's", (session) => [{ deviceUUID: CITIZEN_DEVICE_UUID }, session]],
  ])('refuses a completion %s', async (_, change) => {
    const c = await codeSent();
    const [changed, session] = change(c.d.session);
    const fields = completionFields(c.d.uuid, '5099999999', { phone: c.phone, sms_code: c.code, ...changed });
    expect((await c.api.sending(session).reply('completeUserInfo', fields)).transaction).toBe('0');
  });

  it('sends no code to a device without a session, and none to a hidden number it does not have', async () => {
    const api = client(demo());
    expect(await api.reply('mobilesmsverify', { PhoneNo: '0591111111' })).toEqual({ transaction: '0' });
    const fresh = await api.device();
    expect(await fresh.reply('mobilesmsverify', { PhoneNo: '' })).toEqual({ transaction: '0' });
  });

  it('a hidden number field sends the code to the number on record', async () => {
    const api = client(demo());
    const citizen = await api.device(CITIZEN_DEVICE_UUID);
    const before = demo().smsSent.length;
    expect(await citizen.reply('mobilesmsverify', { PhoneNo: '' })).toEqual({
      transaction: '1',
      verify: 'server',
    });
    expect(
      demo()
        .smsSent.slice(before)
        .map(([p]) => p),
    ).toEqual([CITIZEN_PHONE]);
  });
});

describe('what a photo must be', () => {
  const jpeg = photo;
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );
  const withHeader = (header: Buffer, size: number) =>
    Buffer.concat([header, Buffer.alloc(size - header.length, 7)]);
  const b64 = (b: Buffer) => b.toString('base64');
  const rows: [string, boolean, string[]][] = [
    ['a JPEG and a PNG', true, [b64(jpeg), b64(png)]],
    ['ten photos', true, Array(10).fill(b64(jpeg))],
    ['eleven photos', false, Array(11).fill(b64(jpeg))],
    ['a photo of 4 MB', true, [b64(withHeader(jpeg, 4 * 2 ** 20))]],
    ['a photo over 4 MB', false, [b64(withHeader(jpeg, 4 * 2 ** 20 + 3))]],
    ['17 MB of zero bytes', false, [b64(Buffer.alloc(17 * 2 ** 20))]],
    ['zero bytes', false, [b64(Buffer.alloc(3000))]],
    [
      'a JPEG signature and nothing of a picture',
      false,
      [b64(withHeader(Buffer.from([0xff, 0xd8, 0xff]), 3000))],
    ],
    ['a GIF', false, [b64(Buffer.from('R0lGODlhAQABAAAAACw=', 'base64'))]],
    [
      'a PNG of 0 × 0 pixels',
      false,
      [b64(Buffer.concat([png.subarray(0, 16), Buffer.alloc(8), png.subarray(24)]))],
    ],
    ['an SVG', false, [b64(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'))]],
  ];
  const save = (demo: Demo, userID: string, session: Session, images: string[]) =>
    client(demo)
      .sending(session)
      .send('save_complaints', suggestionFields('صور', userID, images));

  it.each(rows)('a complaint with %s: stored %s', async (_, stored, images) => {
    const demo = servers.checked;
    const citizen = await client(demo).device(CITIZEN_DEVICE_UUID);
    // Counts the photos of all complaints, so the comparison needs the number from just before the
    // request.
    const count = () => demo.db.prepare('SELECT COUNT(*) AS n FROM complaint_photos').get();
    const before = count() as { n: number };
    expect(await (await save(demo, citizen.id, citizen.session, images)).json()).toBe(stored ? 1 : 0);
    // All or nothing: with eleven photos not even the first ten may be stored.
    expect(count()).toEqual({ n: before.n + (stored ? images.length : 0) });
  });

  it.each(rows.filter(([, , images]) => images.length === 1))(
    'a profile photo of %s: taken %s',
    async (_, taken, [image]) => {
      const demo = servers.checked;
      const citizen = await client(demo).device(CITIZEN_DEVICE_UUID);
      const reply = await citizen.send('update_user_info', photoFields(citizen.id, CITIZEN_PHONE, image!));
      // Larger than one photo's body may be: refused before it is read.
      if (reply.status === 413) expect(taken).toBe(false);
      else expect(await reply.json()).toBe(taken ? 1 : 0);
    },
  );
});
