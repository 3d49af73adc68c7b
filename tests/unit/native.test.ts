// The phone shells' platform (src/platform/native.ts) over a fake Capacitor bridge.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Platform, UnreadablePhoto } from '../../src/platform/platform';
import { type FakeBridge, installFakeBridge } from './fake_bridge';

/**
 * Each method that a test answers through bridge.answer() is listed here under its plugin. Events
 * such as App's pause are not, since the tests raise them with bridge.emit().
 */
const plugins = {
  App: ['exitApp'],
  Camera: ['getPhoto'],
  Device: ['getId'],
  Geolocation: ['getCurrentPosition'],
  Preferences: ['keys', 'get', 'set', 'remove'],
  PushNotifications: ['checkPermissions', 'requestPermissions', 'register'],
};

/**
 * One bridge serves the whole file, so its calls, answers and listeners are shared state that
 * boot() has to reset for each test.
 */
const bridge: FakeBridge = installFakeBridge(plugins);

/** A fresh app on a phone whose Preferences hold `kept`. */
async function boot(
  kind: 'android' | 'ios' = 'android',
  kept: Record<string, string> = {},
): Promise<Platform> {
  // The reset and the default answers come first, so a test sets its own answers only after
  // boot(). An answer to Preferences.set given earlier would be replaced here.
  bridge.reset(kind);
  bridge.answer('Preferences.keys', () => ({ keys: Object.keys(kept) }));
  // A key absent from `kept` gives null, while a kept empty string stays an empty string, because
  // ?? replaces only null and undefined.
  bridge.answer('Preferences.get', ({ key }) => ({ value: kept[String(key)] ?? null }));
  // Neither set nor remove changes `kept`. What app.store returns after a change therefore comes
  // from the store itself, not from a new read of this phone.
  bridge.answer('Preferences.set', () => undefined);
  bridge.answer('Preferences.remove', () => undefined);
  bridge.answer('Device.getId', () => ({ identifier: 'phone-7' }));
  // Imported here because a static import would be hoisted and evaluated before
  // installFakeBridge() has run.
  const { createNativePlatform } = await import('../../src/platform/native');
  return createNativePlatform();
}

/**
 * Gives the options of the matching calls in call order. The list is empty when there were none,
 * so comparing with [] proves a method was not called.
 */
const callsTo = (call: string) => bridge.calls.filter((c) => c.call === call).map((c) => c.options);

describe('push token', () => {
  // phone() may set VITE_ANDROID_PUSH; left in place, it would turn a later "android without
  // Firebase" case into one with the file.
  afterEach(() => vi.unstubAllEnvs());

  /** A phone whose permission stands at `state`, answering the dialog with `answer`. */
  function permission(state: string, answer = state) {
    bridge.answer('PushNotifications.checkPermissions', () => ({ receive: state }));
    bridge.answer('PushNotifications.requestPermissions', () => ({ receive: answer }));
  }
  /** register() answers as `outcome` does, after it returns, as the phones' plugins do. */
  function registering(outcome: () => void) {
    // The microtask lets register() return before the event is raised, so the token has to come
    // from a listener and not from the call's own result.
    bridge.answer('PushNotifications.register', () => void queueMicrotask(outcome));
  }
  const token = () => bridge.emit('PushNotifications', 'registration', { value: 'fcm-token-1' });

  // Both rows would get "granted" from the dialog; they differ in the state found first. From
  // "prompt" exactly one request is expected, from "granted" none.
  it.each([
    ['asks once, on a new installation', 'prompt', ['PushNotifications.requestPermissions']],
    ['asks nothing once granted', 'granted', []],
  ])('registers and hands over the token: %s', async (_, state, asked) => {
    const app = await boot('ios');
    permission(state, 'granted');
    registering(token);
    await expect(app.pushToken()).resolves.toBe('fcm-token-1');
    expect(bridge.calls.map((c) => c.call).filter((c) => c.endsWith('requestPermissions'))).toEqual(asked);
    // Listeners may be removed after the token has been handed over, so this polls until none is
    // left.
    await vi.waitFor(() => expect(bridge.listening()).toEqual([]));
  });

  /** A phone of this kind; an Android build has the Firebase file unless told. */
  type Phone = 'ios' | 'android' | 'android without Firebase';
  function phone(kind: Phone) {
    // Stubbed before boot(), so the value is in place when the platform is imported and created.
    if (kind === 'android') vi.stubEnv('VITE_ANDROID_PUSH', 'on');
    return boot(kind === 'ios' ? 'ios' : 'android');
  }

  it('on Android, registers when the build has the Firebase file', async () => {
    const app = await phone('android');
    permission('granted');
    registering(token);
    await expect(app.pushToken()).resolves.toBe('fcm-token-1');
  });

  // The last column: neither the dialog nor register() is called.
  it.each<[string, Phone, () => void, boolean]>([
    ['no Firebase file in the build', 'android without Firebase', () => permission('granted'), true],
    ['the permission refused in the dialog', 'ios', () => permission('prompt', 'denied'), false],
    // Android reports a refusal as "prompt-with-rationale", iOS as "denied": neither is asked again.
    ['refused at an earlier start, on Android', 'android', () => permission('prompt-with-rationale'), true],
    ['refused at an earlier start, on iOS', 'ios', () => permission('denied'), true],
    [
      'the permission check failing',
      'ios',
      () =>
        bridge.answer('PushNotifications.checkPermissions', () => {
          throw new Error('boom');
        }),
      true,
    ],
    [
      'register() rejecting',
      'android',
      () => {
        permission('granted');
        bridge.answer('PushNotifications.register', () => {
          throw new Error('Default FirebaseApp is not initialized');
        });
      },
      false,
    ],
    [
      'a registration error',
      'ios',
      () => {
        permission('granted');
        registering(() => bridge.emit('PushNotifications', 'registrationError', { error: 'no APNs' }));
      },
      false,
    ],
  ])('gives an empty token, never a rejection: %s', async (_, kind, setUp, untouched) => {
    // The phone is booted before setUp(), because boot() resets the bridge.
    const app = await phone(kind);
    setUp();
    await expect(app.pushToken()).resolves.toBe('');
    // False only skips these checks. It does not claim that both were called: a refusal in the
    // dialog, for example, comes after the request.
    if (untouched) {
      expect(callsTo('PushNotifications.requestPermissions')).toEqual([]);
      expect(callsTo('PushNotifications.register')).toEqual([]);
    }
    await vi.waitFor(() => expect(bridge.listening()).toEqual([]));
  });
});

