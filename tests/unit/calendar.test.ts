/*
 * Checks the month grid, the parsing and writing of day texts, and the month view drawn into a
 * page. Grid and text cases are plain calls compared with expected values. View cases go through
 * draw, which puts a fresh host element into the document and builds a MonthCalendar in it with a
 * fixed today. The small readers beside draw query the current host on each call, so they report
 * what the view shows after a tap, a choice or a change of month.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { monthGrid, parseDayMonthYear } from '../../src/calendar/grid';
import { MonthCalendar } from '../../src/calendar/month';
import { calendarOf, dayText } from '../../src/calendar/views';
import { tap } from './support';

/** The grid's weeks with blanks as dots, first column first (Saturday, drawn rightmost). */
const weeks = (system: 'hijri' | 'gregorian', year: number, month: number) =>
  monthGrid(system, year, month).weeks.map((week) => week.map((day) => day ?? '.').join(' '));

// The dots before the 1 count the days from Saturday to the weekday the month begins on: four for
// a Wednesday, five for a Thursday.
describe('month grid', () => {
  // Each expected grid has six rows even when the days end in the fifth, so the trailing row of
  // blanks is part of the result.
  it.each([
    [
      'Safar 1447: 29 days from a Saturday',
      'hijri',
      1447,
      2,
      29,
      [
        '1 2 3 4 5 6 7',
        '8 9 10 11 12 13 14',
        '15 16 17 18 19 20 21',
        '22 23 24 25 26 27 28',
        '29 . . . . . .',
        '. . . . . . .',
      ],
    ],
    [
      'Ramadan 1447: 30 days from a Wednesday',
      'hijri',
      1447,
      9,
      30,
      [
        '. . . . 1 2 3',
        '4 5 6 7 8 9 10',
        '11 12 13 14 15 16 17',
        '18 19 20 21 22 23 24',
        '25 26 27 28 29 30 .',
        '. . . . . . .',
      ],
    ],
    [
      'February 2024: 29 days from a Thursday',
      'gregorian',
      2024,
      2,
      29,
      [
        '. . . . . 1 2',
        '3 4 5 6 7 8 9',
        '10 11 12 13 14 15 16',
        '17 18 19 20 21 22 23',
        '24 25 26 27 28 29 .',
        '. . . . . . .',
      ],
    ],
  ] as const)('%s', (_, system, year, month, days, expected) => {
    expect(monthGrid(system, year, month).days).toBe(days);
    expect(weeks(system, year, month)).toEqual(expected);
  });

  // A Friday start leaves six blanks, and 6 + 31 = 37 cells exceed the 35 of five weeks, so 30 and
  // 31 fall into the sixth row.
  it('a month of 31 days that begins on a Friday needs all six weeks', () => {
    // 1 March 2024 was a Friday.
    expect(weeks('gregorian', 2024, 3).at(-1)).toBe('30 31 . . . . .');
  });
});

describe('day texts', () => {
  // Leading zeros are accepted, and the length of the month depends on the calendar and year:
  // 30/2/1447 is null because that Safar has 29 days, 29/2/2025 because 2025 is no leap year.
  // Zeros, a wrong number of parts, fractions, letters and values that are not strings also give
  // null rather than an exception.
  it.each([
    ['5/9/1447', 'hijri', { year: 1447, month: 9, day: 5 }],
    ['05/09/1447', 'hijri', { year: 1447, month: 9, day: 5 }],
    ['30/9/1447', 'hijri', { year: 1447, month: 9, day: 30 }],
    ['29/2/2024', 'gregorian', { year: 2024, month: 2, day: 29 }],
    ['30/2/1447', 'hijri', null],
    ['29/2/2025', 'gregorian', null],
    ['31/4/2026', 'gregorian', null],
    ['1/13/1447', 'hijri', null],
    ['0/1/1447', 'hijri', null],
    ['1/1/0', 'gregorian', null],
    ['1/1', 'hijri', null],
    ['1/1/1447/1', 'hijri', null],
    ['1.5/1/1447', 'hijri', null],
    ['a/1/1447', 'hijri', null],
    ['', 'gregorian', null],
    [20260101, 'gregorian', null],
    [null, 'gregorian', null],
  ] as const)('%j in the %s calendar is %j', (text, system, expected) => {
    expect(parseDayMonthYear(text, system)).toEqual(expected);
  });

  it('are written without leading zeros', () => {
    expect(dayText({ year: 1447, month: 9, day: 5 })).toBe('5/9/1447');
  });
});

