// The shell page's own script: start-up once the platform is ready.
import { userNow } from '../lib/keys';
import { startedOffline } from '../model/users';
import { platform } from '../platform/platform';
import { screens } from '../screens/registry';
import { setOffline } from '../shell/connectivity';
import { hardwareBack, mountShell } from '../shell/navigation';
import { FCM_getToken, identifyAgain } from './identification';

/** Mounts the shell and waits for the platform; the spinner covers the empty content meanwhile. */
export function openShell(): void {
  mountShell(screens);
  platform().onBackButton(hardwareBack);
  platform().onReady(onDeviceReady);
  watchConnection();
}

/** The notice follows the connection; a run that started offline identifies itself once it is back. */
function watchConnection(): void {
  platform().onOffline(() => setOffline(true));
  platform().onOnline(() => {
    if (startedOffline()) identifyAgain();
    else setOffline(false);
  });
  platform().onBroughtBack(() => {
    if (startedOffline()) identifyAgain();
  });
}

export function onDeviceReady(): void {
  InitInfo(userNow());
}

export function InitInfo(bufferUserId: string): void {
  void FCM_getToken(bufferUserId);
}
