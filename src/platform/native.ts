// Capacitor implementation for the Android and iOS shells, on the official plugins.
import { App } from '@capacitor/app';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Geolocation } from '@capacitor/geolocation';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { allowedAddress } from './external';
import { base64Bytes, PhotoLimits, type Platform, type PlatformName, UnreadablePhoto } from './platform';
import { onPageClosing, outboxExists, reopenShellPage, stopPage, whenPageReady } from './shell_page';
import { openStore } from './store';

export async function createNativePlatform(): Promise<Platform> {
  const store = await openStore({
    async load() {
      const { keys } = await Preferences.keys();
      const entries = await Promise.all(
        keys.map(async (key) => [key, (await Preferences.get({ key })).value ?? ''] as const),
      );
      return Object.fromEntries(entries);
    },
    write: (key, value) => Preferences.set({ key, value }),
    delete: (key) => void Preferences.remove({ key }).catch(() => {}),
  });

  const network = await watchNetwork();
  return {
    store,
    onReady: whenPageReady,
    onBackButton(handler) {
      void App.addListener('backButton', () => handler());
    },
    // The shells say when the app goes to the background and comes back; the page may also close
    // (a restart) without going there.
    onPutAway(handler) {
      const stops = [appEvent('pause', handler), onPageClosing(handler)];
      return () => {
        for (const stop of stops) stop();
      };
    },
    onBroughtBack: (handler) => appEvent('resume', handler),
    online: () => network.connected,
    onOnline: (handler) => network.on(true, handler),
    onOffline: (handler) => network.on(false, handler),
    // IndexedDB's code comes with the first screen that asks for the outbox.
    outbox: () => import('./outbox_db').then((db) => db.deviceOutbox),
    outboxExists,
    // No service worker in the phone shells: the app sends when it is opened or brought back.
    sendInBackground: () => {},
    // Android closes the app; iOS lets no app close itself, so the app stops as the browser's does.
    exit: () => void App.exitApp().catch(stopPage),
    reopenShell: reopenShellPage,
    pushToken,
    async onNotification(handler) {
      await PushNotifications.addListener('pushNotificationReceived', handler);
      await PushNotifications.addListener('pushNotificationActionPerformed', handler);
    },
    uniqueDeviceId: async () => (await Device.getId()).identifier,
    name: platformName(),
    deviceId: async () => (await Device.getId()).identifier,
    async pickPhoto(source) {
      let photo: string | undefined;
      try {
        const { longSide } = PhotoLimits;
        // The camera scales to the long side itself; what it made larger than the link takes is
        // encoded again, as the browser's picks are.
        photo = (
          await Camera.getPhoto({
            quality: 50,
            width: longSide,
            height: longSide,
            resultType: CameraResultType.Base64,
            source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          })
        ).base64String;
      } catch {
        return null; // cancelled or refused
      }
      if (!photo) throw new UnreadablePhoto();
      if (base64Bytes(photo) <= PhotoLimits.bytes) return photo;
      const { jpegBase64 } = await import('./web_media');
      return jpegBase64(
        new Blob([Uint8Array.from(atob(photo), (c) => c.charCodeAt(0))], { type: 'image/jpeg' }),
      );
    },
    async currentPosition() {
      const { coords } = await Geolocation.getCurrentPosition();
      return { latitude: coords.latitude, longitude: coords.longitude };
    },
    alert: async (message) => window.alert(message),
    async openExternal(url, schemes) {
      const address = allowedAddress(url, schemes);
      // The shell hands every address of another origin to the system: the browser, the dialler,
      // mail or maps. The app's own page stays.
      if (address) window.location.href = address;
    },
  };
}

/** The shell's platform; the native build opened in a browser is the web. */
function platformName(): PlatformName {
  const name = Capacitor.getPlatform();
  return name === 'ios' || name === 'android' ? name : 'web';
}

/** Listens to one of the App plugin's events until the returned function stops it. */
function appEvent(event: 'pause' | 'resume', handler: () => void): () => void {
  const listening =
    event === 'pause'
      ? App.addListener('pause', () => handler())
      : App.addListener('resume', () => handler());
  return () => void listening.then((handle) => handle.remove()).catch(() => {});
}

/**
 * The push token, or '' when there is none: the permission refused, push not set up in this build
 * (Android without its Firebase file) or any failure of the push client. Never rejects: the app
 * works without push. The permission is asked once; a refusal stands until the user changes it in
 * the phone's settings (Android reports an earlier refusal as "prompt-with-rationale").
 */
async function pushToken(): Promise<string> {
  // Without its Firebase file the Android push client is not set up, and register() ends the app.
  if (platformName() === 'android' && import.meta.env.VITE_ANDROID_PUSH !== 'on') return '';
  try {
    let { receive } = await PushNotifications.checkPermissions();
    if (receive === 'prompt') ({ receive } = await PushNotifications.requestPermissions());
    return receive === 'granted' ? await registered() : '';
  } catch {
    return '';
  }
}

/** Registers with the push service: its token, or '' when the registration fails. */
async function registered(): Promise<string> {
  const listening: Promise<PluginListenerHandle>[] = [];
  try {
    return await new Promise<string>((resolve) => {
      listening.push(
        PushNotifications.addListener('registration', (token) => resolve(token.value)),
        PushNotifications.addListener('registrationError', () => resolve('')),
      );
      PushNotifications.register().catch(() => resolve(''));
    });
  } finally {
    for (const handle of listening) void handle.then((h) => h.remove()).catch(() => {});
  }
}

/** The Network plugin's state, known at once, and its changes one way or the other. */
async function watchNetwork() {
  const state = { connected: true };
  try {
    state.connected = (await Network.getStatus()).connected;
  } catch {
    // Unknown: requests tell.
  }
  const handlers = new Set<{ connected: boolean; handler: () => void }>();
  void Network.addListener('networkStatusChange', (status) => {
    const changed = status.connected !== state.connected;
    state.connected = status.connected;
    if (!changed) return;
    for (const h of [...handlers]) if (h.connected === status.connected) h.handler();
  }).catch(() => {});
  return {
    get connected() {
      return state.connected;
    },
    on(connected: boolean, handler: () => void) {
      const entry = { connected, handler };
      handlers.add(entry);
      return () => void handlers.delete(entry);
    },
  };
}
