import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { Hono } from 'hono';
import { z } from 'zod';
import {
  CompletionCode,
  type CompletionReply,
  type IdentityReply,
  Requests,
  SERVER_VERIFIES,
  SmsCode,
  type SmsReply,
  type UserInfo,
} from '../../src/protocol.ts';
import type { RouteContext } from '../app.ts';
import type { UserRow } from '../db.ts';
import { parseFields, readForm } from '../form.ts';
import { BodyLimit, clientAddress, limited } from '../http.ts';
import { Gate, noLimit } from '../limits.ts';

export type SmsGateway = (phone: string, code: string) => void;

interface DeviceRow {
  uuid: string;
  user_id: number;
  blocked_message: string | null;
}

const optionalText = (max: number) => z.string().trim().max(max).optional().default('');

const deviceFields = {
  deviceUUID: z.string().trim().min(1).max(200),
  DeviceToken: optionalText(4096),
  device_platform: optionalText(40),
};

/** A mobile number as digits; empty when the client hid the field. */
const phoneField = z
  .string()
  .trim()
  .regex(/^(\d{7,15})?$/);

const identitySchema = z.object({
  ...deviceFields,
  // Kept by the client from an earlier run. Not trusted: the device alone says who the user is.
  buffer_user_id: optionalText(20),
});

const smsSchema = z.object({ PhoneNo: phoneField });

const completionSchema = z.object({
  ...deviceFields,
  name: z.string().trim().min(1).max(150),
  code_id: z
    .string()
    .trim()
    .regex(/^\d{10}$/),
  phone: phoneField.optional().default(''),
  // The code typed, for a service that checks it (the checked protocol).
  sms_code: z.string().trim().max(20).optional().default(''),
});

/** How long a sent verification code lets its number join a known identity. */
export const smsValidityMs = 10 * 60 * 1000;
/** Tries a code of the checked protocol takes before it is spent. */
export const smsTries = 5;

export const consoleSmsGateway: SmsGateway = (phone, code) => {
  console.log(`[sms] ${phone || '(no number)'} <- ${code}`);
};

function userInfo(user: UserRow): UserInfo {
  return {
    InfoIsCompleted: user.info_completed ? '1' : '0',
    UserID: String(user.id),
    UserType: user.user_type,
    MemberState: user.member_state,
    UserTypeCode: user.user_type_code,
    // Asked for again only while the service has no number for the user.
    NeedPhoneNumber: user.phone ? '0' : '1',
  };
}

