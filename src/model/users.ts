// The identified user: start-up identity, completion of personal data with SMS, logout; and the
// member area: profile, council member directory, committees with their minutes and complaints.

import { type Key, Keys, store } from '../lib/keys';
import { serverText } from '../lib/markup';
import { asList, asText, field, type Lenient, type Received, textOf } from '../lib/reply';
import { asPageName } from '../pages';
import { platform } from '../platform/platform';
import {
  CompletionCode,
  type ResponseKind,
  SERVER_VERIFIES,
  SmsCode,
  sameCode,
  TrustFields,
  type UserInfo,
} from '../protocol';
import { Model } from '../request/model';
import { pageTitle } from '../shell/chrome';
import { hideSpinner, ShowToast, showSpinner } from '../shell/feedback';
import { handOver } from '../shell/hand_over';
import { getPageParameter, loadPage, popPage, returnToMain } from '../shell/navigation';
import { heldKey } from '../shell/screen';
import { Texts, waitBeforeNewCode } from '../texts';
import { Timing } from '../timings';
import { cascadeView, showLookup } from './cascade';

/** The completion screen's SMS dialog. */
export interface CompletionView {
  /** Opens the dialog that asks for the code. */
  askCode(): void;
  /** Closes it, if it is open. */
  closeCodeDialog(): void;
}

/** A member area screen that shows one reply of its kind as it came. */
export interface ReplyView<K extends ResponseKind> {
  show(reply: Received<K>): void;
}

export const completionView = heldKey<CompletionView>('completion');
export const profileView = heldKey<ReplyView<'get_user_info'>>('profile');
export const committeesView = heldKey<ReplyView<'get_communities'>>('committees');
export const minutesView = heldKey<ReplyView<'get_community_appointments_docs'>>('minutes');
export const committeeComplaintsView = heldKey<ReplyView<'get_community_complaints'>>('committee complaints');

/** Where the completion screen holds the last SMS code, in memory only. */
const VERIFICATION_CODE = heldKey<string>('verification_code');
/** Held instead of a code when the service checks the code itself. */
const SERVICE_CHECKS_CODE = heldKey<boolean>('service_checks_code');

const WRONG_CODE = 'رمز التحقق المدخل غير صحيح';
const COMPLETION_REFUSED = 'عذرا .. حدث خطأ ما , سيتم حل المشلكة في اسرع وقت مممكن';

/** A reply's session: opaque text of a sensible length, else none. */
function sessionOf(session: unknown): string | null {
  return typeof session === 'string' && /^[\x21-\x7e]{16,512}$/.test(session) ? session : null;
}

const SESSION_FIELDS: [Key, keyof UserInfo][] = [
  [Keys.sys_user_type, 'UserType'],
  [Keys.sys_user_id, 'UserID'],
  [Keys.InfoIsCompleted, 'InfoIsCompleted'],
  [Keys.sys_user_memberState, 'MemberState'],
  [Keys.sys_user_typeCode, 'UserTypeCode'],
  [Keys.need_phone_number, 'NeedPhoneNumber'],
];

/** Fills the session record from a reply's `userInfo`; a missing field leaves its key absent. */
function storeUserInfo(userInfo: Lenient<UserInfo>): void {
  for (const [key, name] of SESSION_FIELDS) {
    const value = asText(field(userInfo, name));
    if (value === null || value === '') store.remove(key);
    else store.set(key, value);
  }
}

export const MemberTexts = {
  photoUpdated: 'تم عملية تحديث الصورة الشخصية بنجاح',
  photoRefused: 'حدث خطأ ما, سيتم معالجة المشكلة في اقرب وقت',
  chooseMunicipality: 'يجب اختيار البلدية',
  chooseZone: 'يجب اختيار الحي',
} as const;

export class users extends Model {
  /** The photo last picked on the profile, as Base64. */
  profileImage = '';

  /** `bufferUserId`: the user identifier kept from an earlier run, empty when none. */
  SendUserIdentityInfo(deviceToken: string, deviceUUID: string, bufferUserId = ''): Promise<void> {
    return this.request('checkUserIdentity', {
      DeviceToken: deviceToken,
      deviceUUID,
      device_platform: platform().name,
      buffer_user_id: bufferUserId,
    });
  }

