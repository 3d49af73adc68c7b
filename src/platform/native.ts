// Capacitor implementation for the Android and iOS shells, on the official plugins.
import { App } from '@capacitor/app';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Geolocation } from '@capacitor/geolocation';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { allowedAddress } from './external';
import { base64Bytes, PhotoLimits, type Platform, type PlatformName, UnreadablePhoto } from './platform';
import { onPageClosing, reopenShellPage, stopPage, whenPageReady } from './shell_page';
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

/** Asks for the permission, registers and waits for the token; rejects with the push client's text. */
async function pushToken(): Promise<string> {
  const listening: Promise<PluginListenerHandle>[] = [];
  try {
    return await new Promise<string>((resolve, reject) => {
      listening.push(
        PushNotifications.addListener('registration', (token) => resolve(token.value)),
        PushNotifications.addListener('registrationError', (e) => reject(new Error(e.error))),
      );
      PushNotifications.requestPermissions()
        .then((permission) => {
          if (permission.receive !== 'granted') throw new Error('permission denied');
          return PushNotifications.register();
        })
        .catch(reject);
    });
  } finally {
    for (const handle of listening) void handle.then((h) => h.remove()).catch(() => {});
  }
}
