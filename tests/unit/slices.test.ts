import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inSlices, SLICE_MS } from '../../src/lib/slices';

// Each step takes 1 ms on this clock; the timers are fake, so nothing waits.
let clock = 0;
const now = () => clock;

/** Work of `steps` steps of 1 ms, recording the clock at each. */
function work(steps: number) {
  const at: number[] = [];
  const step = () => {
    at.push(clock++);
    return at.length === steps;
  };
  return { at, step };
}

beforeEach(() => {
  clock = 0;
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('work in slices', () => {
  it('work that fits in one slice is done before the caller goes on', () => {
    const { at, step } = work(5);
    const done = vi.fn();
    inSlices(step, done, now);
    expect([at.length, done.mock.calls.length, vi.getTimerCount()]).toEqual([5, 1, 0]);
  });

  it('longer work stops at the end of each slice and goes on from a timer, then is done once', () => {
    const { at, step } = work(3 * SLICE_MS + 2);
    const done = vi.fn();
    inSlices(step, done, now);
    // The page has the thread back after one slice's time.
    expect(at).toHaveLength(SLICE_MS);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersToNextTimer();
    expect(at).toHaveLength(2 * SLICE_MS);
    vi.runAllTimers();
    expect(at).toHaveLength(3 * SLICE_MS + 2);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('abandoned work takes no further step and is never done', () => {
    const { at, step } = work(10 * SLICE_MS);
    const done = vi.fn();
    const abandon = inSlices(step, done, now);
    vi.advanceTimersToNextTimer();
    abandon();
    vi.runAllTimers();
    expect(at).toHaveLength(2 * SLICE_MS);
    expect(done).not.toHaveBeenCalled();
  });
});
