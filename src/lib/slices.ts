// Work that may take longer than a frame runs in slices: between two slices the page answers a
// key or a tap and draws, so however long the work, the page never stops responding.

/**
 * How long one slice runs, in ms. Short enough that, with the one step that ends it, a slice
 * stays well under the 50 ms after which a page feels stuck, even on a slow phone.
 */
export const SLICE_MS = 12;

/**
 * Calls `step` until it returns true, then `done`. The first slice runs at once, so that work
 * which fits in one ends before the caller returns; each further slice starts from a timer.
 * Each call of `step` must be short: the clock is read between calls. The function returned
 * abandons the work: after it, neither `step` nor `done` is called again.
 */
export function inSlices(
  step: () => boolean,
  done: () => void,
  now: () => number = () => performance.now(),
): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const slice = () => {
    timer = undefined;
    const end = now() + SLICE_MS;
    do {
      if (step()) {
        done();
        return;
      }
    } while (now() < end);
    timer = setTimeout(slice, 0);
  };
  slice();
  return () => clearTimeout(timer);
}
