import { afterEach, beforeAll, vi } from 'vitest';
import { screens } from '../../src/screens/registry';

// Screen modules load for real before any test takes the clock: fake timers cannot wait for I/O.
beforeAll(async () => {
  await Promise.all(Object.values(screens).map((load) => load()));
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});
