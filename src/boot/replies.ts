// The one fixed table that routes every reply, by its response kind, to one
// handler called on a fresh model object made for the screen that sent the request.
import type { Lenient } from '../lib/reply';
import { users } from '../model/users';
import type { ReplyOf, ResponseKind } from '../protocol';
import { setRouter } from '../request/ajax_request';
import type { OutcomeOf } from '../request/model';
import { hideSpinner, ShowToast } from '../shell/feedback';
import type { Screen } from '../shell/screen';
import { Texts } from '../texts';

/** Only ever a type: the reply type a row's handler takes, and what it hands back. */
declare const takes: unique symbol;

/**
 * A row calls its handler with the reply as it came, and gives back what the handler returns;
 * `R` is what the handler takes and `O` its outcome, which the table checks against its kind's
 * reply and declared outcome.
 */
interface Row<R, O> {
  handle(reply: unknown, screen: Screen | null): unknown;
  readonly [takes]?: (reply: R) => O;
}

type Handler = (reply: never) => unknown;

type HandlerName<M> = {
  [K in keyof M]: K extends `${string}_${'callBack' | 'callback' | 'CallBack'}`
    ? M[K] extends Handler
      ? K
      : never
    : never;
}[keyof M];

/** What the handler takes. */
type Takes<F> = F extends (reply: infer R) => unknown ? R : never;
/** What the handler hands back, once it has finished. */
type Gives<F> = F extends (reply: never) => infer O ? Awaited<O> : never;

type ModelClass<M> = new (screen: Screen | null) => M;

/**
 * Calls the handler on a fresh model object and gives back what it returns (a handler that
 * finishes later returns its promise). The reply goes as it came: the handler reads it as its
 * kind's reply, leniently.
 */
function call<M>(
  model: ModelClass<M>,
  handler: HandlerName<M>,
  reply: unknown,
  screen: Screen | null,
): unknown {
  const instance = new model(screen);
  return (instance[handler] as (reply: unknown) => unknown).call(instance, reply);
}

/** A row: the model object made for the reply and the name of its handler. */
function row<M, H extends HandlerName<M>>(model: ModelClass<M>, handler: H): Row<Takes<M[H]>, Gives<M[H]>> {
  return { handle: (reply, screen) => call(model, handler, reply, screen) };
}

/** The module could not be had (no network): not a fault of the handler. */
class Unloaded {}

/**
 * A row whose model object comes with its screens' code rather than with the shell, so the first
 * screen downloads less. By the time its reply comes, the screen that asked has loaded it.
 */
function lazyRow<M, H extends HandlerName<M>>(
  load: () => Promise<ModelClass<M>>,
  handler: H,
): Row<Takes<M[H]>, Gives<M[H]>> {
  return {
    handle: (reply, screen) =>
      load().then(
        (model) => call(model, handler, reply, screen),
        () => {
          throw new Unloaded();
        },
      ),
  };
}

const completion = () => import('../model/completion').then((m) => m.Completion);
const memberArea = () => import('../model/member_area').then((m) => m.MemberArea);
const complaints = () => import('../model/complaints').then((m) => m.Complaints);
const appointments = () => import('../model/appointments').then((m) => m.Appointments);
const eventList = () => import('../model/events').then((m) => m.events);

const dispatch = {
  // Identity and account
  checkUserIdentity: row(users, 'SendUserIdentityInfo_CallBack'),
  mobilesmsverify: lazyRow(completion, 'smsVerify_callBack'),
  completeUserInfo: lazyRow(completion, 'completeUserInfo_callBack'),
  logout: row(users, 'logout_callBack'),

  // Complaints and suggestions
  get_municipalities: lazyRow(complaints, 'getListOfmunicipality_callBack'),
  get_complaints_lookups: lazyRow(complaints, 'getComplaintsLookupsByMunicipalities_callBack'),
  get_complaints_byZone: lazyRow(complaints, 'getComplaintsCategoryByZone_callBack'),
  save_complaints: lazyRow(complaints, 'saveComplaints_callBack'),
  get_ComplaintsQuery: lazyRow(complaints, 'complaintQuery_callBack'),

  // Appointments
  getallappointments: lazyRow(appointments, 'GetAppointments_callBack'),
  getAppointmentsListByDate: lazyRow(appointments, 'GetAppointmentsByDate_callback'),
  save_appointment: lazyRow(appointments, 'SaveAppointment_callBack'),
  get_list_of_communities: lazyRow(appointments, 'GetListOfCommunities_callBack'),
  appointmentUserApproval: lazyRow(appointments, 'appointmentApproval_callBack'),
  appointmentUserDenied: lazyRow(appointments, 'appointmentApproval_callBack'),

  // Events
  getMobileGetEventList: lazyRow(eventList, 'getMobileGetEventList_callBack'),

  // Member area
  get_municipalities_for_users: lazyRow(memberArea, 'getListOfmunicipality_callBack'),
  get_complaints_lookups_for_users: lazyRow(memberArea, 'getComplaintsLookupsByMunicipalities_callBack'),
  get_complaints_lookups_for_users_byZone: lazyRow(memberArea, 'getComplaintsLookupsByzones_callBack'),
  MobileGetListOfMembers: lazyRow(memberArea, 'MobileGetListOfMembers_callBack'),
  get_user_info: lazyRow(memberArea, 'gettingUserInfo_callBack'),
  update_user_info: lazyRow(memberArea, 'updateInformation_callBack'),
  get_communities: lazyRow(memberArea, 'getCommunities_callBack'),
  get_community_complaints: lazyRow(memberArea, 'getCommunitiesComplaints_callBack'),
  get_community_appointments_docs: lazyRow(memberArea, 'getAppointmentDocumentByCommunity_callBack'),
} satisfies { [K in ResponseKind]: Row<Lenient<ReplyOf<K>>, OutcomeOf<K> | undefined> };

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

/**
 * A kind without a row is dropped; a handler that trips over a malformed reply ends in a toast.
 * Resolves, once the handler has run, with what it returned (undefined after a fault).
 */
export async function route(kind: string, reply: unknown, screen: Screen | null): Promise<unknown> {
  if (!isKind(kind)) return undefined;
  try {
    return await dispatch[kind].handle(reply, screen);
  } catch (error) {
    hideSpinner();
    if (error instanceof Unloaded) {
      ShowToast(Texts.connection);
      return undefined;
    }
    ShowToast(Texts.somethingWrong);
    faultHook(error, kind);
    return undefined;
  }
}

/** Called once at boot, before the first request. */
export function installReplyRoutes(): void {
  setRouter(route);
}
