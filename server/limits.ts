// How often a number, a client address or the like may do something: a sliding window of the
// times it did, kept in memory. A refused attempt is not counted.
import type { Limits } from './settings.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** Past this many keys, keys with nothing left in their window are swept out. */
const SWEEP_AT = 10_000;

export class RateWindow {
  private readonly hits = new Map<string, number[]>();

  constructor(
    readonly max: number,
    readonly ms: number,
    private readonly now: () => number,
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
    this.hits.set(key, times);
    if (this.hits.size > SWEEP_AT) this.sweep();
  }

  private live(key: string): number[] {
    const since = this.now() - this.ms;
    return (this.hits.get(key) ?? []).filter((t) => t > since);
  }

  private sweep(): void {
    const since = this.now() - this.ms;
    for (const [key, times] of this.hits) {
      if ((times.at(-1) ?? 0) <= since) this.hits.delete(key);
    }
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
    smsPerNumberMinute: new RateWindow(limits.smsPerNumberPerMinute, MINUTE, now),
    smsPerNumberHour: new RateWindow(limits.smsPerNumberPerHour, HOUR, now),
    smsPerAddressHour: new RateWindow(limits.smsPerAddressPerHour, HOUR, now),
    newDevicesPerAddressHour: new RateWindow(limits.newDevicesPerAddressPerHour, HOUR, now),
    ratingsPerAddressMinute: new RateWindow(limits.ratingsPerAddressPerMinute, MINUTE, now),
  };
}

export type RateWindows = ReturnType<typeof rateWindows>;

/** A gate that always opens, where limits are off. */
export const noLimit = new Gate([]);
