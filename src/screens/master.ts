// The shell page's own script: start-up once the platform is ready.
import { FCM_getToken } from '../model/FCM';
import { Keys, store } from '../model/keys';
import { hardwareBack, mountShell } from '../model/master';
import { platform } from '../platform/platform';
import { screens } from './registry';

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