describe('photos', () => {
  it.each([
    ['camera', 'CAMERA'],
    ['library', 'PHOTOS'],
  ] as const)('the %s at quality 50 as Base64, at most 2048 px on its long side', async (source, native) => {
    const app = await boot();
    bridge.answer('Camera.getPhoto', () => ({ base64String: '/9j/4AAQ', format: 'jpeg' }));
    await expect(app.pickPhoto(source)).resolves.toBe('/9j/4AAQ');
    // Comparing the whole list also proves that the camera plugin was called just once.
    expect(callsTo('Camera.getPhoto')).toEqual([
      { quality: 50, width: 2048, height: 2048, resultType: 'base64', source: native },
    ]);
  });

  // The long string is valid Base64 for 1,400,000 × 3 / 4 = 1,050,000 bytes, just over 1 MB, but
  // those bytes are no image.
  it.each([
    ['no photo at all', ''],
    // Larger than 1 MB: encoded again, which needs it decoded.
    ['a photo over 1 MB that cannot be decoded', 'A'.repeat(1_400_000)],
  ])('%s is unreadable', async (_, base64String) => {
    const app = await boot();
    bridge.answer('Camera.getPhoto', () => ({ base64String, format: 'jpeg' }));
    await expect(app.pickPhoto('camera')).rejects.toBeInstanceOf(UnreadablePhoto);
  });

  // Cancelling and refusing access both resolve to null, which keeps them apart from
  // UnreadablePhoto, where a pick came back but could not be used.
  it.each(['User cancelled photos app', 'User denied access to camera'])(
    'a pick that ends in "%s" gives nothing',
    async (message) => {
      const app = await boot();
      bridge.answer('Camera.getPhoto', () => {
        throw new Error(message);
      });
      await expect(app.pickPhoto('library')).resolves.toBeNull();
    },
  );
});

describe('position', () => {
  it('asks once with the defaults and gives latitude and longitude', async () => {
    const app = await boot();
    bridge.answer('Geolocation.getCurrentPosition', () => ({
      coords: { latitude: 24.47, longitude: 39.61, accuracy: 12 },
      timestamp: 0,
    }));
    // toEqual would fail on extra fields, so accuracy and timestamp must be dropped.
    await expect(app.currentPosition()).resolves.toEqual({ latitude: 24.47, longitude: 39.61 });
    expect(callsTo('Geolocation.getCurrentPosition')).toHaveLength(1);
  });

  // Unlike a refused photo or push permission, this refusal reaches the caller as a rejection.
  it('a refused position rejects', async () => {
    const app = await boot();
    bridge.answer('Geolocation.getCurrentPosition', () => {
      throw new Error('Location permission was denied');
    });
    await expect(app.currentPosition()).rejects.toThrow('denied');
  });
});

