// The Android shell, stood in for in Chromium (the engine of Android's WebView): the native
// build's files served at the shell's own origin, Capacitor's own bridge script (the one the
// shell injects) over a stand-in for its native half, which answers the plugin calls the app
// makes as the phone's plugins would, and sends the phone's events (back button, app put away
// and brought back, push registration). Each journey programs it through `NativeOptions` and
// drives it through `NativeShell`.
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import type { Page } from '@playwright/test';
import { test as browser, CITIZEN } from './fixtures';
import { nativeBuildDir } from './native_build';

/** Where the shell serves its files from, as Capacitor's Android shell does. */
export const shellOrigin = 'https://localhost';

/** How the push client answers: permission, then register(), then the registration event. */
export interface PushBehaviour {
  /**
   * The user's answer to the permission dialog, 'granted' unless told ('prompt': dismissed); an
   * `error` rejects the request (no push service). As on Android, the permission stands at
   * "prompt" until answered, and at "prompt-with-rationale" once refused, restarts included.
   */
  permission?: 'granted' | 'denied' | 'prompt' | { error: string };
  /** register() resolves unless given an `error`, which rejects it. */
  register?: { error: string };
  /**
   * What follows a resolved register(): a token (by default), a registrationError, or nothing
   * until the journey sends the token itself (`shell.emit('PushNotifications', 'registration', …)`).
   */
  registration?: { token: string } | { error: string } | 'later';
}

/** The camera's and the photo library's answer: a photo (base64 JPEG), a cancel (unless told), or another error. */
export type PhotoBehaviour = { photo: string } | 'cancel' | { error: string };

/** The position the phone gives (24.47, 39.61 unless told), or its error. */
export type PositionBehaviour = { latitude: number; longitude: number } | { error: string };

export interface NativeOptions {
  /** Device.getId's identifier. */
  deviceId: string;
  /** Whether the shell was built with the council's Firebase file (yes unless told). */
  firebase?: boolean;
  /** What Preferences hold at the first start. */
  preferences?: Record<string, string>;
  push?: PushBehaviour;
  camera?: PhotoBehaviour;
  position?: PositionBehaviour;
}

/** A plugin call the app made, as "Plugin.method" with its options. */
export interface NativeCall {
  call: string;
  options: Record<string, unknown>;
}

/** The plugins of the shell and their methods, as the native side declares them to the page. */
const plugins: Record<string, string[]> = {
  App: ['exitApp', 'getInfo', 'getLaunchUrl', 'getState', 'minimizeApp', 'toggleBackButtonHandler'],
  Camera: [
    'getPhoto',
    'pickImages',
    'pickLimitedLibraryPhotos',
    'getLimitedLibraryPhotos',
    'checkPermissions',
    'requestPermissions',
  ],
  Device: ['getId', 'getInfo', 'getBatteryInfo', 'getLanguageCode', 'getLanguageTag'],
  Geolocation: [
    'checkPermissions',
    'requestPermissions',
    'getCurrentPosition',
    'watchPosition',
    'clearWatch',
  ],
  Preferences: ['configure', 'get', 'set', 'remove', 'keys', 'clear', 'migrate', 'removeOld'],
  PushNotifications: [
    'checkPermissions',
    'requestPermissions',
    'register',
    'unregister',
    'getDeliveredNotifications',
    'removeDeliveredNotifications',
    'removeAllDeliveredNotifications',
    'createChannel',
    'deleteChannel',
    'listChannels',
  ],
};

/** The page's view of the stand-in, for the journeys' `evaluate`. */
interface StandIn {
  calls: NativeCall[];
  exited: boolean;
  preferences(): Record<string, string>;
  set(options: Partial<NativeOptions>): void;
  emit(plugin: string, event: string, data?: unknown): void;
  back(): void;
  putAway(): void;
  bringBack(): void;
}

declare global {
  interface Window {
    nativeStandIn: StandIn;
  }
}

interface Setup {
  options: NativeOptions;
  plugins: Record<string, string[]>;
}

