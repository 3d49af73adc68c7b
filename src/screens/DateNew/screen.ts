// A new appointment with council committees on the day picked on the agenda.
import { render as draw, html } from 'lit-html';
import { serverText } from '../../lib/markup';
import { field, type Lenient } from '../../lib/reply';
import { Appointments, type Booking } from '../../model/appointments';
import type { ConflictRecord, OptionRecord } from '../../protocol';
import { onAction } from '../../shell/actions';
import { openScreen } from '../../shell/chrome';
import { dialogHead, openDialog, wireDialog } from '../../shell/dialogs';
import { showSpinner } from '../../shell/feedback';
import { fieldText, InvokeGobtton } from '../../shell/fields';
import { fillSelect, showValidations } from '../../shell/forms';
import { handOver } from '../../shell/hand_over';
import type { Screen } from '../../shell/screen';
import '../../styles/controls.css';
import '../../styles/tables.css';
import './form.css';
import { readTime } from './time';

/**
 * Collects a new appointment, checks it, saves it, and shows the records that come back from the
 * save as conflicts in a dialog. setup takes the date from the hand-over and requests the
 * committees; on save, readForm gathers the fields, brings the times to one form through readTime,
 * and returns a booking only when validation passes. These ids serve both the markup and the
 * lookups, so the two cannot drift apart.
 */
const Ids = {
  communities: 'cmb_cummunity',
  conflictDialog: 'conflict_dialog',
  conflictRows: 'conflict_rows',
} as const;

export const BookingTexts = {
  noTitle: 'يجب ادخال عنوان الموعد',
  noDate: 'يجب اختيار تاريخ الفعالية',
  noStart: 'يجب ادخال وقت بداية الموعد',
  noEnd: 'يجب ادخال وقت نهاية الموعد',
  noDetails: 'يجب ادخال تفاصيل الموعد',
  noCommunity: 'يجب اختيار جهات الحضور للموعد',
} as const;

/**
 * The data-enter-order numbers run from 1 to 5 over title, committees, start, end and notes; the
 * date has none, being read-only and filled by setup. timeEntry and conflictColumns are constants
 * declared further down, so calling render while the module is still loading would throw.
 */
export function render() {
  return html`
    <div id="cont" class="cont date_new">
      <div class="field">
        <label for="txt_title">العنوان</label>
        <input id="txt_title" type="text" placeholder="العنوان" data-enter-order="1" />
      </div>
      <div class="field">
        <label for=${Ids.communities}>اللجان</label>
        <select id=${Ids.communities} multiple size="4" data-enter-order="2"></select>
      </div>
      <div class="field">
        <label for="txt_date">تاريخ الموعد :</label>
        <input id="txt_date" type="text" readonly />
      </div>
      <div class="times">
        <div class="field">
          <label for="txt_from_time">من الساعة</label>
          ${timeEntry('txt_from_time', 'من الساعة', 3)}
        </div>
        <div class="field">
          <label for="txt_to_time">الى الساعة</label>
          ${timeEntry('txt_to_time', 'الي الساعة', 4)}
        </div>
      </div>
      <div class="field">
        <label for="txt_note">ملاحظات</label>
        <textarea id="txt_note" rows="3" data-enter-order="5"></textarea>
      </div>

      <dialog id=${Ids.conflictDialog} aria-labelledby="conflict_title">
        ${dialogHead('conflict_title', 'تعارض في الموعد')}
        <div class="dialog_body">
          <p class="conflict_warning">
            يوجد اجتماع في هذا الوقت لبعض اعضاء اللجان , مما يتسبب في تعارض مع الموعد المقترح , الرجاء اختيار وقت اخر
          </p>
          <p class="conflict_lead">قائمة الاعضاء المتواجد لديها مواعيد خلال الوقت</p>
          <table class="conflict_table stacks">
            <thead><tr>${conflictColumns.map((name) => html`<th>${name}</th>`)}</tr></thead>
            <tbody id=${Ids.conflictRows}></tbody>
          </table>
        </div>
        <div class="dialog_foot"><button type="button" class="btn secondary" data-close>اغلاق</button></div>
      </dialog>
    </div>
    <div id="page_footer">
      <button id="btn_save" type="button" class="foot_btn">حفظ</button>
      <button id="btn_back" type="button" class="foot_btn">عــودة</button>
    </div>
  `;
}

// A text entry rather than the browser's time control, which may show 12 hours or other digits.
const timeEntry = (id: string, placeholder: string, order: number) => html`
  <input id=${id} class="time_entry" type="text" inputmode="numeric" maxlength="5" autocomplete="off"
    placeholder=${placeholder} data-enter-order=${order} />
`;

/**
 * These names head the table and also label each cell through data-label, so their order must
 * match the cells in conflictRow: name, start, end.
 */
const conflictColumns = ['الاسم', 'من ساعة', 'الى ساعة'] as const;

const conflictRow = (record: Lenient<ConflictRecord>) =>
  html`<tr>
    <td data-label=${conflictColumns[0]}>${serverText(field(record, 'Name'))}</td>
    <td data-label=${conflictColumns[1]}>${serverText(field(record, 'FromTime'))}</td>
    <td data-label=${conflictColumns[2]}>${serverText(field(record, 'ToTime'))}</td>
  </tr>`;