describe('month view', () => {
  // Set by draw and read by every helper below, so a test must draw before it queries.
  let host: HTMLElement;
  // The default today is a Hijri date, and the view opens on the month of today. Gregorian tests
  // whose result depends on the month pass their own date.
  const draw = (system: 'hijri' | 'gregorian', today = { year: 1447, month: 9, day: 8 }) => {
    host = document.createElement('div');
    host.id = `cal_${system}`;
    document.body.append(host);
    return new MonthCalendar(host, system, { today });
  };
  const title = () => host.querySelector('.cal_title')?.textContent;
  // The aria-label is preferred over the text because the Gregorian heading row also holds single
  // letters, which could otherwise mix into the day names.
  const headers = () =>
    [...host.querySelectorAll('thead th')].map((th) => th.getAttribute('aria-label') ?? th.textContent);
  // A day the shown month lacks has no button. The assertion only quiets the type checker, so the
  // null then fails where the result is used.
  const day = (n: number) => host.querySelector<HTMLButtonElement>(`button[data-day="${n}"]`)!;
  const marked = () => [...host.querySelectorAll<HTMLElement>('.cal_day.marked')].map((b) => b.textContent);
  const options = (cls: string) =>
    [...host.querySelectorAll<HTMLOptionElement>(`.${cls} option`)].map((o) => o.textContent);
  const chosen = (cls: string) => host.querySelector<HTMLSelectElement>(`.${cls}`)!.value;

  // Each test draws once, so removing the latest host leaves nothing behind in the shared
  // document.
  afterEach(() => host.remove());

  it('heads a Hijri month with its full name and the week with single letters from Saturday', () => {
    draw('hijri');
    expect(title()).toBe('رمضان 1447');
    expect(headers()).toEqual(['س', 'ح', 'ن', 'ث', 'ر', 'خ', 'ج']);
    expect(host.querySelector('.cal')?.getAttribute('dir')).toBe('rtl');
    expect(options('cal_month')).toEqual([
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
    ]);
    // The option values are month numbers even though the labels are names.
    expect(chosen('cal_month')).toBe('9');
  });

  it('heads a Gregorian month with its full name, whole day names and figures for the months', () => {
    const view = draw('gregorian', { year: 2026, month: 5, day: 20 });
    expect(title()).toBe('أيار 2026');
    expect(headers()).toEqual(['السبت', 'الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة']);
    // The letters stand in for the names where seven names do not fit (a large text size).
    expect([...host.querySelectorAll('thead .weekday_letter')].map((s) => s.textContent)).toEqual([
      'س',
      'ح',
      'ن',
      'ث',
      'ر',
      'خ',
      'ج',
    ]);
    expect(options('cal_month')).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12']);
    // The Levantine series, May among them.
    const titles = Array.from({ length: 12 }, (_, i) => {
      // Months count from 1, hence i + 1. The same view is moved along, and the title is read
      // straight after each move.
      view.show(2026, i + 1);
      return title();
    });
    expect(titles).toEqual([
      'كانون الثاني 2026',
      'شباط 2026',
      'آذار 2026',
      'نيسان 2026',
      'أيار 2026',
      'حزيران 2026',
      'تموز 2026',
      'آب 2026',
      'أيلول 2026',
      'تشرين الأول 2026',
      'تشرين الثاني 2026',
      'كانون الأول 2026',
    ]);
  });

  it('offers the years from 50 before to 50 after the year shown', () => {
    draw('hijri');
    const years = options('cal_year');
    // 50 + 1 + 50 gives 101 entries, from 1447 - 50 = 1397 to 1447 + 50 = 1497.
    expect([years.length, years[0], years.at(-1), chosen('cal_year')]).toEqual([101, '1397', '1497', '1447']);
    const select = host.querySelector<HTMLSelectElement>('.cal_year')!;
    select.value = '1497';
    // Setting a select's value from script fires no event, so the change has to be dispatched by
    // hand.
    select.dispatchEvent(new Event('change'));
    expect(title()).toBe('رمضان 1497');
    // The list is centred again on the year chosen, so picking its last entry opens 50 further
    // years; the month stays as it was.
    expect([options('cal_year')[0], options('cal_year').at(-1)]).toEqual(['1447', '1547']);
  });

  it('steps over the year with the previous and next commands', () => {
    // Starting in month 12, next gives 1/1448; two steps back pass 12/1447 and end at 11/1447.
    draw('hijri', { year: 1447, month: 12, day: 1 });
    const next = host.querySelector<HTMLElement>('.cal_next')!;
    const previous = host.querySelector<HTMLElement>('.cal_prev')!;
    expect([previous.textContent, next.textContent]).toEqual(['السابق', 'التالى']);
    tap(next);
    expect(title()).toBe('المحرّم 1448');
    tap(previous);
    tap(previous);
    expect(title()).toBe('ذو القعدة 1447');
  });

  it('shows today in its own colour, in Western digits, and names each day for assistive technology', () => {
    draw('hijri');
    expect(day(8).classList.contains('today')).toBe(true);
    expect(day(8).getAttribute('aria-current')).toBe('date');
    expect(day(8).getAttribute('aria-label')).toBe('8 رمضان 1447، اليوم');
    expect(day(30).textContent).toBe('30');
    // The two ranges are the Arabic-Indic and Extended Arabic-Indic digits. The whole host text is
    // searched, so the title and the year list are covered along with the days.
    expect(host.textContent).not.toMatch(/[\u0660-\u0669\u06f0-\u06f9]/);
    tap(host.querySelector('.cal_next')!);
    expect(host.querySelector('.today')).toBeNull();
  });

  it('reports a tap with the day and the month and year shown, once taps are taken', () => {
    const view = draw('hijri');
    const taps: string[] = [];
    // No handler is set yet, so this tap is dropped and not delivered later: the final list has
    // two entries, not three.
    tap(day(5));
    view.onDay = (t) => taps.push(dayText(t));
    tap(day(5));
    tap(host.querySelector('.cal_next')!);
    tap(day(1));
    expect(taps).toEqual(['5/9/1447', '1/10/1447']);
  });

  // The choice belongs to the view and not to the drawn buttons, so it survives going to the next
  // month and back. A new choice replaces the earlier one, and null clears it.
  it('shows the day picked pressed, in its own month only, and one day at a time', () => {
    const view = draw('hijri');
    const pressed = () =>
      [...host.querySelectorAll('.cal_day[aria-pressed="true"]')].map((b) => b.textContent);
    expect(pressed()).toEqual([]);
    expect(day(5).getAttribute('aria-pressed')).toBe('false');
    view.choose({ year: 1447, month: 9, day: 5 });
    expect(pressed()).toEqual(['5']);
    expect(day(5).classList.contains('chosen')).toBe(true);
    view.choose({ year: 1447, month: 9, day: 6 });
    expect(pressed()).toEqual(['6']);
    tap(host.querySelector('.cal_next')!);
    expect(pressed()).toEqual([]);
    tap(host.querySelector('.cal_prev')!);
    expect(pressed()).toEqual(['6']);
    view.choose(null);
    expect(pressed()).toEqual([]);
  });

  it('gives a day named twice one mark, skips days that are none, and replaces earlier marks', () => {
    const view = draw('hijri');
    // Of the six texts, 31/9/1447 and x are no days and 12/9/1447 counts once, which leaves three
    // marks. Two show here, because 1/10/1447 lies in the next month.
    view.markTexts(['12/9/1447', '12/9/1447', '03/09/1447', '31/9/1447', 'x', '1/10/1447']);
    expect(marked()).toEqual(['3', '12']);
    expect(day(12).getAttribute('aria-label')).toBe('12 رمضان 1447، يوجد موعد');
    expect(view.markCount).toBe(3);
    view.markTexts([]);
    expect(marked()).toEqual([]);
  });

  it('keeps the first 999 days it is given', () => {
    const limit = 999;
    const view = draw('gregorian', { year: 2026, month: 1, day: 1 });
    const days: { year: number; month: number; day: number }[] = [];
    // The length is tested once per year, and a year adds 12 * 28 = 336 days, so the loop ends
    // after three years with 1008, safely over the limit. Stopping at day 28 keeps every date
    // valid.
    for (let year = 2024; days.length < limit + 5; year++) {
      for (let month = 1; month <= 12; month++)
        for (let d = 1; d <= 28; d++) days.push({ year, month, day: d });
    }
    view.setMarks(days);
    expect(view.markCount).toBe(limit);
    // Index 998 is 19 December 2026, the last day kept; index 999, the day after it, must be
    // turned away.
    const last = days[limit - 1]!;
    expect([view.isMarked(last), view.isMarked(days[limit]!)]).toEqual([true, false]);
    view.show(last.year, last.month);
    expect(marked().at(-1)).toBe(String(last.day));
  });

  it('is found again through its element', () => {
    const view = draw('gregorian');
    expect(calendarOf(host)).toBe(view);
    expect(calendarOf(document.createElement('div'))).toBeNull();
    expect(calendarOf(null)).toBeNull();
  });
});
