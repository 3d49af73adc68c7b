// Browser implementation: `npm start`, phone browsers and the end-to-end tests.
import { allowedAddress } from './external';
import { keepOffline } from './offline';
import type { PhotoSource, Platform } from './platform';
import {
  onPageHidden,
  onPageShown,
  outboxExists,
  reopenShellPage,
  stopPage,
  whenPageReady,
} from './shell_page';
import { openStore, quotaAsStoreFull } from './store';
import { WebKeys } from './web_keys';

/** The part of a registration that Background Sync adds, where the browser has it. */
interface BackgroundSync {
  sync?: { register(tag: string): Promise<void> };
}

/** The tag the service worker sends the outbox under. */
const OUTBOX_SYNC = 'outbox';

/** A random UUID, also where `crypto.randomUUID` is missing (plain http on a LAN address). */
function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export async function createWebPlatform(): Promise<Platform> {
  await keepOffline();
  const store = await openStore({
    load() {
      const values: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i);
        if (key !== null) values[key] = localStorage.getItem(key) ?? '';
      }
      return values;
    },
    write(key, value) {
      try {
        localStorage.setItem(key, value);
      } catch (error) {
        throw quotaAsStoreFull(error);
      }
    },
    delete: (key) => localStorage.removeItem(key),
  });

  const kept = (key: string, make: () => string): string => {
    const existing = store.get(key);
    if (existing) return existing;
    const value = make();
    store.set(key, value);
    return value;
  };

  return {
    store,
    onReady: whenPageReady,
    onBackButton(handler) {
      // The browser's own back (a phone's back gesture) acts as the hardware back button.
      history.pushState({ shell: true }, '');
      window.addEventListener('popstate', () => {
        history.pushState({ shell: true }, '');
        handler();
      });
    },
    onPutAway: onPageHidden,
    onBroughtBack: onPageShown,
    online: () => navigator.onLine,
    onOnline: (handler) => windowEvent('online', handler),
    onOffline: (handler) => windowEvent('offline', handler),
    // IndexedDB's code comes with the first screen that asks for the outbox.
    outbox: () => import('./outbox_db').then((db) => db.deviceOutbox),
    outboxExists,
    sendInBackground,
    exit: stopPage,
    reopenShell: reopenShellPage,
    // Browsers here have no push service: a stable generated token stands in for it.
    pushToken: async () => kept(WebKeys.push, () => `web-${randomUuid()}`),
    onNotification: async () => {},
    uniqueDeviceId: async () => kept(WebKeys.device, randomUuid),
    name: 'web',
    deviceId: async () => kept(WebKeys.device, randomUuid),
    pickPhoto,
    currentPosition: () => import('./web_media').then((media) => media.currentPosition()),
    alert: async (message) => window.alert(message),
    async openExternal(url, schemes) {
      const address = allowedAddress(url, schemes);
      if (address) window.open(address, '_blank', 'noopener');
    },
  };
}

/** Opens the file chooser (the camera where `capture` is honoured) and re-encodes the pick as a JPEG that fits. */
function pickPhoto(source: PhotoSource): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0];
        if (!file) return resolve(null);
        import('./web_media').then((media) => media.jpegBase64(file)).then(resolve, reject);
      },
      { once: true },
    );
    input.click();
  });
}

function windowEvent(name: 'online' | 'offline', handler: () => void): () => void {
  const listener = () => handler();
  window.addEventListener(name, listener);
  return () => window.removeEventListener(name, listener);
}

/** Background Sync, where the browser offers it: the service worker sends once the connection is back. */
function sendInBackground(): void {
  if (!('serviceWorker' in navigator) || !('SyncManager' in window)) return;
  navigator.serviceWorker.ready
    .then((registration) => (registration as BackgroundSync).sync?.register(OUTBOX_SYNC))
    .catch(() => {
      // Refused (no permission): the app sends when it is next opened.
    });
}
