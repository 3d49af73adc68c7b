// The completion of personal data with the mobile number confirmed by an SMS code: the completion
// screen's `users` object.

import { Keys, store } from '../lib/keys';
import { asText, field, type Received, textOf } from '../lib/reply';
import { waitOf, waitSpan } from '../lib/wait';
import { platform } from '../platform/platform';
import { CompletionCode, SERVER_VERIFIES, SmsCode, sameCode, TrustFields } from '../protocol';
import type { Sent } from '../request/model';
import { ShowToast } from '../shell/feedback';
import { handOver } from '../shell/hand_over';
import { loadPage, popPage, returnToMain } from '../shell/navigation';
import { sessionOf, storeUserInfo, users } from './users';

/** The code the SMS reply brought, which the completion screen holds in memory only. */
export type CodeSent =
  /** The app compares the typed code with this one. */
  | { byService: false; code: string }
  /** The service compares the code itself: the typed one goes with the personal data. */
  | { byService: true };

/** How the service took the personal data. */
export type CompletionEnd = 'done' | 'refused' | 'wrongCode';

declare module '../request/model' {
  interface Outcomes {
    /** The SMS went: the code to compare with, or that the service compares it. */
    mobilesmsverify: CodeSent;
    completeUserInfo: CompletionEnd;
  }
}

export interface PersonalData {
  name: string;
  idCode: string;
  phone: string;
}

const WRONG_CODE = 'رمز التحقق المدخل غير صحيح';
const COMPLETION_REFUSED = 'عذرا .. حدث خطأ ما , سيتم حل المشلكة في اسرع وقت مممكن';

/** The toast when the service asks to wait before sending another code. */
export function waitBeforeNewCode(seconds: number): string {
  return `الرجاء الانتظار ${waitSpan(seconds)} قبل طلب رمز جديد`;
}

export class Completion extends users {
  smsVerify(phone: string): Sent<'mobilesmsverify'> {
    // A failed send leaves the user on the form with what they typed.
    return this.request('mobilesmsverify', { PhoneNo: phone }, { stayOnFailure: true });
  }

  smsVerify_callBack(data: Received<'mobilesmsverify'>): CodeSent | undefined {
    const code = field(data, 'transaction');
    const wait = waitOf(asText(field(data, 'wait')));
    // A service that limits how often codes go says how long to wait; others say nothing.
    if (sameCode(code, SmsCode.wait) && wait !== null) {
      ShowToast(waitBeforeNewCode(wait));
      return undefined;
    }
    if (!sameCode(code, SmsCode.sent)) return undefined;
    if (asText(field(data, 'verify')) === SERVER_VERIFIES) return { byService: true };
    return { byService: false, code: textOf(field(data, 'code')) };
  }

  /**
   * "ارسال" in the SMS dialog: the typed code is compared here with the one the SMS reply brought,
   * or, where the service checks it, sent with the personal data. Nothing is sent for a code that
   * cannot be right.
   */
  sendVerification(typed: string, data: PersonalData, sent: CodeSent): Sent<'completeUserInfo'> | undefined {
    const matches = sent.byService ? typed !== '' : sent.code !== '' && typed === sent.code;
    if (!matches) {
      ShowToast(WRONG_CODE);
      return undefined;
    }
    return this.completeUserInfo({
      ...data,
      deviceToken: store.get(Keys.device_token) ?? '',
      deviceUUID: store.get(Keys.deviceUUID) ?? '',
      ...(sent.byService ? { smsCode: typed } : {}),
    });
  }

  async completeUserInfo(
    data: PersonalData & {
      deviceToken: string;
      deviceUUID: string;
      /** The code typed, for a service that checks it itself. */
      smsCode?: string;
    },
  ): Promise<CompletionEnd | undefined> {
    const end = await this.request(
      'completeUserInfo',
      {
        name: data.name,
        code_id: data.idCode,
        phone: data.phone,
        DeviceToken: data.deviceToken,
        deviceUUID: data.deviceUUID,
        device_platform: platform().name,
        ...(data.smsCode === undefined ? {} : { [TrustFields.sms_code]: data.smsCode }),
      },
      { stayOnFailure: true },
    );
    if (end !== 'wrongCode') return end;
    // A wrong or expired code, told by the service that checked it: another try. From a service
    // that compares nothing, "3" is a refusal as any other.
    if (data.smsCode !== undefined) {
      ShowToast(WRONG_CODE);
      return end;
    }
    ShowToast(COMPLETION_REFUSED);
    return 'refused';
  }

  completeUserInfo_callBack(data: Received<'completeUserInfo'>): CompletionEnd {
    const code = field(data, 'transaction');
    // Only the operation knows whether the service was the one to check the code.
    if (sameCode(code, CompletionCode.wrongCode)) return 'wrongCode';
    if (!sameCode(code, CompletionCode.done)) {
      ShowToast(COMPLETION_REFUSED);
      return 'refused';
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
    return 'done';
  }
}
