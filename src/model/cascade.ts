// The municipality → district → last choice selectors that the complaint form (its complaint
// category) and the member directory (its committee) share: what their lookup replies fill. The
// selectors and their wiring are the screens' (screens/parts/cascade.ts).
import type { Lenient } from '../lib/reply';
import type { OptionRecord } from '../protocol';
import { hideSpinner } from '../shell/feedback';
import { heldKey } from '../shell/screen';

export type CascadeLevel = 'municipality' | 'zone' | 'last';

export interface CascadeView {
  /** The level's choices, in reply order, led by the prompt choice. */
  fill(level: CascadeLevel, records: Lenient<OptionRecord[]>): void;
}

export const cascadeView = heldKey<CascadeView>('cascade');

/** A lookup reply into its level of the sending screen's cascade; the spinner goes. */
export function showLookup(
  view: CascadeView | null,
  level: CascadeLevel,
  records: Lenient<OptionRecord[]>,
): void {
  view?.fill(level, records);
  hideSpinner();
}
