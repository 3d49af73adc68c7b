// The agenda's two calendars: Arabic names, the first day of the week and the direction.
import { type Calendar, GregorianCalendar, IslamicUmalquraCalendar } from '@internationalized/date';

export type CalendarSystem = 'hijri' | 'gregorian';

export interface CalendarNames {
  /** Month names by month number less one. */
  months: readonly string[];
  /** The month selector's names. */
  monthsShort: readonly string[];
  /** Weekday names from Sunday to Saturday; the same for full, short and minimal forms. */
  weekdays: readonly string[];
}

const hijriMonths: readonly string[] = [
  'المحرّم',
  'صفر',
  'ربيع الأول',
  'ربيع الثاني',
  'جمادى الاول',
  'جمادى الآخر',
  'رجب',
  'شعبان',
  'رمضان',
  'شوّال',
  'ذو القعدة',
  'ذو الحجة',
];

/** Each weekday's one letter, from Sunday: the Hijri calendar's heads, and either's at a large text size. */
export const weekdayLetters: readonly string[] = ['ح', 'ن', 'ث', 'ر', 'خ', 'ج', 'س'];

export const calendarNames: Record<CalendarSystem, CalendarNames> = {
  hijri: {
    months: hijriMonths,
    // The month selector shows the Hijri months by their full names.
    monthsShort: hijriMonths,
    weekdays: weekdayLetters,
  },
  gregorian: {
    // The Levantine series; May is أيار in it.
    months: [
      'كانون الثاني',
      'شباط',
      'آذار',
      'نيسان',
      'أيار',
      'حزيران',
      'تموز',
      'آب',
      'أيلول',
      'تشرين الأول',
      'تشرين الثاني',
      'كانون الأول',
    ],
    monthsShort: ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12'],
    weekdays: ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'],
  },
};

/** Both calendars begin the week on Saturday (0 is Sunday). */
export const FIRST_WEEKDAY = 6;

/** Both calendars are laid out right to left. */
export const CALENDAR_DIRECTION = 'rtl';

const calendars: Record<CalendarSystem, Calendar> = {
  hijri: new IslamicUmalquraCalendar(),
  gregorian: new GregorianCalendar(),
};

export function calendarOfSystem(system: CalendarSystem): Calendar {
  return calendars[system];
}
