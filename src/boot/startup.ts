// The shell page's own script: start-up once the platform is ready.
import { Keys, store } from '../lib/keys';
import { FCM_getToken } from '../model/FCM';
import { platform } from '../platform/platform';
import { screens } from '../screens/registry';
import { hardwareBack, mountShell } from '../shell/navigation';

/** Mounts the shell and waits for the platform; the spinner covers the empty content meanwhile. */
export function openShell(): void {
  mountShell(screens);
  platform().onBackButton(hardwareBack);
  platform().onReady(onDeviceReady);
}

export function onDeviceReady(): void {
  InitInfo(store.get(Keys.sys_user_id) ?? '');
}

export function InitInfo(bufferUserId: string): void {
  void FCM_getToken(bufferUserId);
}