  SendUserIdentityInfo_CallBack(data: Received<'checkUserIdentity'>): void {
    // A service that offers no session (any more) gets none sent.
    const session = sessionOf(field(data, 'session'));
    if (session) store.set(Keys.sys_session, session);
    else store.remove(Keys.sys_session);
    const code = field(data, 'transaction');
    if (sameCode(code, 1)) {
      storeUserInfo(field(data, 'userInfo'));
      if (store.get(Keys.InfoIsCompleted) === '1' || store.has(Keys.firstLoad)) {
        pageTitle('');
        loadPage(asPageName(getPageParameter('page')));
        // The first screen's set-up hides the spinner.
      } else {
        store.set(Keys.firstLoad, '1');
        loadPage('complete_reg');
        hideSpinner();
      }
    } else if (sameCode(code, -2)) {
      hideSpinner();
      ShowToast(Texts.somethingWrong);
    } else if (sameCode(code, 4)) {
      hideSpinner();
      ShowToast(serverText(field(data, 'message')));
      setTimeout(() => platform().exit(), Timing.exitDelay);
    } else if (sameCode(code, 2)) {
      store.set(Keys.firstLoad, '1');
      store.set(Keys.need_phone_number, '1');
      loadPage('complete_reg');
      hideSpinner();
    }
    // Any other code: the spinner stays over the empty shell; back restarts.
  }

  smsVerify(phone: string): Promise<void> {
    // A failed send leaves the user on the form with what they typed.
    return this.request('mobilesmsverify', { PhoneNo: phone }, { stayOnFailure: true });
  }

  smsVerify_callBack(data: Received<'mobilesmsverify'>): void {
    const code = field(data, 'transaction');
    const wait = Number(asText(field(data, 'wait')) ?? Number.NaN);
    // A service that limits how often codes go says how long to wait; others say nothing.
    if (sameCode(code, SmsCode.wait) && Number.isInteger(wait) && wait > 0) {
      ShowToast(waitBeforeNewCode(wait));
      return;
    }
    if (!sameCode(code, SmsCode.sent)) return;
    const view = this.view(completionView);
    if (!this.screen || !view) return;
    const byService = asText(field(data, 'verify')) === SERVER_VERIFIES;
    this.screen.held.set(SERVICE_CHECKS_CODE, byService);
    this.screen.held.set(VERIFICATION_CODE, byService ? '' : textOf(field(data, 'code')));
    view.askCode();
  }

  /**
   * "ارسال" in the SMS dialog: the typed code is compared here with the one the reply brought, or,
   * where the service checks it, sent with the personal data; the dialog then stays open until
   * the service has answered.
   */
  sendVerification(typed: string, name: string, idCode: string, phone: string): Promise<void> | undefined {
    const held = this.screen?.held;
    const byService = held?.get(SERVICE_CHECKS_CODE) === true;
    const code = held?.get(VERIFICATION_CODE);
    const matches = byService ? typed !== '' : typeof code === 'string' && code !== '' && typed === code;
    if (!matches) {
      ShowToast(WRONG_CODE);
      return undefined;
    }
    if (!byService) this.view(completionView)?.closeCodeDialog();
    const token = store.get(Keys.device_token) ?? '';
    const uuid = store.get(Keys.deviceUUID) ?? '';
    return this.completeUserInfo(name, idCode, phone, token, uuid, byService ? typed : undefined);
  }

  completeUserInfo(
    name: string,
    id_code: string,
    phone: string,
    devicetoken: string,
    deviceUUID: string,
    /** The code typed, for a service that checks it itself. */
    smsCode?: string,
  ): Promise<void> {
    return this.request(
      'completeUserInfo',
      {
        name,
        code_id: id_code,
        phone,
        DeviceToken: devicetoken,
        deviceUUID,
        device_platform: platform().name,
        ...(smsCode === undefined ? {} : { [TrustFields.sms_code]: smsCode }),
      },
      { stayOnFailure: true },
    );
  }

  completeUserInfo_callBack(data: Received<'completeUserInfo'>): void {
    const code = field(data, 'transaction');
    const byService = this.screen?.held.get(SERVICE_CHECKS_CODE) === true;
    // A wrong or expired code, told by the service that checked it: the dialog stays for another try.
    if (byService && sameCode(code, CompletionCode.wrongCode)) {
      ShowToast(WRONG_CODE);
      return;
    }
    this.view(completionView)?.closeCodeDialog();
    if (!sameCode(code, CompletionCode.done)) {
      ShowToast(COMPLETION_REFUSED);
      return;
    }
    const session = sessionOf(field(data, 'session'));
    if (session) store.set(Keys.sys_session, session);
    storeUserInfo(field(data, 'userInfo'));
    popPage();
    store.set(Keys.InfoIsCompleted, '1');
    const next = handOver.take('curr_href');
    if (next === null) returnToMain();
    else loadPage(next);
    ShowToast('شكرا لأستكمال البيانات , بأمكانك الان الاستفادة من خدمة الشكاوى');
  }

