// A council member's appointments: the agenda's marks, one day's list with the member's
// decisions, the committees and the booking of a new appointment.

import { Keys, store } from '../lib/keys';
import { asList, field, type Lenient, type Received } from '../lib/reply';
import {
  ApprovalCode,
  ApprovalStatus,
  type ConflictRecord,
  type FieldsOf,
  type OptionRecord,
  SaveAppointmentCode,
  sameCode,
} from '../protocol';
import { Model, type Sent } from '../request/model';
import { hideSpinner, ShowToast } from '../shell/feedback';
import { handOver } from '../shell/hand_over';
import { showMessage } from '../shell/message';
import { loadPage, pagePrev } from '../shell/navigation';

export const AppointmentTexts = {
  approved: 'تمت الموافقه على الموعد',
  denied: 'تم رفض  الموعد',
  approvalFailed: 'حدث خطأ ما , سنعمل على حل المشكلة في اقرب وقت',
  noneOnDate: 'لا يوجد مواعيد في التاريخ المحدد',
  created: 'تم انشاء الموعد بنجاح , سيتم عرض الموعد المقترح على اعضاء اللجان المحدد',
  badTimesTitle: 'مشلكة في وقت الموعد',
  badTimes: 'يجب ان يكون وقت بداية الاجتماع اقل من وقت نهاية الاجتماع',
} as const;

/** A member's answer to an appointment: approval or denial. */
export type Decision = (typeof ApprovalStatus)[keyof typeof ApprovalStatus];

/** The days that have appointments, as the day/month/year texts of each calendar. */
export interface AgendaMarks {
  hijri: unknown[];
  gregorian: unknown[];
}

/** What the member books: the request's own fields, who asks aside. */
export type Booking = Omit<FieldsOf<'save_appointment'>, 'userID' | 'userType'>;

declare module '../request/model' {
  interface Outcomes {
    getallappointments: AgendaMarks;
    /** Whether the service took the decision: every decision of the list then closes. */
    appointmentUserApproval: boolean;
    appointmentUserDenied: boolean;
    /** The member's committees. */
    get_list_of_communities: Lenient<OptionRecord[]>;
    /** The members the new appointment would clash with; nothing when it does not clash. */
    save_appointment: Lenient<ConflictRecord>[];
  }
}

export class Appointments extends Model {
  /** Who asks, read as each request is built. */
  private user() {
    return { userID: store.get(Keys.sys_user_id), userType: store.get(Keys.sys_user_typeCode) };
  }

  // ---- The agenda ----

  GetAppointments(): Sent<'getallappointments'> {
    return this.request('getallappointments', this.user());
  }

  GetAppointments_callBack(data: Received<'getallappointments'>): AgendaMarks {
    const hijri: unknown[] = [];
    const gregorian: unknown[] = [];
    const records = asList(field(data, 'appintments'));
    for (const record of [...records].reverse()) {
      hijri.push(field(record, 'HIDATE'));
      gregorian.push(field(record, 'GEDATE'));
    }
    hideSpinner();
    return { hijri, gregorian };
  }

  /** One day, in the calendar it was picked in. */
  GetAppointmentsByDate(
    day: Omit<FieldsOf<'getAppointmentsListByDate'>, 'userID' | 'userType'>,
  ): Sent<'getAppointmentsListByDate'> {
    return this.request('getAppointmentsListByDate', { ...day, ...this.user() });
  }

  GetAppointmentsByDate_callback(data: Received<'getAppointmentsListByDate'>): void {
    const list = asList(data);
    if (list.length === 0) {
      hideSpinner();
      ShowToast(AppointmentTexts.noneOnDate);
      return;
    }
    if (handOver.write('data_to_transfere', list)) loadPage('DateList');
    hideSpinner();
  }

  // ---- One day's list ----

  appointmentApproval(decision: FieldsOf<'appointmentUserApproval'>): Sent<'appointmentUserApproval'> {
    const kind =
      decision.approvment_status === ApprovalStatus.approve
        ? 'appointmentUserApproval'
        : 'appointmentUserDenied';
    return this.request(kind, decision);
  }

  appointmentApproval_callBack(data: Received<'appointmentUserApproval'>): boolean {
    const approved = sameCode(data, ApprovalCode.approved);
    const taken = approved || sameCode(data, ApprovalCode.denied);
    if (taken) ShowToast(approved ? AppointmentTexts.approved : AppointmentTexts.denied);
    else ShowToast(AppointmentTexts.approvalFailed);
    hideSpinner();
    return taken;
  }

  // ---- Booking ----

  GetListOfCommunities(): Sent<'get_list_of_communities'> {
    return this.request('get_list_of_communities', this.user());
  }

  GetListOfCommunities_callBack(data: Received<'get_list_of_communities'>): Lenient<OptionRecord[]> {
    hideSpinner();
    return field(data, 'ListOFCommunities');
  }

  SaveAppointment(booking: Booking): Sent<'save_appointment'> {
    // A failed save leaves the member on the form with what they typed.
    return this.request('save_appointment', { ...this.user(), ...booking }, { stayOnFailure: true });
  }

  SaveAppointment_callBack(data: Received<'save_appointment'>): Lenient<ConflictRecord>[] | undefined {
    hideSpinner();
    const outcome = field(data, 'return_data');
    const code = field(outcome, 'RMessage');
    if (sameCode(code, SaveAppointmentCode.created)) {
      ShowToast(AppointmentTexts.created);
      // Only from the form itself: a member who has left it is not sent a screen further back.
      if (this.screen?.active) pagePrev();
    } else if (sameCode(code, SaveAppointmentCode.conflict)) {
      return asList(field(outcome, 'ListOf'));
    } else if (sameCode(code, SaveAppointmentCode.badTimes)) {
      showMessage(AppointmentTexts.badTimesTitle, AppointmentTexts.badTimes, false);
    }
    return undefined;
  }
}
