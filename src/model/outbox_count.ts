// How many of a user's complaints wait in the outbox, as the outbox last counted them, kept in the
// key-value store: the start-up and the home menu read it at once, and the outbox's code (and
// IndexedDB's) comes only when something may wait. The outbox is the truth and writes this after
// every change, raising it before a complaint is kept, so it is never too low; it may be too high
// (the service worker sent while the app was closed) until the outbox's code runs and counts again.

import { keyed, store, userNow } from '../lib/keys';
import { platform, type Unsubscribe } from '../platform/platform';

const changes = new Set<() => void>();

/** The kept count of `user`; null when there is none or it does not read as a count. */
export function keptCount(user = userNow()): number | null {
  const text = store.get(keyed('outbox_count_', user));
  return text !== null && /^\d{1,9}$/.test(text) ? Number(text) : null;
}

/** Keeps `user`'s count; a count the store refuses is removed, so that it is not read as true. */
export function keepCount(user: string, count: number): void {
  const key = keyed('outbox_count_', user);
  if (store.get(key) === String(count)) return;
  store.save(key, String(count)).catch(() => store.remove(key));
  for (const handler of [...changes]) handler();
}

/** Calls `handler` whenever a kept count changes. */
export function onCountChange(handler: () => void): Unsubscribe {
  const own = () => handler();
  changes.add(own);
  return () => void changes.delete(own);
}

/**
 * Whether any of the user's complaints may wait: a kept count above 0, or none kept (an outbox
 * never counted for them, a count lost) on a device that has an outbox.
 */
export async function outboxMayWait(): Promise<boolean> {
  const kept = keptCount();
  if (kept !== null) return kept > 0;
  return platform()
    .outboxExists()
    .catch(() => true);
}

/** Has the outbox count the user's complaints again when any may wait (the count then follows). */
export function recountIfWaiting(): void {
  void outboxMayWait().then((may) => {
    if (may)
      void import('./outbox').then(
        (outbox) => outbox.recountOutbox(),
        () => {},
      );
  });
}

/** The outbox's code runs: it sends what waits, now and whenever it can. */
let outboxRuns = false;
let watching = false;

/**
 * The user is known: the outbox sends what waits. Its code (a file of its own, with IndexedDB's)
 * comes only when something may wait: now, or when the connection returns or the app is brought
 * back after a complaint was queued.
 */
export function startOutboxIfWaiting(): void {
  const run = () =>
    void import('./outbox').then(
      (outbox) => {
        outboxRuns = true;
        outbox.startOutbox();
      },
      () => {
        // Its code could not be had: the next occasion tries again.
      },
    );
  if (outboxRuns) {
    run();
    return;
  }
  void outboxMayWait().then((may) => {
    if (may) run();
  });
  if (watching) return;
  watching = true;
  const again = () => {
    if (!outboxRuns) startOutboxIfWaiting();
  };
  platform().onOnline(again);
  platform().onBroughtBack(again);
}

/** For tests: as a fresh run of the app finds it. */
export function resetOutboxCount(): void {
  changes.clear();
  outboxRuns = false;
  watching = false;
}