describe('store, device, back button and exit', () => {
  it('starts from what Preferences kept and writes every change through', async () => {
    const app = await boot('android', { sys_user_id: '42', firstLoad: '1' });
    // get() is synchronous, so the kept values must already be loaded when boot() resolves. An
    // unknown key gives null.
    expect([app.store.get('sys_user_id'), app.store.get('firstLoad'), app.store.get('x')]).toEqual([
      '42',
      '1',
      null,
    ]);
    await app.store.save('connection', '1');
    app.store.remove('firstLoad');
    expect(callsTo('Preferences.set')).toEqual([{ key: 'connection', value: '1' }]);
    // save() was awaited, so its write can be checked at once; remove() was not, so its write is
    // polled for.
    await vi.waitFor(() => expect(callsTo('Preferences.remove')).toEqual([{ key: 'firstLoad' }]));
    expect(app.store.get('firstLoad')).toBeNull();
  });

  it('a write Preferences refuses is not kept', async () => {
    const app = await boot('android', { draft: 'old' });
    bridge.answer('Preferences.set', () => {
      throw new Error('disk full');
    });
    await expect(app.store.save('draft', 'new')).rejects.toThrow('disk full');
    // The failed save must leave the old value readable, so that the store never shows something
    // the phone did not keep.
    expect(app.store.get('draft')).toBe('old');
  });

  it.each(['android', 'ios'] as const)('on %s: the platform name and the device identifier', async (kind) => {
    const app = await boot(kind);
    expect(app.name).toBe(kind);
    await expect(app.deviceId()).resolves.toBe('phone-7');
  });

  it('the hardware back button reaches the handler', async () => {
    const app = await boot();
    const handler = vi.fn();
    app.onBackButton(handler);
    // The listener may be attached after onBackButton() returns; an event emitted before that
    // would be missed.
    await vi.waitFor(() => expect(bridge.listening()).toEqual(['App.backButton']));
    bridge.emit('App', 'backButton', { canGoBack: false });
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('going to the background and coming back reach their handlers until they are stopped', async () => {
    const app = await boot();
    const away = vi.fn();
    const back = vi.fn();
    const stopAway = app.onPutAway(away);
    app.onBroughtBack(back);
    await vi.waitFor(() => expect(bridge.listening()).toEqual(['App.pause', 'App.resume']));
    bridge.emit('App', 'pause');
    bridge.emit('App', 'resume');
    // The page closing (a restart) without a pause is putting it away too.
    window.dispatchEvent(new Event('pagehide'));
    // Away counts 2, one for pause and one for pagehide; back counts 1, for resume.
    expect([away.mock.calls.length, back.mock.calls.length]).toEqual([2, 1]);
    stopAway();
    await vi.waitFor(() => expect(bridge.listening()).toEqual(['App.resume']));
    bridge.emit('App', 'pause');
    window.dispatchEvent(new Event('pagehide'));
    // Still 2 after another pause and pagehide, so stopAway() ended both sources, while the resume
    // listener stayed.
    expect(away).toHaveBeenCalledTimes(2);
  });

  it('exits through the App plugin; where it cannot (iOS), the page stops', async () => {
    const app = await boot('ios');
    // Gives the page an element, so that the count of 0 at the end proves it was emptied.
    document.body.innerHTML = '<p>shell</p>';
    bridge.answer('App.exitApp', () => {
      throw new Error('not implemented on ios');
    });
    app.exit();
    // The plugin's failure arrives after exit() has returned, so the fallback is waited for.
    await vi.waitFor(() => expect(document.body.inert).toBe(true));
    expect(callsTo('App.exitApp')).toHaveLength(1);
    expect(document.body.childElementCount).toBe(0);
  });
});

describe('addresses outside the app', () => {
  // The same tel: address passes only when its scheme is listed, while https: passes with no list
  // given.
  it.each([
    ['https://council.example/minutes/3.pdf', undefined, true],
    ['tel:0501112233', ['tel:'] as const, true],
    ['javascript:alert(1)', undefined, false],
    ['tel:0501112233', undefined, false],
  ])('%s goes to the system: %s', async (url, schemes, handed) => {
    const app = await boot();
    const navigate = vi.fn();
    const location = window.location;
    vi.spyOn(window, 'location', 'get').mockReturnValue({
      ...location,
      set href(to: string) {
        navigate(to);
      },
    } as unknown as Location);
    await app.openExternal(url, schemes);
    // A refused address leaves href untouched, and openExternal() still resolves rather than
    // rejecting.
    expect(navigate.mock.calls).toEqual(handed ? [[url]] : []);
    vi.restoreAllMocks();
  });
});
