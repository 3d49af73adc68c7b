// A council member's appointments: the agenda's marks, one day's list with the member's
// decisions, the committees and the booking of a new appointment.

import { Keys, store } from '../lib/keys';
import { asList, field, type Lenient, type Received } from '../lib/reply';
import {
  type AppointmentRecord,
  ApprovalCode,
  type ApprovalStatus,
  type ConflictRecord,
  type DateTypeCode,
  type OptionRecord,
  SaveAppointmentCode,
  sameCode,
} from '../protocol';
import { Model } from '../request/model';
import { hideSpinner, ShowToast } from '../shell/feedback';
import { handOver } from '../shell/hand_over';
import { showMessage } from '../shell/message';
import { loadPage, pagePrev } from '../shell/navigation';
import { heldKey } from '../shell/screen';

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

/** The agenda: the days that have appointments, as day/month/year texts of each calendar. */
export interface AgendaView {
  markDays(hijri: unknown[], gregorian: unknown[]): void;
}

/** One day's list: a decision taken closes every decision of the list. */
export interface DayListView {
  decided(): void;
}

/** The booking form. */
export interface BookingView {
  /** The member's committees, none of them chosen. */
  showCommunities(records: Lenient<OptionRecord[]>): void;
  /** The members the new appointment would clash with, in a dialog. */
  showConflicts(records: Lenient<ConflictRecord>[]): void;
}

export const agendaView = heldKey<AgendaView>('agenda');
export const dayListView = heldKey<DayListView>('day list');
export const bookingView = heldKey<BookingView>('booking');

export class Appointments extends Model {
  title = '';
  date = '';
  fromTime = '';
  toTime = '';
  details = '';
  selectedCommunities = '';
  jsonObjectListOfSelectedDate: Lenient<AppointmentRecord>[] = [];

  /** Who asks, read as each request is built. */
  private user() {
    return { userID: store.get(Keys.sys_user_id), userType: store.get(Keys.sys_user_typeCode) };
  }

  // ---- The agenda ----

  GetAppointments(): Promise<void> {
    return this.request('getallappointments', this.user());
  }

  GetAppointments_callBack(data: Received<'getallappointments'>): void {
    const hijri: unknown[] = [];
    const gregorian: unknown[] = [];
    const records = asList(field(data, 'appintments'));
    for (const record of [...records].reverse()) {
      hijri.push(field(record, 'HIDATE'));
      gregorian.push(field(record, 'GEDATE'));
    }
    this.view(agendaView)?.markDays(hijri, gregorian);
    hideSpinner();
  }

  GetAppointmentsByDate(date: string, dateType: DateTypeCode): Promise<void> {
    return this.request('getAppointmentsListByDate', { Date: date, DateType: dateType, ...this.user() });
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

  appointmentApproval(appointmentId: string, decision: Decision, userID: string | null): Promise<void> {
    return this.request(decision === 'true' ? 'appointmentUserApproval' : 'appointmentUserDenied', {
      AppID: appointmentId,
      approvment_status: decision,
      userID,
    });
  }

  appointmentApproval_callBack(data: Received<'appointmentUserApproval'>): void {
    const approved = sameCode(data, ApprovalCode.approved);
    if (approved || sameCode(data, ApprovalCode.denied)) {
      this.view(dayListView)?.decided();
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

  GetListOfCommunities_callBack(data: Received<'get_list_of_communities'>): void {
    this.view(bookingView)?.showCommunities(field(data, 'ListOFCommunities'));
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

  SaveAppointment_callBack(data: Received<'save_appointment'>): void {
    const outcome = field(data, 'return_data');
    const code = field(outcome, 'RMessage');
    if (sameCode(code, SaveAppointmentCode.created)) {
      ShowToast(AppointmentTexts.created);
      // Only from the form itself: a member who has left it is not sent a screen further back.
      if (this.screen?.active) pagePrev();
    } else if (sameCode(code, SaveAppointmentCode.conflict)) {
      this.view(bookingView)?.showConflicts(asList(field(outcome, 'ListOf')));
    } else if (sameCode(code, SaveAppointmentCode.badTimes)) {
      showMessage(AppointmentTexts.badTimesTitle, AppointmentTexts.badTimes, false);
    }
    hideSpinner();
  }
}
