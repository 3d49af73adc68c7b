// The identified user: start-up identity, completion of personal data with SMS, logout.

import { asPageName } from '../pages';
import { platform } from '../platform/platform';
import {
  type CompletionReply,
  type IdentityReply,
  type SmsReply,
  sameCode,
  type UserInfo,
} from '../protocol';
import { Texts } from '../texts';
import { Timing } from '../timings';
import { type Key, Keys, store } from './keys';
import {
  getPageParameter,
  hideSpinner,
  loadPage,
  openDialog,
  pageTitle,
  popPage,
  returnToMain,
  ShowToast,
} from './master';
import { Model } from './model';
import { asText, field } from './reply';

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

export class users extends Model {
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
      ShowToast(asText(field<IdentityReply>(data, 'message')) ?? '');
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
    store.remove(Keys.sys_user_id);
    store.remove(Keys.sys_user_type);
    store.remove(Keys.sys_user_typeCode);
    platform().reopenShell('index');
  }
}
