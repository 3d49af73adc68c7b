import { platform } from '../platform/platform';

// Keys of the key-value store. Every value is text.
export const Keys = {
  // Session record
  sys_user_id: 'sys_user_id',
  sys_user_type: 'sys_user_type',
  sys_user_typeCode: 'sys_user_typeCode',
  sys_user_memberState: 'sys_user_memberState',
  InfoIsCompleted: 'InfoIsCompleted',
  need_phone_number: 'need_phone_number',
  firstLoad: 'firstLoad',
  device_token: 'device_token',
  deviceUUID: 'deviceUUID',
  /** The service's session, where it offers one: a secret, sent back with every request, never shown. */
  sys_session: 'sys_session',
  // Last request answered ("1") or failed ("0")
  connection: 'connection',
  // Hand-over keys between screens
  curr_href: 'curr_href',
  complaints_list_by_query: 'complaints_list_by_query',
  /** One draft for the whole device, as older versions kept it: moved to its writer's key when read. */
  complaint_draft: 'complaint_draft',
  /** When every municipality's lists were last fetched ahead for offline use (ms). */
  lookups_ahead: 'lookups_ahead',
  /** The last identity reply's code: "1" lets the app start offline from the session record. */
  last_identity: 'last_identity',

  // Appointments
  data_to_transfere: 'data_to_transfere',
  item_date: 'item_date',

  // Events and projects
  project_attr_id: 'project_attr_id',

  // Member area
  /** The directory's search result, as JSON, for the member list. */
  members_list: 'members_list',
  /** The committee last chosen on the committees screen; kept after reading. */
  community_id: 'community_id',
} as const;

/** Keys made of a fixed beginning and a variable part, such as one per project. */
export const KeyPrefixes = {
  /** A project this device has rated; holds the rating reply. */
  eval_proj_id: 'eval_proj_id',
  /** The complaint form of one user (by `sys_user_id`) as it was left unsent, until a save succeeds. */
  complaint_draft_: 'complaint_draft_',
  /** A lookup reply kept for the form's offline use: by request kind and the choice it was asked for. */
  lookup_: 'lookup_',
  /** How many of one user's (by `sys_user_id`) complaints wait in the outbox, as it last counted them. */
  outbox_count_: 'outbox_count_',
} as const;

type Prefix = (typeof KeyPrefixes)[keyof typeof KeyPrefixes];
export type VariableKey = `${Prefix}${string}`;

export type Key = (typeof Keys)[keyof typeof Keys] | VariableKey;

/** The key of `prefix` for one item: `keyed('eval_proj_id', 12)` is "eval_proj_id12". */
export function keyed(prefix: keyof typeof KeyPrefixes, part: string | number): VariableKey {
  return `${KeyPrefixes[prefix]}${part}`;
}

/** The app's store, through typed keys. */
export const store = {
  get: (key: Key): string | null => platform().store.get(key),
  has: (key: Key): boolean => platform().store.get(key) !== null,
  set: (key: Key, value: string): void => platform().store.set(key, value),
  /** Settles once the value is durable; rejects when it could not be kept (StoreFull: no room). */
  save: (key: Key, value: string): Promise<void> => platform().store.save(key, value),
  remove: (key: Key): void => platform().store.remove(key),
  /** A hand-over value written as JSON; null when absent or not JSON. */
  json(key: Key): unknown {
    const saved = platform().store.get(key);
    if (saved === null) return null;
    try {
      return JSON.parse(saved) as unknown;
    } catch {
      return null;
    }
  },
};

/** The user identified now (`sys_user_id`); empty when none: whose drafts and outbox are in use. */
export const userNow = (): string => store.get(Keys.sys_user_id) ?? '';