/** A tap on a committee chooses or unchooses it alone, as on a phone's list, without a modifier key. */
function tapToToggle(select: HTMLSelectElement | null): void {
  // The listener sits on the select, not on its options, so it also covers options that are filled
  // in later.
  select?.addEventListener('mousedown', (event) => {
    const option = event.target;
    // A press on the list's empty space or scrollbar has no option as its target and is left to
    // the browser.
    if (!(option instanceof HTMLOptionElement)) return;
    // Without this the browser would make its own selection as well, and a plain press there drops
    // the other chosen options.
    event.preventDefault();
    option.selected = !option.selected;
    // Cancelling the press also cancels the focus it would have given, so focus is set by hand.
    select.focus();
    // Setting `selected` from code fires no event, so listeners for a change would miss the tap
    // without this one.
    select.dispatchEvent(new Event('change', { bubbles: true }));
  });
}

/** The booking as the form holds it, or null once every failing check's message is under its control. */
function readForm(screen: Screen): Booking | null {
  const select = screen.el<HTMLSelectElement>(Ids.communities);
  // A missing select gives an empty choice, which then fails the committee check below.
  const chosen = select ? [...select.selectedOptions].map((option) => option.value) : [];
  // A readable time is written back to its field as HH:MM and used in the booking; an unreadable
  // one is kept as typed, so that its check fails. "930" becomes "09:30", while "25:00" stays as
  // it is and brings up the start or end message.
  const [from_time = '', to_time = ''] = ['txt_from_time', 'txt_to_time'].map((id) => {
    const typed = fieldText(screen, id);
    const time = readTime(typed);
    const input = screen.el<HTMLInputElement>(id);
    if (time && input) input.value = time;
    return time ?? typed;
  });
  // The chosen option values travel as one comma-separated text: options "3" and "7" give "3,7".
  const booking: Booking = {
    title: fieldText(screen, 'txt_title'),
    date: fieldText(screen, 'txt_date'),
    from_time,
    to_time,
    list_of_communities: chosen.join(','),
    details: fieldText(screen, 'txt_note'),
  };

  const blank = (value: string) => value.trim() === '';
  // True in the first place means the check failed. The times are read a second time here: "09:30"
  // comes through unchanged, so null can only mean that the typed text was no time.
  const checks: [boolean, string, string][] = [
    [blank(booking.title), 'txt_title', BookingTexts.noTitle],
    [chosen.length === 0, Ids.communities, BookingTexts.noCommunity],
    [blank(booking.date), 'txt_date', BookingTexts.noDate],
    [readTime(from_time) === null, 'txt_from_time', BookingTexts.noStart],
    [readTime(to_time) === null, 'txt_to_time', BookingTexts.noEnd],
    [blank(booking.details), 'txt_note', BookingTexts.noDetails],
  ];
  // This runs with an empty list too, and its result, not the number of failed checks, decides
  // whether the booking is returned.
  const valid = showValidations(
    screen,
    checks.filter(([failed]) => failed).map(([, id, message]) => [id, message] as const),
  );
  return valid ? booking : null;
}

/** The member's committees, none of them chosen. */
function showCommunities(screen: Screen, records: Lenient<OptionRecord[]>): void {
  const select = screen.el<HTMLSelectElement>(Ids.communities);
  fillSelect(select, records, false);
  // Nothing is chosen until the member chooses.
  if (select) for (const option of select.options) option.selected = false;
}

/** The members the new appointment would clash with, in a dialog. */
function showConflicts(screen: Screen, records: Lenient<ConflictRecord>[]): void {
  // The rows are drawn before the dialog opens, and drawing into the same body replaces those of
  // an earlier save.
  const rows = screen.el(Ids.conflictRows);
  if (rows) draw(records.map(conflictRow), rows);
  const dialog = screen.el<HTMLDialogElement>(Ids.conflictDialog);
  if (dialog) openDialog(dialog);
}

export function setup(screen: Screen): void {
  showSpinner();
  const appointments = new Appointments(screen);
  openScreen(screen, { title: 'موعد جديد', header: true });
  const date = screen.el<HTMLInputElement>('txt_date');
  // With no date handed over the field stays blank, and as the member cannot type into it,
  // readForm's date check then stops the save.
  if (date) date.value = handOver.take('item_date') ?? '';
  InvokeGobtton(screen);
  const dialog = screen.el<HTMLDialogElement>(Ids.conflictDialog);
  if (dialog) wireDialog(dialog);
  // The request is not waited for. Until the committees arrive there is nothing to choose, so a
  // save in that time fails the committee check.
  void screen.after(appointments.GetListOfCommunities(), (records) => showCommunities(screen, records));

  tapToToggle(screen.el<HTMLSelectElement>(Ids.communities));
  for (const id of ['txt_from_time', 'txt_to_time']) {
    const input = screen.el<HTMLInputElement>(id);
    // Leaving the field tidies a readable time at once, "17" to "17:00". Other text stays for the
    // member to correct, and its message comes only on saving.
    input?.addEventListener('blur', () => {
      const time = readTime(input.value);
      if (time) input.value = time;
    });
  }
  onAction(screen.el('btn_save'), () => {
    const booking = readForm(screen);
    // A failed check ends here, before the spinner is shown and before any request is sent.
    if (!booking) return undefined;
    showSpinner();
    // showConflicts does not look at the number of records, so whatever list reaches this callback
    // opens the dialog.
    return screen.after(appointments.SaveAppointment(booking), (conflicts) =>
      showConflicts(screen, conflicts),
    );
  });
}
