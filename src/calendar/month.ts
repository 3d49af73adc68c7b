// The agenda's month view, drawn in place: Arabic names, the week from Saturday, right to left,
// Western digits, up to 999 marked days, today in its own colour, taps reported by day.
import { html, nothing, render } from 'lit-html';
import {
  type CalendarDay,
  calendarDate,
  dayKey,
  type MonthGrid,
  monthGrid,
  parseDayMonthYear,
  todayIn,
  weekdayOrder,
} from './grid';
import { CALENDAR_DIRECTION, type CalendarSystem, calendarNames, weekdayLetters } from './names';
import { type MonthView, registerView } from './views';

/** At most this many days carry a mark. */
export const MAX_MARKS = 999;

/** The year selector reaches this many years either side of the year shown. */
export const YEARS_AROUND = 50;

export const CalendarTexts = {
  previous: 'السابق',
  next: 'التالى',
  today: 'اليوم',
  month: 'الشهر',
  year: 'السنة',
  marked: 'يوجد موعد',
} as const;

/**
 * A column's head: the weekday's name, and its letter for a text size at which seven names do not
 * fit (the styles show one of them); it is named by the whole name either way.
 */
const weekdayHead = (name: string, letter: string) =>
  name === letter
    ? html`<th scope="col">${name}</th>`
    : html`<th scope="col" aria-label=${name}><span class="weekday_name" aria-hidden="true">${name}</span><span
          class="weekday_letter" aria-hidden="true">${letter}</span></th>`;

/** A tap on a day: its number, and the month and year the heading shows. */
export type DayTap = CalendarDay;

const LAST_YEAR = 9999;

export class MonthCalendar implements MonthView {
  private year: number;
  private month: number;
  private readonly marks = new Set<string>();
  private readonly today: CalendarDay;
  /** The day the user picked, shown pressed in its month. */
  private chosen: CalendarDay | null = null;
  /** Receives taps on days; none are taken while it is null. */
  onDay: ((tap: DayTap) => void) | null = null;

  constructor(
    readonly host: HTMLElement,
    readonly system: CalendarSystem,
    options: { today?: CalendarDay } = {},
  ) {
    this.today = options.today ?? todayIn(system);
    this.year = this.today.year;
    this.month = this.today.month;
    registerView(host, this);
    this.draw();
  }

  /** The month and year in the heading. */
  get shown(): { year: number; month: number } {
    return { year: this.year, month: this.month };
  }

  get markCount(): number {
    return this.marks.size;
  }

  isMarked(day: CalendarDay): boolean {
    return this.marks.has(dayKey(day));
  }

  /** Replaces the marks: one per day, however often it is named; invalid days and those past the 999th left out. */
  setMarks(days: Iterable<CalendarDay>): void {
    this.marks.clear();
    for (const day of days) {
      if (this.marks.size >= MAX_MARKS) break;
      if (calendarDate(this.system, day)) this.marks.add(dayKey(day));
    }
    this.draw();
  }

  /** Shows `day` as the one picked (null: none), in its own month. */
  choose(day: CalendarDay | null): void {
    this.chosen = day;
    this.draw();
  }

  markTexts(texts: Iterable<unknown>): void {
    const days: CalendarDay[] = [];
    for (const text of texts) {
      const day = parseDayMonthYear(text, this.system);
      if (day) days.push(day);
    }
    this.setMarks(days);
  }

  show(year: number, month: number): void {
    const first = calendarDate(this.system, { year: Math.min(Math.max(year, 1), LAST_YEAR), month, day: 1 });
    if (!first) return;
    this.year = first.year;
    this.month = first.month;
    this.draw();
  }

  next(): void {
    this.step(1);
  }

  previous(): void {
    this.step(-1);
  }

  private step(months: number): void {
    const first = calendarDate(this.system, { year: this.year, month: this.month, day: 1 });
    if (!first) return;
    const to = first.add({ months });
    if (to.year >= 1 && to.year <= LAST_YEAR) this.show(to.year, to.month);
  }

