// A council member's appointments: the agenda's marks, one day's list with the member's
// decisions, the committees and the booking of a new appointment.
import { html, render } from 'lit-html';
import { calendarOf, dayText } from '../calendar/views';
import {
  type AgendaRecord,
  type AllAppointmentsReply,
  type AppointmentRecord,
  ApprovalCode,
  type CommunitiesOfUserReply,
  type ConflictRecord,
  DateType,
  type DateTypeCode,
  SaveAppointmentCode,
  type SaveAppointmentOutcome,
  type SaveAppointmentReply,
  sameCode,
} from '../protocol';
import { serverText } from '../screens/ui';
import { Keys, store } from './keys';
import { fillSelect, hideSpinner, loadPage, openDialog, pagePrev, ShowToast, showMessage } from './master';
import { Model } from './model';
import { asList, asText, field } from './reply';

export const AppointmentTexts = {
  approved: 'تمت الموافقه على الموعد',
  denied: 'تم رفض  الموعد',
  approvalFailed: 'حدث خطأ ما , سنعمل على حل المشكلة في اقرب وقت',
  noneOnDate: 'لا يوجد مواعيد في التاريخ المحدد',
  created: 'تم انشاء الموعد بنجاح , سيتم عرض الموعد المقترح على اعضاء اللجان المحدد',
  badTimesTitle: 'مشلكة في وقت الموعد',
  badTimes: 'يجب ان يكون وقت بداية الاجتماع اقل من وقت نهاية الاجتماع',
} as const;

/** Where the screens draw what the handlers fill. */
export const AppointmentElements = {
  hijri: 'div_calendar',
  gregorian: 'div_GEcalendar',
  selectedDate: 'txt_selected_date',
  newButton: 'btn_new_date',
  list: 'appointments_list',
  decisionRow: 'decision_row',
  communities: 'cmb_cummunity',
  conflictDialog: 'conflict_dialog',
  conflictRows: 'conflict_rows',
} as const;

const text = (value: unknown) => asText(value) ?? '';

type Decision = 'true' | 'false';

export class Appointments extends Model {
  title = '';
  date = '';
  fromTime = '';
  toTime = '';
  details = '';
  selectedCommunities = '';
  jsonObjectListOfSelectedDate: unknown[] = [];

  /** Who asks, read as each request is built. */
  private user() {
    return { userID: store.get(Keys.sys_user_id), userType: store.get(Keys.sys_user_typeCode) };
  }

  // ---- The agenda ----

  GetAppointments(): Promise<void> {
    return this.request('getallappointments', this.user());
  }

  GetAppointments_callBack(data: unknown): void {
    const hijri: unknown[] = [];
    const gregorian: unknown[] = [];
    const records = asList(field<AllAppointmentsReply>(data, 'appintments'));
    for (let i = records.length - 1; i >= 0; i--) {
      hijri.push(field<AgendaRecord>(records[i], 'HIDATE'));
      gregorian.push(field<AgendaRecord>(records[i], 'GEDATE'));
    }
    calendarOf(this.el(AppointmentElements.hijri))?.markTexts(hijri);
    calendarOf(this.el(AppointmentElements.gregorian))?.markTexts(gregorian);
    this.RebindCellEvents();
    hideSpinner();
  }

  /** From now on a tap on a day of either calendar selects it, in that calendar. */
  RebindCellEvents(): void {
    const calendars = [
      [AppointmentElements.hijri, DateType.hijri],
      [AppointmentElements.gregorian, DateType.gregorian],
    ] as const;
    for (const [id, dateType] of calendars) {
      const view = calendarOf(this.el(id));
      if (view) view.onDay = (tap) => this.selectDate(dayText(tap), dateType);
    }
  }

  /** The selected date, held by the field and by the new-appointment button, written together. */
  private selectDate(date: string, dateType: DateTypeCode): void {
    const shown = this.el<HTMLInputElement>(AppointmentElements.selectedDate);
    if (shown) {
      shown.value = date;
      shown.dataset.dateType = dateType;
    }
    const newButton = this.el(AppointmentElements.newButton);
    if (newButton) newButton.dataset.date = date;
  }

  GetAppointmentsByDate(date: string, dateType: DateTypeCode): Promise<void> {
    return this.request('getAppointmentsListByDate', { Date: date, DateType: dateType, ...this.user() });
  }

  GetAppointmentsByDate_callback(data: unknown): void {
    const list = asList(data);
    if (list.length === 0) {
      hideSpinner();
      ShowToast(AppointmentTexts.noneOnDate);
      return;
    }
    store.set(Keys.data_to_transfere, JSON.stringify(list));
    loadPage('DateList');
    hideSpinner();
  }

  // ---- One day's list ----

  /** Draws one block per record, in list order, every value as text. */
  generateListOfAppointments(list: readonly unknown[]): void {
    const area = this.el(AppointmentElements.list);
    if (area) render(list.map(appointmentBlock), area);
  }

  appointmentApproval(appointmentId: string, decision: Decision, userID: string | null): Promise<void> {
    return this.request(decision === 'true' ? 'appointmentUserApproval' : 'appointmentUserDenied', {
      AppID: appointmentId,
      approvment_status: decision,
      userID,
    });
  }

