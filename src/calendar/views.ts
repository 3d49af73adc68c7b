// Finds the month view drawn into an element, for code that holds only the element. Free of the
// date library.
import type { CalendarDay } from './grid';

export interface MonthView {
  readonly shown: { year: number; month: number };
  /** Receives taps on days; none are taken while it is null. */
  onDay: ((tap: CalendarDay) => void) | null;
  /** Shows `day` as the one picked (null: none). */
  choose(day: CalendarDay | null): void;
  /** Marks the days named by day/month/year texts, replacing the marks; texts naming no day mark nothing. */
  markTexts(texts: Iterable<unknown>): void;
}

const views = new WeakMap<Element, MonthView>();

export function registerView(host: Element, view: MonthView): void {
  views.set(host, view);
}

/** The month view drawn into `host`, or null. */
export function calendarOf(host: Element | null): MonthView | null {
  return host ? (views.get(host) ?? null) : null;
}

/** day/month/year in Western digits, without leading zeros, as the calendar shows the day. */
export function dayText({ day, month, year }: CalendarDay): string {
  return `${day}/${month}/${year}`;
}
