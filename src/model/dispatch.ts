// The one fixed table that routes every reply, by its response kind, to one
// handler called on a fresh model object made for the screen that sent the request.
import type { ResponseKind } from '../protocol';
import { Texts } from '../texts';
import { setRouter } from './ajax_request';
import { Appointments } from './appointments';
import { Complaints } from './complaints';
import { events } from './events';
import { hideSpinner, type Screen, ShowToast } from './master';
import { users } from './users';

interface Row {
  handle(reply: unknown, screen: Screen | null): void;
}

type HandlerName<M> = {
  [K in keyof M]: K extends `${string}_${'callBack' | 'callback' | 'CallBack'}`
    ? M[K] extends (reply: unknown) => void
      ? K
      : never
    : never;
}[keyof M];

/** A row: the model object made for the reply and the name of its handler. */
function row<M>(model: new (screen: Screen | null) => M, handler: HandlerName<M>): Row {
  return {
    handle(reply, screen) {
      const instance = new model(screen);
      (instance[handler] as (reply: unknown) => void).call(instance, reply);
    },
  };
}

const dispatch = {
  // Identity and account
  checkUserIdentity: row(users, 'SendUserIdentityInfo_CallBack'),
  mobilesmsverify: row(users, 'smsVerify_callBack'),
  completeUserInfo: row(users, 'completeUserInfo_callBack'),

  // Complaints and suggestions
  get_municipalities: row(Complaints, 'getListOfmunicipality_callBack'),
  get_complaints_lookups: row(Complaints, 'getComplaintsLookupsByMunicipalities_callBack'),
  get_complaints_byZone: row(Complaints, 'getComplaintsCategoryByZone_callBack'),
  save_complaints: row(Complaints, 'saveComplaints_callBack'),
  get_ComplaintsQuery: row(Complaints, 'complaintQuery_callBack'),

  // Appointments
  getallappointments: row(Appointments, 'GetAppointments_callBack'),
  getAppointmentsListByDate: row(Appointments, 'GetAppointmentsByDate_callback'),
  save_appointment: row(Appointments, 'SaveAppointment_callBack'),
  get_list_of_communities: row(Appointments, 'GetListOfCommunities_callBack'),
  appointmentUserApproval: row(Appointments, 'appointmentApproval_callBack'),
  appointmentUserDenied: row(Appointments, 'appointmentApproval_callBack'),

  // Events
  getMobileGetEventList: row(events, 'getMobileGetEventList_callBack'),

  // Member area
  get_municipalities_for_users: row(users, 'getListOfmunicipality_callBack'),
  get_complaints_lookups_for_users: row(users, 'getComplaintsLookupsByMunicipalities_callBack'),
  get_complaints_lookups_for_users_byZone: row(users, 'getComplaintsLookupsByzones_callBack'),
  MobileGetListOfMembers: row(users, 'MobileGetListOfMembers_callBack'),
  get_user_info: row(users, 'gettingUserInfo_callBack'),
  update_user_info: row(users, 'updateInformation_callBack'),
  get_communities: row(users, 'getCommunities_callBack'),
  get_community_complaints: row(users, 'getCommunitiesComplaints_callBack'),
  get_community_appointments_docs: row(users, 'getAppointmentDocumentByCommunity_callBack'),
} satisfies Record<ResponseKind, Row>;

function isKind(kind: string): kind is ResponseKind {
  return Object.hasOwn(dispatch, kind);
}

export type FaultHook = (error: unknown, kind: ResponseKind) => void;

/**
 * A handler that throws is a bug. The user gets a toast; the fault goes to this hook, which the
 * tests turn into a failure. In the app it is reported as an uncaught error would be.
 */
let faultHook: FaultHook = (error) => globalThis.reportError?.(error);

export function onHandlerFault(hook: FaultHook): void {
  faultHook = hook;
}

/** A kind without a row is dropped; a handler that trips over a malformed reply ends in a toast. */
export function route(kind: string, reply: unknown, screen: Screen | null): void {
  if (!isKind(kind)) return;
  try {
    dispatch[kind].handle(reply, screen);
  } catch (error) {
    hideSpinner();
    ShowToast(Texts.somethingWrong);
    faultHook(error, kind);
  }
}

/** Called once at boot, before the first request. */
export function installReplyRoutes(): void {
  setRouter(route);
}