  appointmentApproval_callBack(data: unknown): void {
    const approved = sameCode(data, ApprovalCode.approved);
    if (approved || sameCode(data, ApprovalCode.denied)) {
      for (const row of this.screen?.all(`.${AppointmentElements.decisionRow}`) ?? []) row.hidden = true;
      ShowToast(approved ? AppointmentTexts.approved : AppointmentTexts.denied);
    } else {
      ShowToast(AppointmentTexts.approvalFailed);
    }
    hideSpinner();
  }

  // ---- Booking ----

  GetListOfCommunities(): Promise<void> {
    return this.request('get_list_of_communities', this.user());
  }

  GetListOfCommunities_callBack(data: unknown): void {
    const select = this.el<HTMLSelectElement>(AppointmentElements.communities);
    fillSelect(select, field<CommunitiesOfUserReply>(data, 'ListOFCommunities'), false);
    // Nothing is chosen until the member chooses.
    if (select) for (const option of select.options) option.selected = false;
    hideSpinner();
  }

  SaveAppointment(): Promise<void> {
    const { userID, userType } = this.user();
    // A failed save leaves the member on the form with what they typed.
    return this.request(
      'save_appointment',
      {
        userID,
        userType,
        title: this.title,
        date: this.date,
        from_time: this.fromTime,
        to_time: this.toTime,
        list_of_communities: this.selectedCommunities,
        details: this.details,
      },
      { stayOnFailure: true },
    );
  }

  SaveAppointment_callBack(data: unknown): void {
    const outcome = field<SaveAppointmentReply>(data, 'return_data');
    const code = field<SaveAppointmentOutcome>(outcome, 'RMessage');
    if (sameCode(code, SaveAppointmentCode.created)) {
      ShowToast(AppointmentTexts.created);
      // Only from the form itself: a member who has left it is not sent a screen further back.
      if (this.screen?.active) pagePrev();
    } else if (sameCode(code, SaveAppointmentCode.conflict)) {
      const rows = this.el(AppointmentElements.conflictRows);
      if (rows) render(asList(field<SaveAppointmentOutcome>(outcome, 'ListOf')).map(conflictRow), rows);
      const dialog = this.el<HTMLDialogElement>(AppointmentElements.conflictDialog);
      if (dialog) openDialog(dialog);
    } else if (sameCode(code, SaveAppointmentCode.badTimes)) {
      showMessage(AppointmentTexts.badTimesTitle, AppointmentTexts.badTimes, false);
    }
    hideSpinner();
  }
}

const factRow = (label: string, value: string) =>
  html`<tr><th scope="row">${label}</th><td>${serverText(value)}</td></tr>`;

const APPROVAL_LABEL = 'الموافقة على الموعد';

function approvalRow(record: unknown) {
  const decided = (value: string, tone: 'accepted' | 'refused') =>
    html`<tr><th scope="row">${APPROVAL_LABEL}</th><td class=${tone}>${value}</td></tr>`;
  if (sameCode(field<AppointmentRecord>(record, 'IsActivatedCode'), 1))
    return decided('الموعد مثبت', 'accepted');
  const decision = field<AppointmentRecord>(record, 'UserApprovment');
  if (sameCode(decision, ApprovalCode.approved)) return decided('تمت الموافقة', 'accepted');
  if (sameCode(decision, ApprovalCode.denied)) return decided('تم رفض الموعد', 'refused');
  const id = text(field<AppointmentRecord>(record, 'ID'));
  return html`<tr class=${AppointmentElements.decisionRow}>
    <td colspan="2">
      <div class="decision_buttons">
        <button type="button" class="btn btn_approve" data-id=${id} data-decision="true">موافقه</button>
        <button type="button" class="btn danger btn_deny" data-id=${id} data-decision="false">رفض الموعد</button>
      </div>
    </td>
  </tr>`;
}

function appointmentBlock(record: unknown) {
  const value = (name: keyof AppointmentRecord) => text(field<AppointmentRecord>(record, name));
  return html`
    <article class="appointment record">
      <h3 class="appointment_head record_head">عنوان الموعد : ${serverText(value('Title'))}</h3>
      <table class="appointment_facts record_facts">
        ${factRow('تاريخ الموعد :', value('Date'))}
        ${factRow('من ساعه :', value('FromTime'))}
        ${factRow('الى ساعه :', value('ToTime'))}
        ${factRow('حالة الموعد :', value('IsActivated'))}
        ${factRow('الحضور :', value('Communities'))}
        ${factRow('موقع الاجتماع :', value('Address'))}
        ${factRow('التفاصيل :', value('Details'))}
        ${approvalRow(record)}
      </table>
    </article>
  `;
}

const conflictRow = (record: unknown) =>
  html`<tr>
    <td>${serverText(field<ConflictRecord>(record, 'Name'))}</td>
    <td>${serverText(field<ConflictRecord>(record, 'FromTime'))}</td>
    <td>${serverText(field<ConflictRecord>(record, 'ToTime'))}</td>
  </tr>`;
