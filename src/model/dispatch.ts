// The one fixed table that routes every reply, by its response kind, to one
// handler called on a fresh model object made for the screen that sent the request.
import type { ResponseKind } from '../protocol';
import { Texts } from '../texts';
import { setRouter } from './ajax_request';
import { Complaints } from './complaints';
import { hideSpinner, type Screen, ShowToast } from './master';
import { users } from './users';

interface Row {
  handle(reply: unknown, screen: Screen | null): void;
}

function row<M>(make: (screen: Screen | null) => M, handler: (model: M, reply: unknown) => void): Row {
  return { handle: (reply, screen) => handler(make(screen), reply) };
}

const dispatch = {
  checkUserIdentity: row(
    (s) => new users(s),
    (m, r) => m.SendUserIdentityInfo_CallBack(r),
  ),
  mobilesmsverify: row(
    (s) => new users(s),
    (m, r) => m.smsVerify_callBack(r),
  ),
  completeUserInfo: row(
    (s) => new users(s),
    (m, r) => m.completeUserInfo_callBack(r),
  ),
  get_municipalities: row(
    (s) => new Complaints(s),
    (m, r) => m.getListOfmunicipality_callBack(r),
  ),
  get_complaints_lookups: row(
    (s) => new Complaints(s),
    (m, r) => m.getComplaintsLookupsByMunicipalities_callBack(r),
  ),
  get_complaints_byZone: row(
    (s) => new Complaints(s),
    (m, r) => m.getComplaintsCategoryByZone_callBack(r),
  ),
  save_complaints: row(
    (s) => new Complaints(s),
    (m, r) => m.saveComplaints_callBack(r),
  ),
  get_ComplaintsQuery: row(
    (s) => new Complaints(s),
    (m, r) => m.complaintQuery_callBack(r),
  ),
} satisfies Record<ResponseKind, Row>;

function isKind(kind: string): kind is ResponseKind {
  return Object.hasOwn(dispatch, kind);
}

/** A kind without a row is dropped; a handler that trips over a malformed reply ends in a toast. */
export function route(kind: string, reply: unknown, screen: Screen | null): void {
  if (!isKind(kind)) return;
  try {
    dispatch[kind].handle(reply, screen);
  } catch {
    hideSpinner();
    ShowToast(Texts.somethingWrong);
  }
}

/** Called once at boot, before the first request. */
export function installReplyRoutes(): void {
  setRouter(route);
}