  /** Forgets the user (not the device) and runs the start-up again. */
  logout(): void {
    // The complaint draft leaves with its writer (written here, not imported: the draft's code
    // stays out of the shell).
    store.remove(Keys.complaint_draft);
    store.remove(Keys.sys_session);
    store.remove(Keys.sys_user_id);
    store.remove(Keys.sys_user_type);
    store.remove(Keys.sys_user_typeCode);
    platform().reopenShell('index');
  }

  // ---- Profile ----

  gettingUserInfo(): Promise<void> {
    return this.request('get_user_info', {
      userID: store.get(Keys.sys_user_id),
      userType: store.get(Keys.sys_user_typeCode),
      userState: store.get(Keys.sys_user_memberState),
    });
  }

  gettingUserInfo_callBack(data: Received<'get_user_info'>): void {
    this.view(profileView)?.show(data);
    hideSpinner();
  }

  /** Sends the picked photo with the number the profile shows; it has no inputs for the other fields. */
  updateInformation(phone: string): Promise<void> {
    // A failed update leaves the user on the profile with the photo just picked.
    return this.request(
      'update_user_info',
      {
        userID: store.get(Keys.sys_user_id),
        password: '',
        password_confirmation: '',
        phone,
        email: '',
        image: this.profileImage,
      },
      { stayOnFailure: true },
    );
  }

  updateInformation_callBack(data: Received<'update_user_info'>): void {
    ShowToast(sameCode(data, 1) ? MemberTexts.photoUpdated : MemberTexts.photoRefused);
    hideSpinner();
  }

  // ---- Council member directory ----

  getListOfmunicipality(): Promise<void> {
    return this.request('get_municipalities_for_users');
  }

  getListOfmunicipality_callBack(data: Received<'get_municipalities_for_users'>): void {
    showLookup(this.view(cascadeView), 'municipality', field(data, 'muns'));
  }

  getComplaintsLookupsByMunicipalities(munID: string): Promise<void> {
    return this.request('get_complaints_lookups_for_users', { munID, request_for: 'users' });
  }

  getComplaintsLookupsByMunicipalities_callBack(data: Received<'get_complaints_lookups_for_users'>): void {
    showLookup(this.view(cascadeView), 'zone', field(data, 'zones'));
  }

  getComplaintsLookupsByzones(zoneID: string): Promise<void> {
    return this.request('get_complaints_lookups_for_users_byZone', { zoneID, request_for: 'users' });
  }

  getComplaintsLookupsByzones_callBack(data: Received<'get_complaints_lookups_for_users_byZone'>): void {
    showLookup(this.view(cascadeView), 'last', data);
  }

  /** The chosen municipality, district and committee; "0" is none. */
  MobileGetListOfMembers(munID: string, siteID: string, communityID: string): Promise<void> | undefined {
    if (munID === '0') {
      ShowToast(MemberTexts.chooseMunicipality);
      return undefined;
    }
    if (siteID === '0') {
      ShowToast(MemberTexts.chooseZone);
      return undefined;
    }
    showSpinner();
    // A failed search leaves the user on the search with the municipality and district chosen.
    return this.request('MobileGetListOfMembers', { munID, communityID, siteID }, { stayOnFailure: true });
  }

  MobileGetListOfMembers_callBack(data: Received<'MobileGetListOfMembers'>): void {
    const members = asList(data);
    if (members.length > 0 && handOver.write('members_list', members)) loadPage('ContactList');
    hideSpinner();
  }

  // ---- Committees ----

  getCommunities(): Promise<void> {
    return this.request('get_communities');
  }

  getCommunities_callBack(data: Received<'get_communities'>): void {
    this.view(committeesView)?.show(data);
    hideSpinner();
  }

  getAppointmentDocumentByCommunity(communityId: string | null): Promise<void> {
    return this.request('get_community_appointments_docs', { community_id: communityId });
  }

  getAppointmentDocumentByCommunity_callBack(data: Received<'get_community_appointments_docs'>): void {
    this.view(minutesView)?.show(data);
    hideSpinner();
  }

  getCommunitiesComplaints(communityId: string | null): Promise<void> {
    return this.request('get_community_complaints', { community_id: communityId });
  }

  getCommunitiesComplaints_callBack(data: Received<'get_community_complaints'>): void {
    this.view(committeeComplaintsView)?.show(data);
    hideSpinner();
  }
}