/**
 * The native half, run in the page before anything else, as the shell injects its globals: it
 * takes each message the bridge posts and answers it through the bridge's `onmessage`, a turn
 * later, as the shell's message listener does. What a phone keeps across restarts (Preferences,
 * the journey's options) lives in the tab's sessionStorage, so a reload is a restart.
 */
function nativeSide({ options: given, plugins }: Setup): void {
  type Call = { callbackId: string; pluginId: string; methodName: string; options: Record<string, unknown> };
  type Failure = { error: string; code?: string };
  const kept = (key: string) => {
    const text = sessionStorage.getItem(`native-stand-in.${key}`);
    return text === null ? undefined : JSON.parse(text);
  };
  const keep = (key: string, value: unknown) =>
    sessionStorage.setItem(`native-stand-in.${key}`, JSON.stringify(value));
  let options: NativeOptions = kept('options') ?? given;
  const preferences: Record<string, string> = kept('preferences') ?? { ...given.preferences };
  const listeners = new Map<string, Set<string>>();
  let active = true;

  const post = (message: Record<string, unknown>) =>
    setTimeout(() => bridge.onmessage?.({ data: JSON.stringify(message) }), 0);
  const answer = (call: Call, data: unknown = {}) =>
    post({ ...call, options: undefined, save: false, success: true, data });
  const refuse = (call: Call, { error, code }: Failure) =>
    post({ ...call, options: undefined, save: false, success: false, error: { message: error, code } });
  const emit = (plugin: string, event: string, data: unknown = {}) => {
    for (const callbackId of listeners.get(`${plugin}.${event}`) ?? []) {
      post({ callbackId, pluginId: plugin, methodName: 'addListener', save: true, success: true, data });
    }
  };
  const failure = (value: unknown): Failure | undefined =>
    typeof value === 'object' && value !== null && 'error' in value ? (value as Failure) : undefined;

  const push = (call: Call) => {
    const {
      permission = 'granted',
      register,
      registration = { token: 'stand-in-push-token' },
    } = options.push ?? {};
    if (call.methodName === 'checkPermissions')
      return answer(call, { receive: kept('push-permission') ?? 'prompt' });
    if (call.methodName === 'requestPermissions') {
      const refused = failure(permission);
      if (refused) return refuse(call, refused);
      if (permission !== 'prompt')
        keep('push-permission', permission === 'denied' ? 'prompt-with-rationale' : permission);
      return answer(call, { receive: permission });
    }
    if (call.methodName === 'register') {
      if (register) return refuse(call, register);
      answer(call);
      if (registration === 'later') return;
      // The push service answers after register() has.
      if ('error' in registration)
        setTimeout(() => emit('PushNotifications', 'registrationError', registration), 0);
      else setTimeout(() => emit('PushNotifications', 'registration', { value: registration.token }), 0);
      return;
    }
    if (call.methodName === 'listChannels') return answer(call, { channels: [] });
    if (call.methodName === 'getDeliveredNotifications') return answer(call, { notifications: [] });
    return answer(call);
  };

  const photo = (call: Call) => {
    const result = options.camera ?? 'cancel';
    if (result === 'cancel') return refuse(call, { error: 'User cancelled photos app' });
    const refused = failure(result);
    if (refused) return refuse(call, refused);
    return answer(call, { base64String: (result as { photo: string }).photo, format: 'jpeg', saved: false });
  };

  const position = (call: Call) => {
    const result = options.position ?? { latitude: 24.47, longitude: 39.61 };
    const refused = failure(result);
    if (refused) return refuse(call, refused);
    const { latitude, longitude } = result as { latitude: number; longitude: number };
    const coords = {
      latitude,
      longitude,
      accuracy: 12,
      altitude: null,
      altitudeAccuracy: null,
      speed: null,
      heading: null,
    };
    return answer(call, { timestamp: Date.now(), coords });
  };

  const granted = { camera: 'granted', photos: 'granted', location: 'granted', coarseLocation: 'granted' };
  const methods: Record<string, (call: Call) => void> = {
    'App.exitApp': (call) => {
      standIn.exited = true;
      answer(call);
    },
    'App.getInfo': (call) =>
      answer(call, { name: 'نخيلان', id: 'city.council.nakheelan', build: '1', version: '0.1.0' }),
    'App.getLaunchUrl': (call) => answer(call),
    'App.getState': (call) => answer(call, { isActive: active }),
    'Camera.getPhoto': photo,
    'Camera.checkPermissions': (call) => answer(call, granted),
    'Camera.requestPermissions': (call) => answer(call, granted),
    'Device.getId': (call) => answer(call, { identifier: options.deviceId }),
    'Device.getInfo': (call) =>
      answer(call, { platform: 'android', operatingSystem: 'android', osVersion: '15', isVirtual: true }),
    'Device.getLanguageCode': (call) => answer(call, { value: 'ar' }),
    'Device.getLanguageTag': (call) => answer(call, { value: 'ar-SA' }),
    'Geolocation.getCurrentPosition': position,
    'Geolocation.checkPermissions': (call) => answer(call, granted),
    'Geolocation.requestPermissions': (call) => answer(call, granted),
    'Preferences.configure': (call) => answer(call),
    'Preferences.get': (call) => answer(call, { value: preferences[String(call.options.key)] ?? null }),
    'Preferences.set': (call) => {
      preferences[String(call.options.key)] = String(call.options.value);
      keep('preferences', preferences);
      answer(call);
    },
    'Preferences.remove': (call) => {
      delete preferences[String(call.options.key)];
      keep('preferences', preferences);
      answer(call);
    },
    'Preferences.keys': (call) => answer(call, { keys: Object.keys(preferences) }),
    'Preferences.clear': (call) => {
      for (const key of Object.keys(preferences)) delete preferences[key];
      keep('preferences', preferences);
      answer(call);
    },
  };

  const receive = (call: Call) => {
    const name = `${call.pluginId}.${call.methodName}`;
    standIn.calls.push({ call: name, options: call.options });
    if (call.methodName === 'addListener') {
      const key = `${call.pluginId}.${String(call.options.eventName)}`;
      listeners.set(key, (listeners.get(key) ?? new Set()).add(call.callbackId));
      return; // kept alive: its answers are the events
    }
    if (call.methodName === 'removeListener') {
      listeners
        .get(`${call.pluginId}.${String(call.options.eventName)}`)
        ?.delete(String(call.options.callbackId));
      return;
    }
    if (call.methodName === 'removeAllListeners') {
      for (const key of listeners.keys()) if (key.startsWith(`${call.pluginId}.`)) listeners.delete(key);
      return answer(call);
    }
    if (call.pluginId === 'PushNotifications') return push(call);
    const method = methods[name];
    if (method) return method(call);
    // The App plugin's setters and the like: done, with nothing to say.
    if (call.pluginId === 'App') return answer(call);
    refuse(call, { error: `${name} is not answered by the stand-in`, code: 'UNIMPLEMENTED' });
  };

  const bridge: { postMessage(text: string): void; onmessage?: (event: { data: string }) => void } = {
    postMessage: (text) => receive(JSON.parse(text)),
  };
  const standIn: StandIn = {
    calls: [],
    exited: false,
    preferences: () => ({ ...preferences }),
    set(changes) {
      options = { ...options, ...changes };
      keep('options', options);
    },
    emit,
    back() {
      // Capacitor's App plugin: with a listener the app decides; without, the web view goes back.
      if ((listeners.get('App.backButton')?.size ?? 0) > 0) {
        emit('App', 'backButton', { canGoBack: history.length > 1 });
        setTimeout(
          () =>
            (
              window as unknown as { Capacitor: { triggerEvent(e: string, t: string): void } }
            ).Capacitor.triggerEvent('backbutton', 'document'),
          0,
        );
      } else if (history.length > 1) history.back();
    },
    putAway() {
      active = false;
      emit('App', 'pause');
      emit('App', 'appStateChange', { isActive: false });
    },
    bringBack() {
      active = true;
      emit('App', 'appStateChange', { isActive: true });
      emit('App', 'resume');
    },
  };

  const win = window as unknown as Record<string, unknown>;
  win.androidBridge = bridge;
  win.WEBVIEW_SERVER_URL = location.origin;
  win.nativeStandIn = standIn;
  // As the shell starts the page: its globals, then the bridge script, then the plugins' headers.
  const headers = Object.entries(plugins).map(([name, names]) => ({
    name,
    methods: [
      ...names.map((method) => ({
        name: method,
        rtype: method === 'watchPosition' ? 'callback' : 'promise',
      })),
      { name: 'addListener' },
      { name: 'removeListener' },
      { name: 'removeAllListeners', rtype: 'promise' },
    ],
  }));
  win.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {}, PluginHeaders: headers };
}

