/*
 * Checks that a refused write surfaces as `StoreFull` and leaves the old value readable, whether
 * the durable side fails at once or later.
 */
import { describe, expect, it } from 'vitest';
import { openStore, quotaAsStoreFull, StoreFull } from '../../src/platform/store';

/** A durable store with room for `room` characters, answering at once (the browser) or later (the phones). */
function durable(room: number, later: boolean) {
  const values = new Map<string, string>([['draft', 'old']]);
  return {
    load: () => Object.fromEntries(values),
    write(key: string, value: string) {
      const full = () => {
        // With room for 3, 'too long' (8 characters) is refused and 'new' (exactly 3) fits.
        // Throwing before `values.set` keeps the old value.
        if (value.length > room) throw quotaAsStoreFull(new DOMException('full', 'QuotaExceededError'));
        values.set(key, value);
      };
      // Here the error is thrown straight out of `write`; below it becomes a rejected promise.
      if (!later) return full();
      return Promise.resolve().then(full);
    },
    delete: (key: string) => void values.delete(key),
  };
}

describe('a store that runs out of room', () => {
  it.each([
    ['at once', false],
    ['later', true],
  ])('a write refused %s rejects with StoreFull and keeps the old value', async (_, later) => {
    const store = await openStore(durable(3, later));
    await expect(store.save('draft', 'too long')).rejects.toBeInstanceOf(StoreFull);
    expect(store.get('draft')).toBe('old');
    // One refusal must not block later writes.
    await store.save('draft', 'new');
    expect(store.get('draft')).toBe('new');
  });

  it('a plain set the browser refuses throws, and the old value stays', async () => {
    const store = await openStore(durable(3, false));
    expect(() => store.set('draft', 'too long')).toThrow(StoreFull);
    expect(store.get('draft')).toBe('old');
  });

  it('other failures are not taken for a full store', () => {
    const denied = new DOMException('no', 'SecurityError');
    // The very same object comes back, unwrapped.
    expect(quotaAsStoreFull(denied)).toBe(denied);
  });
});
