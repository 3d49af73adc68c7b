// The identified user: start-up identity, completion of personal data with SMS, logout; and the
// member area: profile, council member directory, committees with their minutes and complaints.

import { asPageName } from '../pages';
import { platform } from '../platform/platform';
import {
  type CompletionReply,
  type IdentityReply,
  type LookupsByMunicipalityReply,
  type MunicipalitiesReply,
  type SmsReply,
  sameCode,
  type UserInfo,
} from '../protocol';
import { serverText } from '../screens/ui';
import { Texts } from '../texts';
import { Timing } from '../timings';
import { type Key, Keys, store } from './keys';
import {
  fillSelect,
  getPageParameter,
  hideSpinner,
  loadPage,
  openDialog,
  pageTitle,
  popPage,
  returnToMain,
  ShowToast,
  showSpinner,
} from './master';
import { Model } from './model';
import { asList, asText, field } from './reply';

/** Where the completion screen holds the last SMS code, in memory only. */
export const VERIFICATION_CODE = 'verification_code';

const SESSION_FIELDS: [Key, keyof UserInfo][] = [
  [Keys.sys_user_type, 'UserType'],
  [Keys.sys_user_id, 'UserID'],
  [Keys.InfoIsCompleted, 'InfoIsCompleted'],
  [Keys.sys_user_memberState, 'MemberState'],
  [Keys.sys_user_typeCode, 'UserTypeCode'],
  [Keys.need_phone_number, 'NeedPhoneNumber'],
];

