// A council member's agenda: a Hijri or a Gregorian month with the days of appointments
// marked; a tapped day is viewed or booked.
import { html } from 'lit-html';
import { todayIn } from '../calendar/grid';
import { MonthCalendar } from '../calendar/month';
import { AppointmentElements, Appointments } from '../model/appointments';
import { Keys, store } from '../model/keys';
import { loadPage, onAction, onTap, openScreen, type Screen, ShowToast, showSpinner } from '../model/master';
import { DateType, type DateTypeCode } from '../protocol';
import '../styles/calendar.css';
import '../styles/AgendaList.css';
import { fieldText } from './ui';

/**
 * The two switch labels name the calendar a tap leads to, not the one on view: while the Hijri
 * month shows, the button reads toGregorian.
 */
export const AgendaTexts = {
  title: 'اجندة المواعيد',
  toGregorian: 'عرض الاجنده بالتاريخ الميلادي',
  toHijri: 'عرض الاجنده بالتاريخ الهجري',
  viewWithoutDate: 'يجب اختيار تاريخ من خلال التقويم لأتمام عملية الاستعراض',
  newWithoutDate: 'يجب اختيار تاريخ من خلال التقويم لأتمام عملية الاضافة',
} as const;

/**
 * The markup starts in Hijri mode, stated in three places that must agree: the button's date_type,
 * its label offering the Gregorian view, and the hidden attribute on the Gregorian host.
 * switchMode later changes all three together.
 */
export function render() {
  return html`
    <div id="cont" class="cont agenda">
      <button id="btn_date_type" type="button" class="btn date_switch" date_type=${DateType.hijri}>
        ${AgendaTexts.toGregorian}
      </button>
      <div id=${AppointmentElements.hijri} class="calendar_host"></div>
      <div id=${AppointmentElements.gregorian} class="calendar_host" hidden></div>
      <div class="field selected_date">
        <label for=${AppointmentElements.selectedDate}>التاريخ المحدد :</label>
        <input id=${AppointmentElements.selectedDate} type="text" readonly />
      </div>
    </div>
    <div id="page_footer">
      <button id="btn_show_dates" type="button" class="foot_btn agenda_foot">استعراض المواعيد</button>
      <button id=${AppointmentElements.newButton} type="button" class="foot_btn agenda_foot">موعد جديد</button>
      <button id="btn_back" type="button" class="foot_btn agenda_foot">عــودة</button>
    </div>
  `;
}

/** Both calendars on today's month; the Hijri one shows today selected until the marks come. */
export function IntializeCalendar(screen: Screen): void {
  const hijriHost = screen.el(AppointmentElements.hijri);
  const gregorianHost = screen.el(AppointmentElements.gregorian);
  if (hijriHost) new MonthCalendar(hijriHost, 'hijri').setMarks([todayIn('hijri')]);
  if (gregorianHost) new MonthCalendar(gregorianHost, 'gregorian');
}

/**
 * The button's date_type attribute is the only record of which calendar is on view. A missing
 * button or any value other than the Gregorian code reads as Hijri, matching the state render
 * starts in.
 */
function mode(screen: Screen): DateTypeCode {
  return screen.el('btn_date_type')?.getAttribute('date_type') === DateType.gregorian
    ? DateType.gregorian
    : DateType.hijri;
}

function switchMode(screen: Screen): void {
  const button = screen.el('btn_date_type');
  // Worked out before the attribute is rewritten, since mode reads that same attribute. From Hijri
  // this is true: the attribute becomes Gregorian, the label offers Hijri, and the Hijri host is
  // hidden.
  const toGregorian = mode(screen) === DateType.hijri;
  button?.setAttribute('date_type', toGregorian ? DateType.gregorian : DateType.hijri);
  if (button) button.textContent = toGregorian ? AgendaTexts.toHijri : AgendaTexts.toGregorian;
  const hijri = screen.el(AppointmentElements.hijri);
  const gregorian = screen.el(AppointmentElements.gregorian);
  // Only visibility changes here. The selected date is left as it was, so it may belong to the
  // calendar now hidden.
  if (hijri) hijri.hidden = toGregorian;
  if (gregorian) gregorian.hidden = !toGregorian;
}

/**
 * The marks are requested without waiting, so the buttons below are wired while that request is
 * still under way.
 */
export function setup(screen: Screen): void {
  const appointments = new Appointments(screen);
  showSpinner();
  openScreen(screen, { title: AgendaTexts.title, header: true });
  IntializeCalendar(screen);
  // Taps are taken once the marks are set, and also when they could not be had.
  void appointments.GetAppointments().then(() => appointments.RebindCellEvents());

  onTap(screen.el('btn_date_type'), () => switchMode(screen));

  onAction(screen.el('btn_show_dates'), () => {
    const date = fieldText(screen, AppointmentElements.selectedDate);
    // A field holding only spaces counts as no date: the user gets a toast and no request is sent.
    if (date.trim() === '') {
      ShowToast(AgendaTexts.viewWithoutDate);
      return undefined;
    }
    // With the Hijri code here and the Gregorian month on view, Hijri is still sent; a missing or
    // unknown code falls back to the calendar on view.
    const picked = screen.el(AppointmentElements.selectedDate)?.dataset.dateType;
    // The date goes with the calendar it was tapped in, whichever is shown now.
    const dateType = picked === DateType.gregorian || picked === DateType.hijri ? picked : mode(screen);
    showSpinner();
    return appointments.GetAppointmentsByDate(date, dateType);
  });

  onTap(screen.el(AppointmentElements.newButton), () => {
    // Booking reads the date from the button's own data-date, not from the text field, so whatever
    // selects a day must write both.
    const date = screen.el(AppointmentElements.newButton)?.dataset.date ?? '';
    if (date.trim() === '') {
      ShowToast(AgendaTexts.newWithoutDate);
      return;
    }
    // Stored before the page change, so the date is already in place when DateNew loads.
    store.set(Keys.item_date, date);
    loadPage('DateNew');
  });
}