const bridgeScript = 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
};

/** The app as the Android shell runs it, in one page. */
export class NativeShell {
  private constructor(readonly page: Page) {}

  /** Makes `page` the shell: its files from `buildDir`, the bridge and its native half from `options`. */
  static async start(page: Page, buildDir: string, options: NativeOptions): Promise<NativeShell> {
    // An app's web view reaches the network by the app's own permission, with no prompt of the
    // browser's for addresses on the device or the local network.
    await page.context().grantPermissions(['local-network-access'], { origin: shellOrigin });
    await page.route(`${shellOrigin}/**`, async (route) => {
      const path = new URL(route.request().url()).pathname;
      const file = normalize(join(buildDir, path === '/' ? 'index.html' : path));
      if (!file.startsWith(buildDir)) return route.fulfill({ status: 404 });
      try {
        const body = await readFile(file);
        return route.fulfill({
          status: 200,
          body,
          contentType: types[extname(file)] ?? 'application/octet-stream',
        });
      } catch {
        return route.fulfill({ status: 404 });
      }
    });
    await page.addInitScript(nativeSide, { options, plugins } satisfies Setup);
    await page.addInitScript({ path: bridgeScript });
    return new NativeShell(page);
  }

  /** Opens the shell page, as the phone does when the app starts. */
  async open(pageName = 'index'): Promise<void> {
    await this.page.goto(`${shellOrigin}/?page=${pageName}`);
  }

