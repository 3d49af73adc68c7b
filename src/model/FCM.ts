// The start-up's device steps: push token, device identifier, notifications.

import { Keys, store } from '../lib/keys';
import { platform } from '../platform/platform';
import { users } from './users';

/**
 * Asks the push client for the token and the device information service for the identifiers,
 * all at once, so that the identity request leaves as soon as the last is known; a token that
 * fails is told, an identifier that fails stops the start-up silently.
 */
export async function FCM_getToken(bufferUserId: string): Promise<void> {
  const [token, unique, device] = await Promise.allSettled([
    platform().pushToken(),
    platform().uniqueDeviceId(),
    platform().deviceId(),
  ]);
  if (token.status === 'rejected') {
    const error: unknown = token.reason;
    await platform().alert(
      `error retrieving token: ${error instanceof Error ? error.message : String(error)}`,
    );
    return;
  }
  const DeviceToken = token.value;
  store.set(Keys.device_token, DeviceToken);
  if (unique.status === 'rejected' || device.status === 'rejected') return GetUUIIDFail();
  const deviceUUID = device.value;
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
