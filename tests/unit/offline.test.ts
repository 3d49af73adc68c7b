// The installed web app's start-up decision: start at once, or hand over to a waiting build and
// reload on it without starting the old one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepOffline } from '../../src/platform/offline';

/**
 * Stands in for a service worker with just what the tests drive: a state, its change event and a
 * recorded `postMessage`.
 */
class FakeWorker extends EventTarget {
  readonly postMessage = vi.fn();
  constructor(public state: ServiceWorkerState) {
    super();
  }
  becomes(state: ServiceWorkerState): void {
    // The state changes before the event goes out, because a listener reads the state when it is
    // called.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/**
 * Takes the place of `navigator.serviceWorker`. `controller` is the worker serving the page, null
 * on a first start, and `getRegistration` is supplied by the test so that it can find a waiting
 * build, find none, or fail.
 */
class FakeWorkers extends EventTarget {
  readonly register = vi.fn(async () => ({}));
  constructor(
    public controller: FakeWorker | null,
    readonly getRegistration: () => Promise<{ waiting: FakeWorker | null } | undefined>,
  ) {
    super();
  }
}

let readyState: DocumentReadyState = 'complete';
/**
 * A timer callback runs after the pending microtasks, so awaiting this lets promise chains already
 * under way finish.
 */
const settle = () => new Promise((done) => setTimeout(done));
const icon = () => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href;
const manifest = () => document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href;

function install(workers: FakeWorkers): void {
  // `configurable` lets the next test define the property again and lets `afterEach` delete it.
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: workers });
}

/** Starts the decision; `started` tells whether the app may start yet. */
function start() {
  // An object is returned rather than a boolean because the caller has to see the change made
  // later, when the promise resolves.
  const state = { started: false };
  void keepOffline().then(() => {
    state.started = true;
  });
  return state;
}

function loadEnds(): void {
  // The state is set before the event, so code that checks `readyState` and code that waits for
  // `load` agree.
  readyState = 'complete';
  window.dispatchEvent(new Event('load'));
}

beforeEach(() => {
  vi.stubEnv('PROD', true);
  readyState = 'loading';
  // The getter reads the variable at every access, so `loadEnds` can move a test from loading to
  // complete halfway through.
  vi.spyOn(document, 'readyState', 'get').mockImplementation(() => readyState);
  vi.spyOn(location, 'reload').mockImplementation(() => {});
  document.head.innerHTML =
    '<link rel="icon" href="http://localhost/assets/emblem.svg"><link rel="manifest" href="http://localhost/manifest.webmanifest">';
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'serviceWorker');
  document.head.replaceChildren();
});

describe('a start with no build waiting', () => {
  it.each<[string, FakeWorkers]>([
    [
      'the first start, which no worker serves',
      new FakeWorkers(null, () => Promise.reject(new Error('unused'))),
    ],
    [
      'a kept build with none newer',
      new FakeWorkers(new FakeWorker('activated'), async () => ({ waiting: null })),
    ],
    [
      'a browser that cannot tell',
      new FakeWorkers(new FakeWorker('activated'), () => Promise.reject(new Error('x'))),
    ],
  ])(
    '%s starts the app at once, with its icon and manifest, and registers the worker after load',
    async (_, workers) => {
      install(workers);
      const state = start();
      await settle();
      expect(state.started).toBe(true);
      expect(icon()).toBe('http://localhost/assets/emblem.svg');
      expect(manifest()).toBe('http://localhost/manifest.webmanifest');
      // The app has started but the page has not finished loading, and registration must wait for
      // that.
      expect(workers.register).not.toHaveBeenCalled();
      loadEnds();
      await settle();
      expect(workers.register).toHaveBeenCalledWith('./sw.js');
      // With no swap asked for, a change of controller must not reload the page under a running
      // app.
      workers.dispatchEvent(new Event('controllerchange'));
      expect(location.reload).not.toHaveBeenCalled();
    },
  );
});

describe('a start with a new build waiting', () => {
  // The old build is activated and serves the page while the new one is installed and waiting, the
  // one arrangement here in which the start is held back.
  function waitingBuild() {
    const next = new FakeWorker('installed');
    const workers = new FakeWorkers(new FakeWorker('activated'), async () => ({ waiting: next }));
    install(workers);
    return { next, workers };
  }

  it('starts nothing, gives the browser nothing to fetch, asks for the swap once loaded, and reloads on it', async () => {
    const { next, workers } = waitingBuild();
    const state = start();
    await settle();
    // Before load: the icon draws without a request, the manifest is gone, nothing asked yet.
    expect(icon()).toMatch(/^data:image\/svg\+xml,/);
    expect(manifest()).toBeUndefined();
    expect(next.postMessage).not.toHaveBeenCalled();
    loadEnds();
    await settle();
    expect(next.postMessage).toHaveBeenCalledWith('take-over');
    // Asking for the swap does not start the app; it stays held until the reload or until the
    // waiting build is given up.
    expect(state.started).toBe(false);
    next.becomes('activating');
    workers.dispatchEvent(new Event('controllerchange'));
    // The second event checks that the reload is requested once, however often the controller
    // changes.
    workers.dispatchEvent(new Event('controllerchange'));
    expect(location.reload).toHaveBeenCalledTimes(1);
    await settle();
    // `reload` is mocked, so the page lives on after it, and the old build must still not start.
    expect(state.started).toBe(false);
  });

  it('starts on the build it has when the waiting one is given up for a newer one', async () => {
    const { next, workers } = waitingBuild();
    const state = start();
    loadEnds();
    await settle();
    expect(state.started).toBe(false);
    // A redundant worker will never take control, so waiting for it would hold the app for ever.
    // The start is released, and the icon and manifest taken away earlier are put back.
    next.becomes('redundant');
    await settle();
    expect(state.started).toBe(true);
    expect(icon()).toBe('http://localhost/assets/emblem.svg');
    expect(manifest()).toBe('http://localhost/manifest.webmanifest');
    // The newer build takes over at the next start, not under the user's fingers.
    workers.dispatchEvent(new Event('controllerchange'));
    expect(location.reload).not.toHaveBeenCalled();
  });
});