  /** Every plugin call of this page load, in order; of one "Plugin.method" where named. */
  async calls(call?: string): Promise<NativeCall[]> {
    const calls = await this.page.evaluate(() => window.nativeStandIn.calls);
    return call ? calls.filter((c) => c.call === call) : calls;
  }

  /** What Preferences hold now. */
  preferences(): Promise<Record<string, string>> {
    return this.page.evaluate(() => window.nativeStandIn.preferences());
  }

  /** Changes how the phone answers from now on, restarts included. */
  set(options: Partial<NativeOptions>): Promise<void> {
    return this.page.evaluate((changes) => window.nativeStandIn.set(changes), options);
  }

  /** Sends a plugin event to the app's listeners. */
  emit(plugin: string, event: string, data?: unknown): Promise<void> {
    return this.page.evaluate(([p, e, d]) => window.nativeStandIn.emit(p, e, d), [
      plugin,
      event,
      data,
    ] as const);
  }

  /** The hardware back button. */
  back(): Promise<void> {
    return this.page.evaluate(() => window.nativeStandIn.back());
  }

  /** The user switches to another app: the app is paused, then stopped. */
  putAway(): Promise<void> {
    return this.page.evaluate(() => window.nativeStandIn.putAway());
  }

  /** The user comes back to the app. */
  bringBack(): Promise<void> {
    return this.page.evaluate(() => window.nativeStandIn.bringBack());
  }

  /** Whether the app asked the shell to close it. */
  exited(): Promise<boolean> {
    return this.page.evaluate(() => window.nativeStandIn.exited);
  }
}

/**
 * The browser journeys' fixtures, with `shell`: the page made the Android shell, which answers as
 * `native` says (`test.use({ native: { … } })`; the seeded citizen's device by default).
 */
export const test = browser.extend<{ native: NativeOptions; shell: NativeShell }>({
  native: [{ deviceId: CITIZEN }, { option: true }],
  shell: async ({ page, native, baseURL }, use) => {
    const port = Number(new URL(baseURL ?? '').port);
    await use(await NativeShell.start(page, nativeBuildDir(port, native.firebase ?? true), native));
  },
});
