// The start-up's device steps: push token, device identifier, notifications.

import { Keys, store } from '../lib/keys';
import { platform } from '../platform/platform';
import { users } from './users';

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
