import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { onHandlerFault } from '../../src/boot/replies';
import { screens } from '../../src/screens/registry';

/** Reply handlers that threw during the test; a test that expects one takes it with `takeFaults`. */
const faults: unknown[] = [];

export function takeFaults(): unknown[] {
  return faults.splice(0);
}

beforeEach(() => {
  faults.length = 0;
  onHandlerFault((error) => faults.push(error));
});

// Screen modules load for real before any test takes the clock: fake timers cannot wait for I/O.
beforeAll(async () => {
  await Promise.all(Object.values(screens).map((load) => load()));
  // The completion's SMS step comes with its first send, not with its screen.
  await import('../../src/screens/complete_reg/sms');
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
  // A handler that trips is a bug even when the user only sees a toast.
  const left = takeFaults();
  if (left.length) throw new Error(`a reply handler threw: ${String(left[0])}`);
});