/** Fills the session record from a reply's `userInfo`; a missing field leaves its key absent. */
function storeUserInfo(userInfo: unknown): void {
  for (const [key, name] of SESSION_FIELDS) {
    const value = asText(field<UserInfo>(userInfo, name));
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

/** A selector's value, or "0" when nothing is chosen (also before its choices have come). */
const chosen = (select: HTMLSelectElement | null): string => select?.value || '0';

/** The member lists' drawing comes with the member area's screens, not with the shell. */
const memberLists = () => import('../screens/entries');

export class users extends Model {
  /** The photo last picked on the profile, as Base64. */
  profileImage = '';

  /** `bufferUserId`: the user identifier kept from an earlier run, empty when none. */
  SendUserIdentityInfo(deviceToken: string, deviceUUID: string, bufferUserId = ''): Promise<void> {
    return this.request('checkUserIdentity', {
      DeviceToken: deviceToken,
      deviceUUID,
      device_platform: platform().name.toLowerCase(),
      buffer_user_id: bufferUserId,
    });
  }

  SendUserIdentityInfo_CallBack(data: unknown): void {
    const code = field<IdentityReply>(data, 'transaction');
    if (sameCode(code, 1)) {
      storeUserInfo(field<IdentityReply>(data, 'userInfo'));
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
      ShowToast(serverText(field<IdentityReply>(data, 'message')));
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

  smsVerify_callBack(data: unknown): void {
    if (!sameCode(field<SmsReply>(data, 'transaction'), 1)) return;
    const dialog = this.el<HTMLDialogElement>('sms_dialog');
    if (!this.screen || !dialog) return;
    this.screen.held.set(VERIFICATION_CODE, asText(field<SmsReply>(data, 'code')) ?? '');
    openDialog(dialog);
  }

  completeUserInfo(
    name: string,
    id_code: string,
    phone: string,
    devicetoken: string,
    deviceUUID: string,
  ): Promise<void> {
    return this.request(
      'completeUserInfo',
      {
        name,
        code_id: id_code,
        phone,
        DeviceToken: devicetoken,
        deviceUUID,
        device_platform: platform().name.toLowerCase(),
      },
      { stayOnFailure: true },
    );
  }

  completeUserInfo_callBack(data: unknown): void {
    if (!sameCode(field<CompletionReply>(data, 'transaction'), 1)) {
      ShowToast('عذرا .. حدث خطأ ما , سيتم حل المشلكة في اسرع وقت مممكن');
      return;
    }
    storeUserInfo(field<CompletionReply>(data, 'userInfo'));
    popPage();
    store.set(Keys.InfoIsCompleted, '1');
    const next = store.get(Keys.curr_href);
    store.remove(Keys.curr_href);
    if (next === null) returnToMain();
    else loadPage(asPageName(next));
    ShowToast('شكرا لأستكمال البيانات , بأمكانك الان الاستفادة من خدمة الشكاوى');
  }

  /** Forgets the user (not the device) and runs the start-up again. */
  logout(): void {
    // The complaint draft leaves with its writer (written here, not imported: the draft's code
    // stays out of the shell).
    store.remove(Keys.complaint_draft);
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

  gettingUserInfo_callBack(data: unknown): Promise<void> {
    return memberLists().then((lists) => lists.showProfile(this.screen, data));
  }

  /** Sends the picked photo; the profile has no inputs for the other fields. */
  updateInformation(): Promise<void> {
    // A failed update leaves the user on the profile with the photo just picked.
    return this.request(
      'update_user_info',
      {
        userID: store.get(Keys.sys_user_id),
        password: '',
        password_confirmation: '',
        phone: this.el<HTMLInputElement>('txt_phone')?.value ?? '',
        email: '',
        image: this.profileImage,
      },
      { stayOnFailure: true },
    );
  }

  updateInformation_callBack(data: unknown): void {
    ShowToast(sameCode(data, 1) ? MemberTexts.photoUpdated : MemberTexts.photoRefused);
    hideSpinner();
  }

  // ---- Council member directory ----

  getListOfmunicipality(): Promise<void> {
    return this.request('get_municipalities_for_users');
  }

  getListOfmunicipality_callBack(data: unknown): void {
    fillSelect(this.el('select_mun'), field<MunicipalitiesReply>(data, 'muns'), true);
    hideSpinner();
  }

  getComplaintsLookupsByMunicipalities(munID: string): Promise<void> {
    return this.request('get_complaints_lookups_for_users', { munID, request_for: 'users' });
  }

  getComplaintsLookupsByMunicipalities_callBack(data: unknown): void {
    fillSelect(this.el('select_zone'), field<LookupsByMunicipalityReply>(data, 'zones'), true);
    hideSpinner();
  }

  getComplaintsLookupsByzones(zoneID: string): Promise<void> {
    return this.request('get_complaints_lookups_for_users_byZone', { zoneID, request_for: 'users' });
  }

  getComplaintsLookupsByzones_callBack(data: unknown): void {
    fillSelect(this.el('select_communities'), data, true);
    hideSpinner();
  }

  MobileGetListOfMembers(): Promise<void> | undefined {
    const munID = chosen(this.el('select_mun'));
    const siteID = chosen(this.el('select_zone'));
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
    return this.request(
      'MobileGetListOfMembers',
      { munID, communityID: chosen(this.el('select_communities')), siteID },
      { stayOnFailure: true },
    );
  }

  MobileGetListOfMembers_callBack(data: unknown): void {
    const members = asList(data);
    if (members.length > 0) {
      store.set(Keys.members_list, JSON.stringify(members));
      loadPage('ContactList');
    }
    hideSpinner();
  }

  // ---- Committees ----

  getCommunities(): Promise<void> {
    return this.request('get_communities');
  }

  getCommunities_callBack(data: unknown): void {
    fillSelect(this.el('select_community'), data, false);
    hideSpinner();
  }

  getAppointmentDocumentByCommunity(communityId: string | null): Promise<void> {
    return this.request('get_community_appointments_docs', { community_id: communityId });
  }

  getAppointmentDocumentByCommunity_callBack(data: unknown): Promise<void> {
    return memberLists().then((lists) => lists.showMinutes(this.screen, data));
  }

  getCommunitiesComplaints(communityId: string | null): Promise<void> {
    return this.request('get_community_complaints', { community_id: communityId });
  }

  getCommunitiesComplaints_callBack(data: unknown): Promise<void> {
    return memberLists().then((lists) => lists.showCommitteeComplaints(this.screen, data));
  }
}
