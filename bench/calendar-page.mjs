// Page bundled for the calendar benchmark: the agenda's month view with 999 marks switching
// month back and forth, against the same month built as one HTML string.
import '../src/styles/fonts.css';
import '../src/styles/base.css';
import '../src/screens/AgendaList/calendar.css';
import { dayKey, monthGrid, weekdayOrder } from '../src/calendar/grid';
import { CalendarTexts, MAX_MARKS, MonthCalendar, YEARS_AROUND } from '../src/calendar/month';
import { calendarNames } from '../src/calendar/names';

/**
 * Shared by the marks, the string drawing and the view, so all three count in the same calendar.
 */
const SYSTEM = 'hijri';
/**
 * Month 9 of 1447 is never drawn here, as the runs switch between months 5 and 6 of 1446. The
 * branches for today therefore add nothing to the timed strings.
 */
const TODAY = { year: 1447, month: 9, day: 8 };

/** 999 days in a row from the first of Muharram 1446: every month shown is marked throughout. */
function marks() {
  const days = [];
  // Each loop tests the length, so filling stops at exactly MAX_MARKS, even in the middle of a
  // month. A Hijri year has 354 or 355 days, so 999 marks run into a third year, 1448. The year
  // loop has no other bound.
  for (let year = 1446; days.length < MAX_MARKS; year++) {
    for (let month = 1; month <= 12 && days.length < MAX_MARKS; month++) {
      const count = monthGrid(SYSTEM, year, month).days;
      for (let day = 1; day <= count && days.length < MAX_MARKS; day++) days.push({ year, month, day });
    }
  }
  return days;
}

const escapes = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * One pass over the text, so the "&" of an entity just written is not escaped again: "a<b&c" gives
 * "a&lt;b&amp;c".
 */
