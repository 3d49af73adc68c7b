// The device's identification: at start-up (push token, device identifier, notifications, then
// the identity request), and again once the connection is back in a run that started offline.

import { Keys, store, userNow } from '../lib/keys';
import { users } from '../model/users';
import { platform } from '../platform/platform';
import { currentScreen } from '../shell/screen';
import { Timing } from '../timings';

/**
 * Asks the push client for the token and the device information service for the identifiers,
 * all at once, so that the identity request leaves as soon as the last is known. Push is never
 * required: without a token the device is identified with an empty one. An identifier that fails
 * stops the start-up silently.
 */
export async function FCM_getToken(bufferUserId: string): Promise<void> {
  const [DeviceToken, unique, deviceUUID] = await Promise.all([
    tokenInTime(),
    // The unique identifier itself is not used: the device information service's one is.
    platform()
      .uniqueDeviceId()
      .then(
        () => true,
        () => false,
      ),
    platform()
      .deviceId()
      .catch(() => null),
  ]);
  if (!unique || deviceUUID === null) return GetUUIIDFail();
  store.set(Keys.deviceUUID, deviceUUID);
  void new users().SendUserIdentityInfo({ deviceToken: DeviceToken, deviceUUID, bufferUserId });
  loadNotification();
}

/**
 * The token the push client gives within `Timing.pushTokenWait`, or '' when it has none. One that
 * comes later (the permission dialog still open, a slow network) is kept under `device_token`, so
 * the completion and the next start's identity request send it; until then the start-up goes on
 * with the token kept from before, if any.
 */
function tokenInTime(): Promise<string> {
  const asked = platform()
    .pushToken()
    .catch(() => '');
  return new Promise((resolve) => {
    let waited = false;
    const late = setTimeout(() => {
      waited = true;
      const kept = store.get(Keys.device_token) ?? '';
      store.set(Keys.device_token, kept);
      resolve(kept);
    }, Timing.pushTokenWait);
    // The one place the token is kept: in time whatever it is, late only when there is one.
    void asked.then((token) => {
      clearTimeout(late);
      if (!waited || token) store.set(Keys.device_token, token);
      resolve(token);
    });
  });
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
  void new users(currentScreen()).SendUserIdentityInfo(
    { deviceToken: token, deviceUUID: uuid, bufferUserId: userNow() },
    'again',
  );
}