export function userRoutes({ db, trust, limits, settings }: RouteContext, smsGateway: SmsGateway): Hono {
  const app = new Hono();
  const { now } = settings;

  const findDevice = db.prepare<[string], DeviceRow>(
    'SELECT uuid, user_id, blocked_message FROM devices WHERE uuid = ?',
  );
  const findUser = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const findUserByIdentity = db.prepare<[string], UserRow>('SELECT * FROM users WHERE identity_no = ?');
  const insertCitizen = db.prepare<[number]>('INSERT INTO users (created_at) VALUES (?)');
  const insertDevice = db.prepare<[string, number, string, string, number]>(
    'INSERT INTO devices (uuid, user_id, push_token, platform, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  const updateDevice = db.prepare<[number, string, string, number, string]>(
    'UPDATE devices SET user_id = ?, push_token = ?, platform = ?, updated_at = ? WHERE uuid = ?',
  );
  const completeCitizen = db.prepare<[string, string, string, number]>(
    `UPDATE users SET name = ?, identity_no = ?, phone = COALESCE(NULLIF(?, ''), phone), info_completed = 1
     WHERE id = ?`,
  );

  const recordSms = db.prepare<[string, number]>('INSERT INTO sms_sent (phone, sent_at) VALUES (?, ?)');
  const recentSms = db.prepare<[string, number], { id: number }>(
    'SELECT id FROM sms_sent WHERE phone = ? AND sent_at >= ? LIMIT 1',
  );
  const forgetOldSms = db.prepare<[number]>('DELETE FROM sms_sent WHERE sent_at < ?');

  /**
   * Joining a person the service knows needs that person's own number, to which a code was just
   * sent: the client checks the code itself, so a recent send to the number on record is the
   * only proof the server has.
   */
  const mayJoin = (owner: UserRow, device: DeviceRow, phone: string): boolean =>
    owner.id === device.user_id ||
    (owner.phone !== null &&
      phone === owner.phone &&
      recentSms.get(phone, now() - smsValidityMs) !== undefined);

  const newCitizen = (): number => Number(insertCitizen.run(now()).lastInsertRowid);

  const identify = db.transaction(
    (uuid: string, token: string, platform: string): { device: DeviceRow; user: UserRow } => {
      let device = findDevice.get(uuid);
      if (device) {
        updateDevice.run(device.user_id, token, platform, now(), uuid);
      } else {
        insertDevice.run(uuid, newCitizen(), token, platform, now());
        device = findDevice.get(uuid)!;
      }
      return { device, user: findUser.get(device.user_id)! };
    },
  );

  /**
   * The identity number names the person: a device completing with a number the service already
   * knows joins that user (this is how a council member's phone becomes a member's). `verified`
   * is the number whose code the server checked itself (the checked protocol): a known identity
   * is then joined only by its own number on record and keeps its name, and a new one is linked
   * with that number.
   */
  const complete = db.transaction(
    (fields: z.output<typeof completionSchema>, device: DeviceRow, verified?: string): UserRow | null => {
      const { name, code_id } = fields;
      const phone = verified ?? fields.phone;
      const current = findUser.get(device.user_id)!;
      const owner = findUserByIdentity.get(code_id);
      let userId: number;
      if (owner) {
        const joins =
          verified === undefined
            ? mayJoin(owner, device, phone)
            : owner.id === device.user_id || owner.phone === phone;
        if (!joins) return null;
        userId = owner.id;
        if (verified === undefined && owner.user_type !== 'member')
          completeCitizen.run(name, code_id, phone, owner.id);
      } else if (current.identity_no === null) {
        userId = current.id;
        completeCitizen.run(name, code_id, phone, current.id);
      } else {
        // The device's user is someone else: the new person gets a user of their own.
        userId = newCitizen();
        completeCitizen.run(name, code_id, phone, userId);
      }
      updateDevice.run(userId, fields.DeviceToken, fields.device_platform, now(), device.uuid);
      return findUser.get(userId)!;
    },
  );

  // ---- The checked protocol's codes: a keyed hash of each, the key never leaves this process ----

  const codeKey = randomBytes(32);
  const codeHash = (code: string) => createHmac('sha256', codeKey).update(code).digest();
  const storeCode = db.prepare<[string, string, Buffer, number]>(
    `INSERT INTO sms_codes (phone, device_uuid, code_hash, expires_at, tries) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (phone, device_uuid) DO UPDATE SET code_hash = excluded.code_hash,
       expires_at = excluded.expires_at, tries = 0`,
  );
  const codeOf = db.prepare<[string, string], { code_hash: Buffer; expires_at: number; tries: number }>(
    'SELECT code_hash, expires_at, tries FROM sms_codes WHERE phone = ? AND device_uuid = ?',
  );
  const triedCode = db.prepare<[string, string]>(
    'UPDATE sms_codes SET tries = tries + 1 WHERE phone = ? AND device_uuid = ?',
  );
  const spendCode = db.prepare<[string, string]>('DELETE FROM sms_codes WHERE phone = ? AND device_uuid = ?');
  const forgetOldCodes = db.prepare<[number]>('DELETE FROM sms_codes WHERE expires_at <= ?');
  const phoneOfDevice = db.prepare<[string], { phone: string | null }>(
    'SELECT u.phone FROM devices d JOIN users u ON u.id = d.user_id WHERE d.uuid = ?',
  );

  /** Whether `typed` is the live code sent to `phone` for `device`; a wrong one spends a try. */
  const codeHolds = (phone: string, device: string, typed: string): boolean => {
    const sent = codeOf.get(phone, device);
    if (!sent || sent.expires_at <= now() || sent.tries >= smsTries) {
      if (sent) spendCode.run(phone, device);
      return false;
    }
    if (timingSafeEqual(codeHash(typed), sent.code_hash)) {
      spendCode.run(phone, device);
      return true;
    }
    triedCode.run(phone, device);
    return false;
  };

  const smsGate = (phone: string, address: string): Gate =>
    limits
      ? new Gate([
          [limits.smsPerNumberMinute, phone],
          [limits.smsPerNumberHour, phone],
          [limits.smsPerAddressHour, address],
        ])
      : noLimit;

  app.post(Requests.checkUserIdentity, limited(BodyLimit.small), async (c) => {
    const form = await readForm(c);
    const fields = parseFields(identitySchema, form);
    if (!fields) return c.json({ transaction: '-2' } satisfies IdentityReply);
    if (!findDevice.get(fields.deviceUUID) && limits) {
      const gate = new Gate([[limits.newDevicesPerAddressHour, clientAddress(c)]]);
      if (gate.wait() > 0) return c.json({ transaction: '-2' } satisfies IdentityReply);
      gate.take();
    }
    const { device, user } = identify(fields.deviceUUID, fields.DeviceToken, fields.device_platform);
    if (device.blocked_message !== null) {
      return c.json({ transaction: '4', message: device.blocked_message } satisfies IdentityReply);
    }
    const reply: IdentityReply = { transaction: '1', userInfo: userInfo(user) };
    // The session the app holds goes on; a device without one gets one.
    const session = trust.issue(device.uuid, form);
    if (session) reply.session = session;
    return c.json(reply);
  });

  app.post(Requests.mobilesmsverify, limited(BodyLimit.small), async (c) => {
    const form = await readForm(c);
    const fields = parseFields(smsSchema, form);
    const refused = { transaction: SmsCode.refused } satisfies SmsReply;
    if (!fields) return c.json(refused);
    let phone = fields.PhoneNo;
    const device = trust.deviceOf(form);
    if (trust.checked) {
      if (!device) return c.json(refused);
      // With the number field hidden, the code goes to the number the service has on record.
      phone ||= phoneOfDevice.get(device)?.phone ?? '';
      if (!phone) return c.json(refused);
    }
    const gate = smsGate(phone, clientAddress(c));
    const wait = gate.wait();
    if (wait > 0) return c.json({ transaction: SmsCode.wait, wait } satisfies SmsReply);
    gate.take();
    if (device) {
      const code = String(randomInt(100000, 1000000));
      forgetOldCodes.run(now());
      storeCode.run(phone, device, codeHash(code), now() + smsValidityMs);
      smsGateway(phone, code);
      return c.json({ transaction: SmsCode.sent, verify: SERVER_VERIFIES } satisfies SmsReply);
    }
    // 1000..9999: no leading zero for a client that reads the code as a number.
    const code = String(randomInt(1000, 10000));
    forgetOldSms.run(now() - smsValidityMs);
    if (phone) recordSms.run(phone, now());
    smsGateway(phone, code);
    return c.json({ transaction: SmsCode.sent, code } satisfies SmsReply);
  });

  app.post(Requests.completeUserInfo, limited(BodyLimit.small), async (c) => {
    const form = await readForm(c);
    const fields = parseFields(completionSchema, form);
    const device = fields && findDevice.get(fields.deviceUUID);
    const refused = { transaction: CompletionCode.refused } satisfies CompletionReply;
    if (!fields || !device || device.blocked_message !== null) return c.json(refused);
    if (!trust.checked) {
      const user = complete(fields, device);
      if (!user) return c.json(refused);
      return c.json({ transaction: CompletionCode.done, userInfo: userInfo(user) } satisfies CompletionReply);
    }
    // The device completes only itself, and only with the code sent to the number typed.
    if (trust.deviceOf(form) !== device.uuid) return c.json(refused);
    const phone = fields.phone || phoneOfDevice.get(device.uuid)?.phone || '';
    if (!phone) return c.json(refused);
    if (!codeHolds(phone, device.uuid, fields.sms_code)) {
      return c.json({ transaction: CompletionCode.wrongCode } satisfies CompletionReply);
    }
    const user = complete(fields, device, phone);
    if (!user) return c.json(refused);
    // A new session for the device, now that it may speak for another user.
    return c.json({
      transaction: CompletionCode.done,
      userInfo: userInfo(user),
      session: trust.issue(device.uuid, form, true),
    } satisfies CompletionReply);
  });

  return app;
}
