// How often a number, a client address or the like may do something: a sliding window of the
// last few times each key did it, kept in memory. A refused attempt is not counted. The work per
// request is the same however many keys there are, and the keys are bounded: past the most, the
// one that acted longest ago is forgotten first.
import type { Limits } from './settings.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Keys one window keeps at most. */
export const MAX_KEYS = 100_000;

export class RateWindow {
  /** In the order the keys last acted: a Map keeps insertion order, and `take` moves a key last. */
  private readonly hits = new Map<string, number[]>();

  constructor(
    readonly max: number,
    readonly ms: number,
    private readonly now: () => number,
    private readonly maxKeys: number = MAX_KEYS,
  ) {}

  /** Milliseconds until `key` may go once more; 0 when it may now. */
  waitMs(key: string): number {
    const times = this.live(key);
    if (times.length < this.max) return 0;
    // The oldest of the last `max` times leaves the window first.
    return (times[times.length - this.max] ?? 0) + this.ms - this.now();
  }

  take(key: string): void {
    const times = this.live(key);
    times.push(this.now());
    // Only the last `max` times can ever decide; older ones are dropped.
    if (times.length > this.max) times.splice(0, times.length - this.max);
    this.hits.delete(key);
    this.hits.set(key, times);
    if (this.hits.size > this.maxKeys) this.forgetOldest();
  }

  /**
   * Forgets the hundredth of the keys that acted longest ago, at once: one pass over the front of
   * the map now and then costs less per request than one key each time.
   */
  private forgetOldest(): void {
    let left = Math.max(1, Math.ceil(this.maxKeys / 100));
    for (const key of this.hits.keys()) {
      if (left-- <= 0) break;
      this.hits.delete(key);
    }
  }

  /** How many keys are kept. */
  get size(): number {
    return this.hits.size;
  }

  private live(key: string): number[] {
    const since = this.now() - this.ms;
    return (this.hits.get(key) ?? []).filter((t) => t > since);
  }
}

/** A set of windows that must all allow: `wait` is the seconds until they do, 0 when they do. */
export class Gate {
  constructor(private readonly checks: [RateWindow, string][]) {}

  wait(): number {
    const ms = Math.max(0, ...this.checks.map(([window, key]) => window.waitMs(key)));
    return Math.ceil(ms / 1000);
  }

  take(): void {
    for (const [window, key] of this.checks) window.take(key);
  }
}

/** The windows of every limit; null when limits are off. */
export function rateWindows(limits: Limits | null, now: () => number) {
  if (!limits) return null;
  return {
    /** Keyed by the number and the address asking: a stranger elsewhere spends only their own. */
    smsPerNumberMinute: new RateWindow(limits.smsPerNumberPerMinute, MINUTE, now),
    smsPerNumberHour: new RateWindow(limits.smsPerNumberPerHour, HOUR, now),
    /** Keyed by the number alone: what it receives in all, from everywhere. */
    smsToNumberHour: new RateWindow(limits.smsToNumberPerHour, HOUR, now),
    smsPerAddressHour: new RateWindow(limits.smsPerAddressPerHour, HOUR, now),
    ratingsPerAddressMinute: new RateWindow(limits.ratingsPerAddressPerMinute, MINUTE, now),
    newUsersPerAddressHour: new RateWindow(limits.newUsersPerAddressPerHour, HOUR, now),
    /** Keyed by the device and by the user, each. */
    savesHour: new RateWindow(limits.savesPerHour, HOUR, now),
    savesDay: new RateWindow(limits.savesPerDay, DAY, now),
  };
}

export type RateWindows = ReturnType<typeof rateWindows>;

/** A gate that always opens, where limits are off. */
export const noLimit = new Gate([]);
