// The start-up's device steps: push token, device identifier, notifications.

import { Keys, store } from '../lib/keys';
import { platform } from '../platform/platform';
import { currentScreen } from '../shell/screen';
import { IDENTIFY_AGAIN, users } from './users';

/** Asks the push client for the token, then identifies the device. */
export async function FCM_getToken(bufferUserId: string): Promise<void> {
  let DeviceToken: string;
  try {
    DeviceToken = await platform().pushToken();
  } catch (error) {
    await platform().alert(
      `error retrieving token: ${error instanceof Error ? error.message : String(error)}`,
    );
    return;
  }
  store.set(Keys.device_token, DeviceToken);
  try {
    await platform().uniqueDeviceId();
  } catch {
    GetUUIIDFail();
    return;
  }
  await GetUUIIDSuccess(DeviceToken, bufferUserId);
}

/** The unique identifier itself is not used: the device information service's one is. */
async function GetUUIIDSuccess(DeviceToken: string, bufferUserId: string): Promise<void> {
  let deviceUUID: string;
  try {
    deviceUUID = await platform().deviceId();
  } catch {
    return GetUUIIDFail();
  }
  store.set(Keys.deviceUUID, deviceUUID);
  new users().SendUserIdentityInfo(DeviceToken, deviceUUID, bufferUserId);
  loadNotification();
}

/** Nothing is shown: the spinner stays until back restarts the start-up. */
function GetUUIIDFail(): void {}

/** Notifications are received and not acted upon. */
export function loadNotification(): void {
  platform()
    .onNotification(() => {})
    .catch(() => {});
}

/**
 * The connection is back in a run that started offline: the identity request goes out again, with
 * what the start-up kept, and its reply is handled as at start-up.
 */
export function identifyAgain(): void {
  const token = store.get(Keys.device_token);
  const uuid = store.get(Keys.deviceUUID);
  if (token === null || uuid === null) return;
  const screen = currentScreen();
  screen?.held.set(IDENTIFY_AGAIN, true);
  void new users(screen).SendUserIdentityInfo(token, uuid, store.get(Keys.sys_user_id) ?? '');
}