  draw(): void {
    render(this.template(monthGrid(this.system, this.year, this.month)), this.host);
    // Chosen once the options stand, whatever order they were drawn in.
    const month = this.host.querySelector<HTMLSelectElement>('.cal_month');
    const year = this.host.querySelector<HTMLSelectElement>('.cal_year');
    if (month) month.value = String(this.month);
    if (year) year.value = String(this.year);
  }

  private readonly tap = (event: Event) => {
    const button = (event.target as Element).closest<HTMLElement>('button[data-day]');
    if (!button || !this.onDay) return;
    this.onDay({ day: Number(button.dataset.day), month: this.month, year: this.year });
  };

  /** Arrow keys move between days; left is the next day, the week running right to left. */
  private readonly keys = (event: KeyboardEvent) => {
    const button = (event.target as Element).closest<HTMLElement>('button[data-day]');
    const moves: Record<string, number> = { ArrowLeft: 1, ArrowRight: -1, ArrowDown: 7, ArrowUp: -7 };
    const by = moves[event.key];
    if (!button || by === undefined) return;
    const target = this.host.querySelector<HTMLElement>(
      `button[data-day="${Number(button.dataset.day) + by}"]`,
    );
    if (!target) return;
    event.preventDefault();
    target.focus();
  };

  private template(grid: MonthGrid) {
    const names = calendarNames[this.system];
    const monthName = names.months[this.month - 1] ?? '';
    const titleId = `${this.host.id || this.system}_title`;
    const years: number[] = [];
    for (
      let y = Math.max(1, this.year - YEARS_AROUND);
      y <= Math.min(LAST_YEAR, this.year + YEARS_AROUND);
      y++
    ) {
      years.push(y);
    }
    const isToday = (day: number) =>
      day === this.today.day && this.month === this.today.month && this.year === this.today.year;
    const cell = (day: number | null) => {
      if (day === null) return html`<td></td>`;
      const marked = this.marks.has(dayKey({ year: this.year, month: this.month, day }));
      const current = isToday(day);
      const picked =
        this.chosen !== null && dayKey(this.chosen) === dayKey({ year: this.year, month: this.month, day });
      let label = `${day} ${monthName} ${this.year}`;
      if (current) label += `، ${CalendarTexts.today}`;
      if (marked) label += `، ${CalendarTexts.marked}`;
      return html`<td><button type="button" class="cal_day${marked ? ' marked' : ''}${current ? ' today' : ''}${picked ? ' chosen' : ''}"
        data-day=${day} aria-label=${label} aria-current=${current ? 'date' : nothing}
        aria-pressed=${picked ? 'true' : 'false'}>${day}</button></td>`;
    };
    return html`
      <div class="cal" dir=${CALENDAR_DIRECTION}>
        <div class="cal_head">
          <button type="button" class="cal_prev" @click=${() => this.previous()}>${CalendarTexts.previous}</button>
          <div id=${titleId} class="cal_title" aria-live="polite">${monthName} ${this.year}</div>
          <button type="button" class="cal_next" @click=${() => this.next()}>${CalendarTexts.next}</button>
        </div>
        <div class="cal_pickers">
          <select class="cal_month" aria-label=${CalendarTexts.month}
            @change=${(e: Event) => this.show(this.year, Number((e.target as HTMLSelectElement).value))}>
            ${names.monthsShort.map((name, i) => html`<option value=${i + 1}>${name}</option>`)}
          </select>
          <select class="cal_year" aria-label=${CalendarTexts.year}
            @change=${(e: Event) => this.show(Number((e.target as HTMLSelectElement).value), this.month)}>
            ${years.map((y) => html`<option value=${y}>${y}</option>`)}
          </select>
          <button type="button" class="cal_today" @click=${() => this.show(this.today.year, this.today.month)}>
            ${CalendarTexts.today}
          </button>
        </div>
        <table class="cal_grid" aria-labelledby=${titleId}>
          <thead>
            <tr>${weekdayOrder.map((d) => weekdayHead(names.weekdays[d] ?? '', weekdayLetters[d] ?? ''))}</tr>
          </thead>
          <tbody @click=${this.tap} @keydown=${this.keys}>
            ${grid.weeks.map((week) => html`<tr>${week.map(cell)}</tr>`)}
          </tbody>
        </table>
      </div>
    `;
  }
}
