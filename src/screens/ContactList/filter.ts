// The member list's live filter: the typed text as a pattern over every member's text.
import { compilePattern } from '../../lib/pattern';
import { inSlices } from '../../lib/slices';
import type { MemberList } from './members';

/** The units of matching between two looks at the clock: well under a millisecond. */
const WORK_PER_STEP = 20_000;

/** The live filter: `(typed)` filters by the box's text; `stop()` abandons the work under way. */
export interface LiveFilter {
  (typed: string): void;
  stop(): void;
}

/**
 * The live filter: shows the members whose text matches the typed pattern, hides the others.
 * A text that is no pattern it can run leaves every entry as it was, and lets the matching of
 * the last pattern that was one go on. Matching runs in slices, so a long list or a costly
 * pattern never holds the page; a newer text abandons it, and the results are applied all at
 * once when every entry has its answer, never half a list; `onApplied` hears of each text whose
 * results are on the list.
 */
export function createLiveFilter(
  list: MemberList,
  onApplied: (typed: string) => void = () => {},
): LiveFilter {
  const { texts } = list;
  let applied = '';
  let running: { typed: string; stop: () => void } | null = null;

  const stop = () => {
    running?.stop();
    running = null;
  };
  const filter = (typed: string) => {
    if (typed === (running?.typed ?? applied)) return;
    if (typed === applied) return stop();
    const pattern = compilePattern(typed);
    if (!pattern) return;
    stop();
    const matching = pattern.each(texts);
    const abandon = inSlices(
      () => matching.resume(WORK_PER_STEP),
      () => {
        running = null;
        applied = typed;
        list.apply(matching.results);
        onApplied(typed);
      },
    );
    // Work that fitted in the first slice is applied already.
    if (applied !== typed) running = { typed, stop: abandon };
  };
  return Object.assign(filter, { stop });
}
