// Month grids and day/month/year texts of the agenda's calendars, free of any drawing.
import { CalendarDate, getDayOfWeek, getLocalTimeZone, toCalendar, today } from '@internationalized/date';
import { type CalendarSystem, calendarOfSystem, FIRST_WEEKDAY } from './names';

/** One day of a calendar by its three numbers, as the calendar shows it. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/** Six weeks of seven cells, the first column the first weekday: a day number, or null outside the month. */
export interface MonthGrid {
  year: number;
  month: number;
  days: number;
  weeks: (number | null)[][];
}

export const WEEKS_SHOWN = 6;

/** The date, or null when the numbers name no day of the calendar (31/2, month 13, year 0). */
export function calendarDate(system: CalendarSystem, { year, month, day }: CalendarDay): CalendarDate | null {
  if (![year, month, day].every(Number.isSafeInteger) || year < 1 || month < 1 || day < 1) return null;
  const date = new CalendarDate(calendarOfSystem(system), year, month, day);
  // The library moves numbers out of range to the nearest day: a moved date was no date.
  return date.year === year && date.month === month && date.day === day ? date : null;
}

/** The weekday columns from the first weekday, as indexes from Sunday. */
export const weekdayOrder: readonly number[] = Array.from({ length: 7 }, (_, i) => (FIRST_WEEKDAY + i) % 7);

export function monthGrid(system: CalendarSystem, year: number, month: number): MonthGrid {
  const first = calendarDate(system, { year, month, day: 1 });
  if (!first) throw new RangeError(`no month ${month}/${year}`);
  const days = first.calendar.getDaysInMonth(first);
  const lead = (getDayOfWeek(first, 'en-US', 'sun') - FIRST_WEEKDAY + 7) % 7;
  const weeks: (number | null)[][] = [];
  for (let w = 0; w < WEEKS_SHOWN; w++) {
    const week: (number | null)[] = [];
    for (let d = 0; d < 7; d++) {
      const day = w * 7 + d - lead + 1;
      week.push(day >= 1 && day <= days ? day : null);
    }
    weeks.push(week);
  }
  return { year, month, days, weeks };
}

const WHOLE = /^\s*\d{1,6}\s*$/;

/**
 * A day/month/year text split at its slashes and read as whole numbers, leading zeros or not;
 * null when it is no date of the calendar.
 */
export function parseDayMonthYear(text: unknown, system: CalendarSystem): CalendarDay | null {
  if (typeof text !== 'string') return null;
  const parts = text.split('/');
  if (parts.length !== 3 || !parts.every((part) => WHOLE.test(part))) return null;
  const [day, month, year] = parts.map(Number) as [number, number, number];
  const date = calendarDate(system, { year, month, day });
  return date ? { year: date.year, month: date.month, day: date.day } : null;
}

/** Today in the calendar, on the phone's time zone. */
export function todayIn(system: CalendarSystem): CalendarDay {
  const date = toCalendar(today(getLocalTimeZone()), calendarOfSystem(system));
  return { year: date.year, month: date.month, day: date.day };
}

export const dayKey = ({ year, month, day }: CalendarDay): string => `${year}-${month}-${day}`;
