// Who a request acts for. In the checked protocol every device holds one session, a random
// token sent as the form field `session`; the server keeps only its SHA-256 and takes the user
// from it, never from the fields. In the open protocol the fields name the user, as the
// council's protocol has it.
import { createHash, randomBytes } from 'node:crypto';
import type { Db, UserRow } from './db.ts';
import type { FormFields } from './form.ts';
import type { Newcomers } from './newcomers.ts';
import type { Settings } from './settings.ts';

/** 256 random bits, URL-safe: the field travels form-encoded. */
const newToken = (): string => randomBytes(32).toString('base64url');

const digest = (token: string): Buffer => createHash('sha256').update(token, 'utf8').digest();

/** A token as issued: 43 URL-safe characters. Anything else is no session at all. */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/**
 * Fields a request may carry about its user, and the column each must agree with: the session
 * record the app sends back (`sys_user_id`, `sys_user_typeCode`, `sys_user_memberState`,
 * `sys_user_type`).
 */
const claimColumns = {
  userID: (u: UserRow) => String(u.id),
  userType: (u: UserRow) => u.user_type_code,
  userState: (u: UserRow) => u.member_state,
  user_type: (u: UserRow) => u.user_type,
} as const;

export type Claim = keyof typeof claimColumns;

/**
 * Sessions a device may hold at once: one for each place that runs the app with its identifier
 * (the seeded demo devices in several browsers, journeys side by side); the oldest goes first.
 */
export const SESSIONS_PER_DEVICE = 32;

const DAY = 24 * 60 * 60 * 1000;
/** A session ends this long after it was last used, and this long after it was issued, whatever its use. */
export const SessionLife = { unusedMs: 30 * DAY, totalMs: 180 * DAY } as const;
/** Its last use is written at most this often: a request needs no write of its own. */
const USE_PRECISION_MS = 60 * 60 * 1000;

export interface Trust {
  readonly checked: boolean;
  /**
   * The device's session for the reply: the one the fields carry, when it is the device's, else
   * a fresh one (a fresh one in any case when `fresh`). None in the open protocol.
   */
  issue(deviceUuid: string, fields: FormFields, fresh?: boolean): string | undefined;
  /** The device whose session the fields carry (checked protocol only). */
  deviceOf(fields: FormFields): string | undefined;
  /** Ends the session the fields carry (logout); false when they carry none that holds. */
  end(fields: FormFields): boolean;
  /**
   * The user the request acts for. Checked: the session's user, when the fields carry every
   * claim named and each agrees with it. Open: the user `userID` names, whatever else is said.
   */
  actor(fields: FormFields, claims: readonly Claim[]): UserRow | undefined;
}

export function trustOf(
  db: Db,
  { protocol, now }: Pick<Settings, 'protocol' | 'now'>,
  newcomers: Newcomers,
): Trust {
  const insert = db.prepare<[Buffer, string, number, number]>(
    'INSERT INTO sessions (token_hash, device_uuid, issued_at, used_at) VALUES (?, ?, ?, ?)',
  );
  const drop = db.prepare<[Buffer]>('DELETE FROM sessions WHERE token_hash = ?');
  const keepNewest = db.prepare<[string, string, number]>(
    `DELETE FROM sessions WHERE device_uuid = ? AND token_hash NOT IN (
       SELECT token_hash FROM sessions WHERE device_uuid = ? ORDER BY issued_at DESC, rowid DESC LIMIT ?)`,
  );
  const deviceByToken = db.prepare<[Buffer], { device_uuid: string; issued_at: number; used_at: number }>(
    'SELECT device_uuid, issued_at, used_at FROM sessions WHERE token_hash = ?',
  );
  const used = db.prepare<[number, Buffer]>('UPDATE sessions SET used_at = ? WHERE token_hash = ?');
  const hasDevice = db.prepare<[string], { uuid: string }>('SELECT uuid FROM devices WHERE uuid = ?');
  const userOfDevice = db.prepare<[string], UserRow>(
    'SELECT u.* FROM devices d JOIN users u ON u.id = d.user_id WHERE d.uuid = ? AND d.blocked_message IS NULL',
  );
  const userById = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');

  const checked = protocol === 'checked';

  const deviceOf = (fields: FormFields): string | undefined => {
    const token = fields.session;
    if (!checked || token === undefined || !TOKEN.test(token)) return undefined;
    const hash = digest(token);
    const held = deviceByToken.get(hash);
    if (!held) return newcomers.deviceOf(hash);
    const at = now();
    if (held.used_at + SessionLife.unusedMs <= at || held.issued_at + SessionLife.totalMs <= at) {
      drop.run(hash);
      return undefined;
    }
    if (held.used_at + USE_PRECISION_MS <= at) used.run(at, hash);
    return held.device_uuid;
  };

  return {
    checked,
    issue: db.transaction((deviceUuid: string, fields: FormFields, fresh = false): string | undefined => {
      if (!checked) return undefined;
      const held = deviceOf(fields) === deviceUuid ? fields.session : undefined;
      if (held && !fresh) return held;
      if (held) {
        drop.run(digest(held));
        newcomers.dropSession(digest(held));
      }
      const token = newToken();
      // A device not kept yet holds its sessions in memory with it.
      if (!hasDevice.get(deviceUuid))
        return newcomers.addSession(deviceUuid, digest(token)) ? token : undefined;
      insert.run(digest(token), deviceUuid, now(), now());
      keepNewest.run(deviceUuid, deviceUuid, SESSIONS_PER_DEVICE);
      return token;
    }),
    deviceOf,
    end(fields) {
      if (deviceOf(fields) === undefined) return false;
      const hash = digest(fields.session ?? '');
      drop.run(hash);
      newcomers.dropSession(hash);
      return true;
    },
    actor(fields, claims) {
      if (!checked) {
        const id = /^\d{1,9}$/.test(fields.userID?.trim() ?? '') ? Number(fields.userID) : Number.NaN;
        return Number.isNaN(id) ? undefined : userById.get(id);
      }
      const device = deviceOf(fields);
      const user = device === undefined ? undefined : userOfDevice.get(device);
      if (!user) return undefined;
      const agrees = claims.every((claim) => fields[claim]?.trim() === claimColumns[claim](user));
      return agrees ? user : undefined;
    },
  };
}
