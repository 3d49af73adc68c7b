// @vitest-environment node
// Device identity, SMS and completion of personal data.
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  BLOCKED_DEVICE_UUID,
  BLOCKED_MESSAGE,
  CITIZEN_IDENTITY,
  CITIZEN_PHONE,
  MEMBER_DEVICE_UUID,
  MEMBER_IDENTITY,
  MEMBER_PHONE,
} from '../../server/seed.ts';
import {
  complete,
  completionFields,
  identify,
  malformed,
  newCitizen,
  newIdentity,
  reply,
  type Sent,
  someOf,
  useDemoServer,
} from './demo_server.ts';

/**
 * The tests look behind the replies through this handle: demo.db for the stored rows, and
 * demo.smsSent for the messages as pairs of phone and text.
 */
const demo = useDemoServer({ protocol: 'open' });

describe('device identity and completion', () => {
  it('takes a new device through SMS verification to completed data', async () => {
    const device = randomUUID();
    const first = await identify(device);
    expect(first.transaction).toBe('1');
    // Held in memory until it completes: no user of its own yet.
    expect(first.userInfo).toMatchObject({ InfoIsCompleted: '0', NeedPhoneNumber: '1', UserID: '0' });
    expect(first.userInfo!.UserType).not.toBe('member');
    expect(demo.db.prepare('SELECT uuid FROM devices WHERE uuid = ?').get(device)).toBeUndefined();

    const sms = await reply('mobilesmsverify', { PhoneNo: '0551234567' });
    expect(sms.transaction).toBe('1');
    // String() accepts the code as a number or as text. A numeric code below 1000 would print
    // fewer than four digits and fail the pattern.
    expect(String(sms.code)).toMatch(/^\d{4}$/);
    expect(demo.smsSent.at(-1)).toEqual(['0551234567', String(sms.code)]);

    const done = await complete(device, newIdentity());
    expect(done.transaction).toBe('1');
    const userID = done.userInfo!.UserID;
    // The pattern rules out '0', the UserID a device reports while it has no user.
    expect(userID).toMatch(/^[1-9]\d*$/);
    expect(done.userInfo).toMatchObject({ InfoIsCompleted: '1', NeedPhoneNumber: '0' });

    // Identifying again shows that completion was kept for the device and not merely echoed in its
    // own reply.
    const again = await identify(device);
    expect(again.userInfo).toMatchObject({ InfoIsCompleted: '1', NeedPhoneNumber: '0', UserID: userID });
  });

  it('keeps the push token and platform of a known device up to date', async () => {
    const { device } = await newCitizen();
    const first = await identify(device);
    const second = await identify(device, { DeviceToken: 'token-2', device_platform: 'ios' });
    // The same UserID means the second call updated the known device instead of starting a new
    // one.
    expect(second.userInfo!.UserID).toBe(first.userInfo!.UserID);
    expect(demo.db.prepare('SELECT push_token, platform FROM devices WHERE uuid = ?').get(device)).toEqual({
      push_token: 'token-2',
      platform: 'ios',
    });
  });

  it('still sends a code when the phone field was hidden and sent empty', async () => {
    const sms = await reply('mobilesmsverify', { PhoneNo: '' });
    expect(sms.transaction).toBe('1');
    // The empty number is recorded as the recipient just as it came. A request lacking the field
    // altogether is refused further down.
    expect(demo.smsSent.at(-1)).toEqual(['', String(sms.code)]);
  });

  // Callers drop the code in the reply and pass only the phone on to complete(), so what counts
  // for them is that a code went to that number.
  const sendSms = (PhoneNo: string) => reply('mobilesmsverify', { PhoneNo });

  it('makes a device completed with the member identity and phone a council member, on every device', async () => {
    const member = (await identify(MEMBER_DEVICE_UUID)).userInfo!;
    expect(member).toMatchObject({ UserType: 'member', InfoIsCompleted: '1' });

    const phones = [randomUUID(), randomUUID()];
    for (const device of phones) {
      const fresh = await identify(device);
      // Checked before completing: if the fresh device were a member already, the equality below
      // would prove nothing about completion.
      expect(fresh.userInfo!.UserType).not.toBe('member');
      await sendSms(MEMBER_PHONE);
      const done = await complete(device, MEMBER_IDENTITY, { name: 'اسم آخر', phone: MEMBER_PHONE });
      // The whole userInfo is compared, so the UserID and every other field must match what the
      // seeded device gets. The second round runs with the first phone already linked.
      expect(done.userInfo).toEqual(member);
      expect((await identify(device)).userInfo).toEqual(member);
    }
    // The member's own record is not overwritten by what the form held.
    expect(demo.db.prepare('SELECT name FROM users WHERE identity_no = ?').get(MEMBER_IDENTITY)).toEqual({
      name: 'عبدالعزيز فهد المطيري',
    });
  });

  describe('a known identity is not taken over', () => {
    const people = [
      ['the member', MEMBER_IDENTITY, MEMBER_PHONE],
      ['the citizen', CITIZEN_IDENTITY, CITIZEN_PHONE],
    ] as const;
    // Each attempt sets up its SMS state and returns the phone to type into the form. Its argument
    // is the number on record for the person.
    const attempts: [string, (phone: string) => Promise<string>][] = [
      [
        'with another number, to which the code went',
        async () => {
          // The code and the typed number agree here, so the only thing amiss is that the number
          // differs from the one on record.
          await sendSms('0590000000');
          return '0590000000';
        },
      ],
      ['with the number on record but no code sent to it', async (phone) => phone],
      [
        'with the number on record and a code sent 11 minutes ago',
        async (phone) => {
          await sendSms(phone);
          // Moving sent_at back by 11 * 60 * 1000 = 660000 milliseconds ages the code without
          // waiting for it.
          demo.db
            .prepare('UPDATE sms_sent SET sent_at = sent_at - ? WHERE phone = ?')
            .run(11 * 60 * 1000, phone);
          return phone;
        },
      ],
    ];
    // Two people times three attempts give six cases. The title uses the first two values of a
    // row, which the callback therefore ignores.
    it.each(
      people.flatMap(([who, identity, phone]) =>
        attempts.map(([how, prepare]) => [who, how, identity, phone, prepare] as const),
      ),
    )('%s, %s', async (_, __, identity, phone, prepare) => {
      // A code left from an earlier send to the same phone would give the case without a code one
      // after all.
      demo.db.prepare('DELETE FROM sms_sent').run();
      const before = demo.db.prepare('SELECT name, phone FROM users WHERE identity_no = ?').get(identity);
      const device = randomUUID();
      // The device's state before the attempt, compared again at the end: a refused completion
      // must leave the device as it was, as well as the person's row.
      const own = (await identify(device)).userInfo!;
      const typed = await prepare(phone);
      const done = await complete(device, identity, { name: 'منتحل', phone: typed });
      expect(done.transaction).not.toBe('1');
      expect(demo.db.prepare('SELECT name, phone FROM users WHERE identity_no = ?').get(identity)).toEqual(
        before,
      );
      expect((await identify(device)).userInfo).toEqual(own);
    });
  });

  it('gives a second person on the same device a user of their own', async () => {
    const { device, userID } = await newCitizen();
    const other = await complete(device, newIdentity(), { name: 'شخص آخر' });
    expect(other.transaction).toBe('1');
    expect(other.userInfo!.UserID).not.toBe(userID);
    // The device now answers as the person who completed last; the first user no longer comes back
    // for it.
    expect((await identify(device)).userInfo!.UserID).toBe(other.userInfo!.UserID);
  });

  it('answers a blocked device with code 4 and a message', async () => {
    // toEqual admits no further fields, so a blocked device gets no userInfo at all.
    expect(await identify(BLOCKED_DEVICE_UUID)).toEqual({ transaction: '4', message: BLOCKED_MESSAGE });
  });

  // A missing deviceUUID, one of spaces alone and one sent empty are all treated alike. The last
  // body also holds percent escapes that do not decode, and must still get a reply instead of an
  // error.
  it.each([
    [
      'no deviceUUID',
      someOf('checkUserIdentity', { DeviceToken: 't', device_platform: 'android', buffer_user_id: '' }),
    ],
    [
      'an empty deviceUUID',
      someOf('checkUserIdentity', { DeviceToken: 't', deviceUUID: '  ', device_platform: 'android' }),
    ],
    ['no form at all', malformed('{"deviceUUID":"json-is-not-a-form"}')],
    [
      'broken escapes and an empty deviceUUID',
      malformed('DeviceToken=%zz%&device_platform=%E0%A4&deviceUUID='),
    ],
  ])('answers identity with -2 for %s', async (_, body) => {
    expect((await reply('checkUserIdentity', body)).transaction).toBe('-2');
  });

  it.each([
    ['letters in the phone', { PhoneNo: '05512a4567' }],
    ['a phone too short', { PhoneNo: '055' }],
    ['no PhoneNo field', someOf('mobilesmsverify', {})],
  ])('refuses SMS with %s', async (_, fields) => {
    // Counted first because messages from earlier sends may already be in the list; only growth
    // would mean that an SMS went out.
    const sent = demo.smsSent.length;
    expect(await reply('mobilesmsverify', fields)).toEqual({ transaction: '0' });
    expect(demo.smsSent.length).toBe(sent);
  });

  describe('completion refusals', () => {
    // One device serves the whole group. It is identified once beforehand, so a refusal comes from
    // the changed field and not from an unknown device.
    const device = randomUUID();
    beforeAll(async () => {
      await identify(device);
    });

    // Each change is laid over an otherwise complete set of fields, leaving one reason for the
    // refusal.
    it.each<[string, Partial<Sent<'completeUserInfo'>>]>([
      ['an unknown device', { deviceUUID: 'never-seen-device' }],
      ['a blocked device', { deviceUUID: BLOCKED_DEVICE_UUID }],
      ['an empty name', { name: '   ' }],
      ['an identity number of 9 digits', { code_id: '123456789' }],
      ['a letter in the identity number', { code_id: '12345678a0' }],
      ['letters in the phone', { phone: 'abcdefghij' }],
    ])('answers 0 for %s', async (_, change) => {
      expect(await complete(device, '4000000001', change)).toEqual({ transaction: '0' });
    });

    it.each(['name', 'code_id', 'deviceUUID'] as const)('answers 0 without the field %s', async (field) => {
      // The computed key takes one field out and leaves the others in `fields`. The result no
      // longer fits the declared type, hence someOf.
      const { [field]: _, ...fields } = completionFields(device, '4000000001');
      expect(await reply('completeUserInfo', someOf('completeUserInfo', fields))).toEqual({
        transaction: '0',
      });
    });

    // Relies on running after the refusals above on the same device: had one of them stored
    // anything, InfoIsCompleted would now be '1'.
    it('left the device incomplete', async () => {
      expect((await identify(device)).userInfo!.InfoIsCompleted).toBe('0');
    });
  });
});
