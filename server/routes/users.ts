import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { z } from 'zod';
import {
  CompletionCode,
  type IdentityReply,
  SERVER_VERIFIES,
  SmsCode,
  type UserInfo,
} from '../../src/protocol.ts';
import { type AreaRoutes, answer, fieldsSchema, type KindHandler } from '../contract.ts';
import type { Db, UserRow } from '../db.ts';
import { parseFields, readForm } from '../form.ts';
import { BodyLimit, clientAddress } from '../http.ts';
import { Gate, noLimit } from '../limits.ts';
import type { Newcomers } from '../newcomers.ts';
import type { RouteContext } from './context.ts';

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

/**
 * A mobile number in its one form, 05 and eight digits: "+966", "00966" or "966" before it, and a
 * missing leading 0, name the same number. Undefined for anything else.
 */
export function mobileNumber(text: string): string | undefined {
  const digits = /^(?:\+966|00966|966)?0?(5\d{8})$/.exec(text.trim())?.[1];
  return digits === undefined ? undefined : `0${digits}`;
}

/** A mobile number put in its one form before any limit or code; empty when the client hid the field. */
const phoneField = z
  .string()
  .trim()
  .transform((text, ctx) => {
    const phone = text === '' ? '' : mobileNumber(text);
    if (phone === undefined) {
      ctx.addIssue({ code: 'custom', message: 'not a mobile number' });
      return z.NEVER;
    }
    return phone;
  });

const identitySchema = fieldsSchema('checkUserIdentity', {
  ...deviceFields,
  // Kept by the client from an earlier run. Not trusted: the device alone says who the user is.
  buffer_user_id: optionalText(20),
});

const smsSchema = fieldsSchema('mobilesmsverify', { PhoneNo: phoneField });

