import { randomInt } from 'node:crypto';
import { Hono } from 'hono';
import { z } from 'zod';
import {
  type CompletionReply,
  type IdentityReply,
  Requests,
  type SmsReply,
  type UserInfo,
} from '../../src/protocol.ts';
import type { Db, UserRow } from '../db.ts';
import { parseFields, readForm } from '../form.ts';
import { BodyLimit, limited } from '../http.ts';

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
});

/** How long a sent verification code lets its number join a known identity. */
export const smsValidityMs = 10 * 60 * 1000;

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

export function userRoutes(db: Db, smsGateway: SmsGateway): Hono {
  const app = new Hono();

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
      recentSms.get(phone, Date.now() - smsValidityMs) !== undefined);

  const newCitizen = (): number => Number(insertCitizen.run(Date.now()).lastInsertRowid);

  const identify = db.transaction(
    (uuid: string, token: string, platform: string): { device: DeviceRow; user: UserRow } => {
      let device = findDevice.get(uuid);
      if (device) {
        updateDevice.run(device.user_id, token, platform, Date.now(), uuid);
      } else {
        insertDevice.run(uuid, newCitizen(), token, platform, Date.now());
        device = findDevice.get(uuid)!;
      }
      return { device, user: findUser.get(device.user_id)! };
    },
  );

  // The identity number names the person: a device completing with a number the service already
  // knows joins that user (this is how a council member's phone becomes a member's).
  const complete = db.transaction(
    (fields: z.output<typeof completionSchema>, device: DeviceRow): UserRow | null => {
      const { name, code_id, phone } = fields;
      const current = findUser.get(device.user_id)!;
      const owner = findUserByIdentity.get(code_id);
      let userId: number;
      if (owner) {
        if (!mayJoin(owner, device, phone)) return null;
        userId = owner.id;
        if (owner.user_type !== 'member') completeCitizen.run(name, code_id, phone, owner.id);
      } else if (current.identity_no === null) {
        userId = current.id;
        completeCitizen.run(name, code_id, phone, current.id);
      } else {
        // The device's user is someone else: the new person gets a user of their own.
        userId = newCitizen();
        completeCitizen.run(name, code_id, phone, userId);
      }
      updateDevice.run(userId, fields.DeviceToken, fields.device_platform, Date.now(), device.uuid);
      return findUser.get(userId)!;
    },
  );

  app.post(Requests.checkUserIdentity, limited(BodyLimit.small), async (c) => {
    const fields = parseFields(identitySchema, await readForm(c));
    if (!fields) return c.json({ transaction: '-2' } satisfies IdentityReply);
    const { device, user } = identify(fields.deviceUUID, fields.DeviceToken, fields.device_platform);
    if (device.blocked_message !== null) {
      return c.json({ transaction: '4', message: device.blocked_message } satisfies IdentityReply);
    }
    return c.json({ transaction: '1', userInfo: userInfo(user) } satisfies IdentityReply);
  });

  app.post(Requests.mobilesmsverify, limited(BodyLimit.small), async (c) => {
    const fields = parseFields(smsSchema, await readForm(c));
    if (!fields) return c.json({ transaction: '0' } satisfies SmsReply);
    // 1000..9999: no leading zero for a client that reads the code as a number.
    const code = String(randomInt(1000, 10000));
    const now = Date.now();
    forgetOldSms.run(now - smsValidityMs);
    if (fields.PhoneNo) recordSms.run(fields.PhoneNo, now);
    smsGateway(fields.PhoneNo, code);
    return c.json({ transaction: '1', code } satisfies SmsReply);
  });

  app.post(Requests.completeUserInfo, limited(BodyLimit.small), async (c) => {
    const fields = parseFields(completionSchema, await readForm(c));
    const device = fields && findDevice.get(fields.deviceUUID);
    if (!fields || !device || device.blocked_message !== null) {
      return c.json({ transaction: '0' } satisfies CompletionReply);
    }
    const user = complete(fields, device);
    if (!user) return c.json({ transaction: '0' } satisfies CompletionReply);
    return c.json({ transaction: '1', userInfo: userInfo(user) } satisfies CompletionReply);
  });

  return app;
}
