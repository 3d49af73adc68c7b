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
  // Last request answered ("1") or failed ("0")
  connection: 'connection',
  // Hand-over keys between screens
  curr_href: 'curr_href',
  complaints_list_by_query: 'complaints_list_by_query',
} as const;

export type Key = (typeof Keys)[keyof typeof Keys];

/** The app's store, through typed keys. */
export const store = {
  get: (key: Key): string | null => platform().store.get(key),
  has: (key: Key): boolean => platform().store.get(key) !== null,
  set: (key: Key, value: string): void => platform().store.set(key, value),
  remove: (key: Key): void => platform().store.remove(key),
};