const completionSchema = fieldsSchema('completeUserInfo', {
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

type Completion = z.output<typeof completionSchema>;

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

export function userRoutes(context: RouteContext, smsGateway: SmsGateway) {
  const known = people(context.db, context.settings.now, context.newcomers);
  const codes = smsCodes(context.db, context.settings.now);
  return {
    checkUserIdentity: { limit: BodyLimit.small, handler: identity(context, known) },
    mobilesmsverify: { limit: BodyLimit.small, handler: smsVerify(context, known, codes, smsGateway) },
    completeUserInfo: { limit: BodyLimit.small, handler: completion(context, known, codes) },
    logout: { limit: BodyLimit.small, handler: logout(context) },
  } satisfies AreaRoutes;
}

/** What the identity reply says of a device not kept yet: a new citizen, not yet a user. */
const newcomerUser: UserRow = {
  id: 0,
  name: null,
  identity_no: null,
  phone: null,
  user_type: 'citizen',
  user_type_code: '2',
  member_state: '0',
  info_completed: 0,
};

/** A device not kept yet has no user: `user_id` 0. */
const NO_USER = 0;

/** Devices and the users they speak for; a device not seen before is held in `newcomers` until it completes. */
function people(db: Db, now: () => number, newcomers: Newcomers) {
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
  const phoneOfDevice = db.prepare<[string], { phone: string | null }>(
    'SELECT u.phone FROM devices d JOIN users u ON u.id = d.user_id WHERE d.uuid = ?',
  );

  // The open protocol's sends: the client checks the code itself, so a recent send to a number
  // is the only proof the server has.
  const recordSms = db.prepare<[string, number]>('INSERT INTO sms_sent (phone, sent_at) VALUES (?, ?)');
  const recentSms = db.prepare<[string, number], { id: number }>(
    'SELECT id FROM sms_sent WHERE phone = ? AND sent_at >= ? LIMIT 1',
  );
  const forgetOldSms = db.prepare<[number]>('DELETE FROM sms_sent WHERE sent_at < ?');

  /** Joining a person the service knows needs that person's own number, to which a code was just sent. */
  const mayJoin = (owner: UserRow, device: DeviceRow, phone: string): boolean =>
    owner.id === device.user_id ||
    (owner.phone !== null &&
      phone === owner.phone &&
      recentSms.get(phone, now() - smsValidityMs) !== undefined);

  const newCitizen = (): number => Number(insertCitizen.run(now()).lastInsertRowid);

  return {
    device(uuid: string): DeviceRow | undefined {
      const kept = findDevice.get(uuid);
      if (kept) return kept;
      return newcomers.get(uuid) ? { uuid, user_id: NO_USER, blocked_message: null } : undefined;
    },
    /**
     * Whether completing `device` with the identity number `codeId` adds a row: a device not kept
     * yet, or a person the service does not know whom the device's user cannot become.
     */
    addsRecords(device: DeviceRow, codeId: string): boolean {
      if (device.user_id === NO_USER) return true;
      if (findUserByIdentity.get(codeId)) return false;
      return findUser.get(device.user_id)?.identity_no !== null;
    },
    /** The number on record for the device's user, empty when none. */
    phoneOf: (uuid: string): string => phoneOfDevice.get(uuid)?.phone ?? '',

    /** A code sent in the open protocol, which a completion may then cite. */
    sent(phone: string): void {
      forgetOldSms.run(now() - smsValidityMs);
      if (phone) recordSms.run(phone, now());
    },

    /** The device and its user; a device the service has never seen is held as a newcomer. */
    identify: db.transaction(
      (
        uuid: string,
        token: string,
        platform: string,
        address: string,
      ): { device: DeviceRow; user: UserRow } => {
        const device = findDevice.get(uuid);
        if (!device) {
          newcomers.see(uuid, address);
          return { device: { uuid, user_id: NO_USER, blocked_message: null }, user: newcomerUser };
        }
        updateDevice.run(device.user_id, token, platform, now(), uuid);
        return { device, user: findUser.get(device.user_id)! };
      },
    ),

    /**
     * The identity number names the person: a device completing with a number the service already
     * knows joins that user (this is how a council member's phone becomes a member's). `verified`
     * is the number whose code the server checked itself (the checked protocol): a known identity
     * is then joined only by its own number on record and keeps its name, and a new one is linked
     * with that number.
     */
    complete: db.transaction((fields: Completion, device: DeviceRow, verified?: string): UserRow | null => {
      const { name, code_id } = fields;
      const phone = verified ?? fields.phone;
      const current = device.user_id === NO_USER ? undefined : findUser.get(device.user_id);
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
      } else if (current && current.identity_no === null) {
        userId = current.id;
        completeCitizen.run(name, code_id, phone, current.id);
      } else {
        // A newcomer, or a device whose user is someone else: the person gets a user of their own.
        userId = newCitizen();
        completeCitizen.run(name, code_id, phone, userId);
      }
      if (current) updateDevice.run(userId, fields.DeviceToken, fields.device_platform, now(), device.uuid);
      else {
        // Kept from now on.
        insertDevice.run(device.uuid, userId, fields.DeviceToken, fields.device_platform, now());
        newcomers.forget(device.uuid);
      }
      return findUser.get(userId)!;
    }),
  };
}

type People = ReturnType<typeof people>;

/** The checked protocol's codes: a keyed hash of each, the key never leaves this process. */
function smsCodes(db: Db, now: () => number) {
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

  return {
    /** A new code for `phone` on `device`, in place of any earlier one. */
    issue(phone: string, device: string): string {
      const code = String(randomInt(100000, 1000000));
      forgetOldCodes.run(now());
      storeCode.run(phone, device, codeHash(code), now() + smsValidityMs);
      return code;
    },

    /** Whether `typed` is the live code sent to `phone` for `device`; a wrong one spends a try. */
    holds(phone: string, device: string, typed: string): boolean {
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
    },
  };
}

type SmsCodes = ReturnType<typeof smsCodes>;

/** The start-up's identity: who the device speaks for, and the session it holds. */
function identity({ trust }: RouteContext, known: People): KindHandler<'checkUserIdentity'> {
  return async (c) => {
    const form = await readForm(c);
    const fields = parseFields(identitySchema, form);
    if (!fields) return answer(c, 'checkUserIdentity', { transaction: '-2' });
    const { device, user } = known.identify(
      fields.deviceUUID,
      fields.DeviceToken,
      fields.device_platform,
      clientAddress(c),
    );
    if (device.blocked_message !== null) {
      return answer(c, 'checkUserIdentity', { transaction: '4', message: device.blocked_message });
    }
    const reply: IdentityReply = { transaction: '1', userInfo: userInfo(user) };
    // The session the app holds goes on; a device without one gets one.
    const session = trust.issue(device.uuid, form);
    if (session) reply.session = session;
    return answer(c, 'checkUserIdentity', reply);
  };
}

/** A verification code by SMS: checked by the server where the device holds a session. */
function smsVerify(
  { trust, limits }: RouteContext,
  known: People,
  codes: SmsCodes,
  smsGateway: SmsGateway,
): KindHandler<'mobilesmsverify'> {
  // A number's own budget is spent per asking address: a stranger elsewhere cannot spend the
  // owner's. What the number receives in all is bounded apart.
  const smsGate = (phone: string, address: string): Gate =>
    limits
      ? new Gate([
          [limits.smsPerNumberMinute, `${phone} ${address}`],
          [limits.smsPerNumberHour, `${phone} ${address}`],
          [limits.smsToNumberHour, phone],
          [limits.smsPerAddressHour, address],
        ])
      : noLimit;

  return async (c) => {
    const form = await readForm(c);
    const fields = parseFields(smsSchema, form);
    if (!fields) return answer(c, 'mobilesmsverify', { transaction: SmsCode.refused });
    let phone = fields.PhoneNo;
    const device = trust.deviceOf(form);
    if (trust.checked) {
      if (!device) return answer(c, 'mobilesmsverify', { transaction: SmsCode.refused });
      // With the number field hidden, the code goes to the number the service has on record.
      phone ||= known.phoneOf(device);
      if (!phone) return answer(c, 'mobilesmsverify', { transaction: SmsCode.refused });
    }
    const gate = smsGate(phone, clientAddress(c));
    const wait = gate.wait();
    if (wait > 0) return answer(c, 'mobilesmsverify', { transaction: SmsCode.wait, wait });
    gate.take();
    if (device) {
      smsGateway(phone, codes.issue(phone, device));
      return answer(c, 'mobilesmsverify', { transaction: SmsCode.sent, verify: SERVER_VERIFIES });
    }
    // 1000..9999: no leading zero for a client that reads the code as a number.
    const code = String(randomInt(1000, 10000));
    known.sent(phone);
    smsGateway(phone, code);
    return answer(c, 'mobilesmsverify', { transaction: SmsCode.sent, code });
  };
}

/** The personal data, with the number whose code was sent. */
function completion(
  { trust, limits }: RouteContext,
  known: People,
  codes: SmsCodes,
): KindHandler<'completeUserInfo'> {
  return async (c) => {
    const form = await readForm(c);
    const fields = parseFields(completionSchema, form);
    const device = fields && known.device(fields.deviceUUID);
    const refused = { transaction: CompletionCode.refused };
    if (!fields || !device || device.blocked_message !== null) return answer(c, 'completeUserInfo', refused);
    // Only a completion adds a user or a device to the tables: so many an hour from one address.
    const newUsers =
      limits && known.addsRecords(device, fields.code_id)
        ? new Gate([[limits.newUsersPerAddressHour, clientAddress(c)]])
        : noLimit;
    if (newUsers.wait() > 0) return answer(c, 'completeUserInfo', refused);
    if (!trust.checked) {
      const user = known.complete(fields, device);
      if (!user) return answer(c, 'completeUserInfo', refused);
      newUsers.take();
      return answer(c, 'completeUserInfo', { transaction: CompletionCode.done, userInfo: userInfo(user) });
    }
    // The device completes only itself, and only with the code sent to the number typed.
    if (trust.deviceOf(form) !== device.uuid) return answer(c, 'completeUserInfo', refused);
    const phone = fields.phone || known.phoneOf(device.uuid);
    if (!phone) return answer(c, 'completeUserInfo', refused);
    if (!codes.holds(phone, device.uuid, fields.sms_code)) {
      return answer(c, 'completeUserInfo', { transaction: CompletionCode.wrongCode });
    }
    const user = known.complete(fields, device, phone);
    if (!user) return answer(c, 'completeUserInfo', refused);
    newUsers.take();
    // A new session for the device, now that it may speak for another user.
    return answer(c, 'completeUserInfo', {
      transaction: CompletionCode.done,
      userInfo: userInfo(user),
      session: trust.issue(device.uuid, form, true),
    });
  };
}

/** Logout, checked protocol only: the session the request carries ends here too. */
function logout({ trust }: RouteContext): KindHandler<'logout'> {
  return async (c) => answer(c, 'logout', trust.end(await readForm(c)) ? 1 : 0);
}
