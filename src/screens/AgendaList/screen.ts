// A council member's agenda: a Hijri or a Gregorian month with the days of appointments
// marked; a tapped day is viewed or booked.
import { html } from 'lit-html';
import { todayIn } from '../../calendar/grid';
import { MonthCalendar } from '../../calendar/month';
import { calendarOf, dayText } from '../../calendar/views';
import { type AgendaMarks, Appointments } from '../../model/appointments';
import { DateType, type DateTypeCode } from '../../protocol';
import { onAction, onTap } from '../../shell/actions';
import { openScreen } from '../../shell/chrome';
import { ShowToast, showSpinner } from '../../shell/feedback';
import { handOver } from '../../shell/hand_over';
import { loadPage } from '../../shell/navigation';
import type { Screen } from '../../shell/screen';
import '../../styles/controls.css';
import './calendar.css';
import './agenda.css';
import { fieldText } from '../../shell/fields';

/** Where the agenda draws. */
const Ids = {
  hijri: 'div_calendar',
  gregorian: 'div_GEcalendar',
  selectedDate: 'txt_selected_date',
  newButton: 'btn_new_date',
} as const;

export const AgendaTexts = {
  title: 'اجندة المواعيد',
  toGregorian: 'عرض الاجنده بالتاريخ الميلادي',
  toHijri: 'عرض الاجنده بالتاريخ الهجري',
  viewWithoutDate: 'يجب اختيار تاريخ من خلال التقويم لأتمام عملية الاستعراض',
  newWithoutDate: 'يجب اختيار تاريخ من خلال التقويم لأتمام عملية الاضافة',
} as const;

export function render() {
  return html`
    <div id="cont" class="cont agenda">
      <button id="btn_date_type" type="button" class="btn date_switch" date_type=${DateType.hijri}>
        ${AgendaTexts.toGregorian}
      </button>
      <div id=${Ids.hijri} class="calendar_host"></div>
      <div id=${Ids.gregorian} class="calendar_host" hidden></div>
      <div class="field selected_date">
        <label for=${Ids.selectedDate}>التاريخ المحدد :</label>
        <input id=${Ids.selectedDate} type="text" readonly />
      </div>
    </div>
    <div id="page_footer">
      <button id="btn_show_dates" type="button" class="foot_btn agenda_foot">استعراض المواعيد</button>
      <button id=${Ids.newButton} type="button" class="foot_btn agenda_foot">موعد جديد</button>
      <button id="btn_back" type="button" class="foot_btn agenda_foot">عــودة</button>
    </div>
  `;
}

/** Both calendars on today's month; the Hijri one shows today selected until the marks come. */
export function IntializeCalendar(screen: Screen): void {
  const hijriHost = screen.el(Ids.hijri);
  const gregorianHost = screen.el(Ids.gregorian);
  if (hijriHost) new MonthCalendar(hijriHost, 'hijri').setMarks([todayIn('hijri')]);
  if (gregorianHost) new MonthCalendar(gregorianHost, 'gregorian');
}

const calendars = [
  [Ids.hijri, DateType.hijri],
  [Ids.gregorian, DateType.gregorian],
] as const;

/** From now on a tap on a day of either calendar selects it, in that calendar: the one day shown pressed. */
function takeTaps(screen: Screen): void {
  for (const [id, dateType] of calendars) {
    const view = calendarOf(screen.el(id));
    if (!view) continue;
    view.onDay = (tap) => {
      selectDate(screen, dayText(tap), dateType);
      for (const [other] of calendars) calendarOf(screen.el(other))?.choose(other === id ? tap : null);
    };
  }
}

/** The selected date, held by the field and by the new-appointment button, written together. */
function selectDate(screen: Screen, date: string, dateType: DateTypeCode): void {
  const shown = screen.el<HTMLInputElement>(Ids.selectedDate);
  if (shown) {
    shown.value = date;
    shown.dataset.dateType = dateType;
  }
  const newButton = screen.el(Ids.newButton);
  if (newButton) newButton.dataset.date = date;
}

function markDays(screen: Screen, marks: AgendaMarks): void {
  calendarOf(screen.el(Ids.hijri))?.markTexts(marks.hijri);
  calendarOf(screen.el(Ids.gregorian))?.markTexts(marks.gregorian);
}

function mode(screen: Screen): DateTypeCode {
  return screen.el('btn_date_type')?.getAttribute('date_type') === DateType.gregorian
    ? DateType.gregorian
    : DateType.hijri;
}

function switchMode(screen: Screen): void {
  const button = screen.el('btn_date_type');
  const toGregorian = mode(screen) === DateType.hijri;
  button?.setAttribute('date_type', toGregorian ? DateType.gregorian : DateType.hijri);
  if (button) button.textContent = toGregorian ? AgendaTexts.toHijri : AgendaTexts.toGregorian;
  const hijri = screen.el(Ids.hijri);
  const gregorian = screen.el(Ids.gregorian);
  if (hijri) hijri.hidden = toGregorian;
  if (gregorian) gregorian.hidden = !toGregorian;
}

export function setup(screen: Screen): void {
  const appointments = new Appointments(screen);
  showSpinner();
  openScreen(screen, { title: AgendaTexts.title, header: true });
  IntializeCalendar(screen);
  // Taps are taken once the marks are set, and also when they could not be had.
  void screen
    .after(appointments.GetAppointments(), (marks) => markDays(screen, marks))
    .then(() => takeTaps(screen));

  onTap(screen.el('btn_date_type'), () => switchMode(screen));

  onAction(screen.el('btn_show_dates'), () => {
    const date = fieldText(screen, Ids.selectedDate);
    if (date.trim() === '') {
      ShowToast(AgendaTexts.viewWithoutDate);
      return undefined;
    }
    const picked = screen.el(Ids.selectedDate)?.dataset.dateType;
    // The date goes with the calendar it was tapped in, whichever is shown now.
    const dateType = picked === DateType.gregorian || picked === DateType.hijri ? picked : mode(screen);
    showSpinner();
    return appointments.GetAppointmentsByDate({ Date: date, DateType: dateType });
  });

  onTap(screen.el(Ids.newButton), () => {
    const date = screen.el(Ids.newButton)?.dataset.date ?? '';
    if (date.trim() === '') {
      ShowToast(AgendaTexts.newWithoutDate);
      return;
    }
    if (handOver.write('item_date', date)) loadPage('DateNew');
  });
}
