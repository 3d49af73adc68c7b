// Days of appointments: stored as Gregorian YYYY-MM-DD, written to the client as day/month/year
// in the Umm al-Qura or the Gregorian calendar.
import {
  type Calendar,
  CalendarDate,
  GregorianCalendar,
  IslamicUmalquraCalendar,
  parseDate,
  toCalendar,
  today,
} from '@internationalized/date';

/** The council's time zone: "today" of the demo data is the day there. */
export const COUNCIL_TIME_ZONE = 'Asia/Riyadh';

export const hijri: Calendar = new IslamicUmalquraCalendar();
export const gregorian: Calendar = new GregorianCalendar();

/** The council's today, on the Gregorian calendar. */
export const councilToday = (): CalendarDate => today(COUNCIL_TIME_ZONE);

export const isoDay = (date: CalendarDate): string => toCalendar(date, gregorian).toString();

export const fromIsoDay = (iso: string): CalendarDate => parseDate(iso);

/** day/month/year without leading zeros. */
export const dayText = (date: CalendarDate, calendar: Calendar): string => {
  const d = toCalendar(date, calendar);
  return `${d.day}/${d.month}/${d.year}`;
};

/** The stored day as the client reads it in both calendars. */
export function dayTexts(iso: string): { HIDATE: string; GEDATE: string } {
  const date = fromIsoDay(iso);
  return { HIDATE: dayText(date, hijri), GEDATE: dayText(date, gregorian) };
}

const DAY_TEXT = /^(\d{1,2})\/(\d{1,2})\/(\d{1,4})$/;

/** A day/month/year text of `calendar` as a Gregorian date; null when it names no day of it. */
export function parseDayText(text: string, calendar: Calendar): CalendarDate | null {
  const match = DAY_TEXT.exec(text.trim());
  if (!match) return null;
  const [day, month, year] = [match[1], match[2], match[3]].map(Number) as [number, number, number];
  if (year < 1 || month < 1 || day < 1) return null;
  const date = new CalendarDate(calendar, year, month, day);
  // Out-of-range numbers are moved to the nearest day by the library: such a text names none.
  if (date.year !== year || date.month !== month || date.day !== day) return null;
  return toCalendar(date, gregorian);
}

/**
 * The calendar of a booking's date, which travels without its calendar: Hijri years of the
 * agenda's range (about 1400 to 1500) lie far below its Gregorian years (about 1975 to 2075).
 */
export const calendarOfYear = (year: number): Calendar => (year < 1800 ? hijri : gregorian);
