// The completion of personal data with the mobile number confirmed by an SMS code: the completion
// screen's `users` object.

import { Keys, store } from '../lib/keys';
import { asText, field, type Received, textOf } from '../lib/reply';
import { waitOf, waitSpan } from '../lib/wait';
import { platform } from '../platform/platform';
import { CompletionCode, SERVER_VERIFIES, SmsCode, sameCode, TrustFields } from '../protocol';
import { ShowToast } from '../shell/feedback';
import { handOver } from '../shell/hand_over';
import { loadPage, popPage, returnToMain } from '../shell/navigation';
import { heldKey } from '../shell/screen';
import { sessionOf, storeUserInfo, users } from './users';

/** The completion screen's SMS dialog. */
export interface CompletionView {
  /** Opens the dialog that asks for the code. */
  askCode(): void;
  /** Closes it, if it is open. */
  closeCodeDialog(): void;
}

export const completionView = heldKey<CompletionView>('completion');

/** Where the completion screen holds the last SMS code, in memory only. */
const VERIFICATION_CODE = heldKey<string>('verification_code');
/** Held instead of a code when the service checks the code itself. */
const SERVICE_CHECKS_CODE = heldKey<boolean>('service_checks_code');

const WRONG_CODE = 'رمز التحقق المدخل غير صحيح';
const COMPLETION_REFUSED = 'عذرا .. حدث خطأ ما , سيتم حل المشلكة في اسرع وقت مممكن';

/** The toast when the service asks to wait before sending another code. */
export function waitBeforeNewCode(seconds: number): string {
  return `الرجاء الانتظار ${waitSpan(seconds)} قبل طلب رمز جديد`;
}

export class Completion extends users {
  smsVerify(phone: string): Promise<void> {
    // A failed send leaves the user on the form with what they typed.
    return this.request('mobilesmsverify', { PhoneNo: phone }, { stayOnFailure: true });
  }

  smsVerify_callBack(data: Received<'mobilesmsverify'>): void {
    const code = field(data, 'transaction');
    const wait = waitOf(asText(field(data, 'wait')));
    // A service that limits how often codes go says how long to wait; others say nothing.
    if (sameCode(code, SmsCode.wait) && wait !== null) {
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
}