const esc = (value) => String(value).replace(/[&<>"']/g, (c) => escapes[c]);

/** The month view's markup for one month, as one string: same elements, classes and names. */
function monthHtml(year, month, marked, today) {
  const names = calendarNames[SYSTEM];
  // Months count from 1 and the name lists from 0: month 5 reads index 4.
  const monthName = names.months[month - 1];
  const grid = monthGrid(SYSTEM, year, month);
  let out = `<div class="cal" dir="rtl"><div class="cal_head"><button type="button" class="cal_prev">${esc(CalendarTexts.previous)}</button>`;
  out += `<div id="bench_title" class="cal_title" aria-live="polite">${esc(monthName)} ${year}</div>`;
  out += `<button type="button" class="cal_next">${esc(CalendarTexts.next)}</button></div><div class="cal_pickers">`;
  out += `<select class="cal_month" aria-label="${esc(CalendarTexts.month)}">`;
  names.monthsShort.forEach((name, i) => {
    out += `<option value="${i + 1}"${i + 1 === month ? ' selected' : ''}>${esc(name)}</option>`;
  });
  out += `</select><select class="cal_year" aria-label="${esc(CalendarTexts.year)}">`;
  // The list of years never starts below 1. Year 1446 gets YEARS_AROUND years on both sides of it,
  // while a year close to 1 gets fewer before it.
  for (let y = Math.max(1, year - YEARS_AROUND); y <= year + YEARS_AROUND; y++) {
    out += `<option value="${y}"${y === year ? ' selected' : ''}>${y}</option>`;
  }
  out += `</select><button type="button" class="cal_today">${esc(CalendarTexts.today)}</button></div>`;
  out += '<table class="cal_grid" aria-labelledby="bench_title"><thead><tr>';
  for (const d of weekdayOrder) out += `<th scope="col">${esc(names.weekdays[d])}</th>`;
  out += '</tr></thead><tbody>';
  for (const week of grid.weeks) {
    out += '<tr>';
    for (const day of week) {
      // A null stands for a place in the week outside the month. Its empty cell keeps the
      // following days under their weekday.
      if (day === null) {
        out += '<td></td>';
        continue;
      }
      // Objects in a Set match by identity only, so the lookup goes through dayKey, the same
      // function that built the set in runCalendarBench.
      const isMarked = marked.has(dayKey({ year, month, day }));
      const isToday = day === today.day && month === today.month && year === today.year;
      // The spoken label grows by parts: a marked day 8 reads as the day, month name and year,
      // then the word for marked. The button's visible text stays the bare number.
      let label = `${day} ${monthName} ${year}`;
      if (isToday) label += `، ${CalendarTexts.today}`;
      if (isMarked) label += `، ${CalendarTexts.marked}`;
      out += `<td><button type="button" class="cal_day${isMarked ? ' marked' : ''}${isToday ? ' today' : ''}" data-day="${day}" aria-label="${esc(label)}"${isToday ? ' aria-current="date"' : ''}>${day}</button></td>`;
    }
    out += '</tr>';
  }
  return `${out}</tbody></table></div>`;
}

/**
 * The timer is set inside the frame callback, so it normally fires after that frame has been
 * painted. Rendering left over from the last pass then stays out of the next timing.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

window.runCalendarBench = async ({ warmup, runs }) => {
  const cont = document.getElementById('cont');
  const litHost = document.createElement('div');
  litHost.id = 'bench_lit';
  const stringHost = document.createElement('div');
  cont.append(litHost, stringHost);
  const days = marks();
  const view = new MonthCalendar(litHost, SYSTEM, { today: TODAY });
  view.setMarks(days);
  // One month on, so that the first switch back shows the string's first month.
  view.show(1446, 6);
  const marked = new Set(days.map(dayKey));
  // Even passes draw month 5 and odd ones month 6. The view starts on month 6, so previous() on
  // pass 0 and next() on pass 1 keep it on the same month as the string. Changing the start or
  // this order breaks that match.
  const months = [
    [1446, 5],
    [1446, 6],
  ];
  // A font arriving during the runs would change the layout work between one draw and another.
  await document.fonts.ready;
  const times = { lit: [], string: [], stringDom: [] };
  let marksShown = 0;
  for (let i = 0; i < warmup + runs; i++) {
    const [year, month] = months[i % 2];
    await frame();
    // Alternating order, so neither always runs right after the other's garbage.
    const order = i % 4 < 2 ? ['lit', 'string'] : ['string', 'lit'];
    // The order changes every two passes while the month changes every pass. Month 5 is drawn view
    // first on pass 0 and string first on pass 2, so neither month is tied to one order.
    for (const name of order) {
      let start;
      let built;
      if (name === 'lit') {
        start = performance.now();
        if (i % 2) view.next();
        else view.previous();
        // Reading the height makes the browser finish style and layout now, inside the measured
        // time, rather than at the next frame.
        void litHost.offsetHeight;
        built = performance.now();
        if (i >= warmup) times.lit.push(built - start);
      } else {
        start = performance.now();
        const text = monthHtml(year, month, marked, TODAY);
        const made = performance.now();
        stringHost.innerHTML = text;
        void stringHost.offsetHeight;
        built = performance.now();
        // Warmup passes draw just the same but leave no figures. The second figure includes the
        // first: with start 10, made 10.2 and built 11, the string took 0.2 ms and the whole draw
        // 1 ms.
        if (i >= warmup) {
          times.string.push(made - start);
          times.stringDom.push(built - start);
        }
      }
    }
    // Counted after both clocks have stopped. Each pass overwrites it, so the last month shown is
    // the one returned.
    marksShown = litHost.querySelectorAll('.cal_day.marked').length;
  }
  const words = (host) => host.querySelector('.cal').textContent.replace(/\s+/g, '');
  // Checked once, on the month both hosts show after the last pass. It needs at least one pass,
  // since the string host has no .cal element before that.
  const same =
    words(litHost) === words(stringHost) &&
    litHost.querySelectorAll('.marked').length === stringHost.querySelectorAll('.marked').length;
  return { times, same, marks: view.markCount, marksShown, font: getComputedStyle(litHost).fontFamily };
};
