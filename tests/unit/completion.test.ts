/*
 * Drives the screen that completes a registration: its form checks, the SMS code dialog, and what
 * each server reply does to the store and the page stack. A test calls openCompletion, which
 * replaces the shared `fake` and `server`, then types, taps and answers requests by name. Timers
 * are faked, so elapse is awaited after an answer to let it be handled before anything is
 * asserted. The path runs from save through mobilesmsverify and the dialog to completeUserInfo.
 * The first reply settles whether the typed code is compared on the device or sent on to the
 * service.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../src/platform/fake';
import type { ReplyOf } from '../../src/protocol';
import { loadPage, returnToMain } from '../../src/shell/navigation';
import {
  $,
  elapse,
  openTestShell,
  page,
  pathOf,
  scriptedServer,
  stack,
  tap,
  toastText,
  type,
} from './support';

/**
 * InfoIsCompleted is '0' here on purpose: the menu test expects '1' in the store, so that value
 * cannot have been copied from the reply. UserID and UserType come back in the assertions as
 * sys_user_id and sys_user_type.
 */
const memberInfo = {
  InfoIsCompleted: '0',
  UserID: '5',
  UserType: 'member',
  MemberState: '1',
  UserTypeCode: '3',
  NeedPhoneNumber: '0',
};

let fake: FakePlatform;
let server: ReturnType<typeof scriptedServer>;

/**
 * With 'menu' the main screen is opened first, which gives the stack `index,complete_reg`; with
 * 'start' the form stands alone as `complete_reg`. The two starting points matter for where a
 * finished completion ends up.
 */
async function openCompletion(values: Record<string, string> = {}, from: 'start' | 'menu' = 'start') {
  // Timers are faked before the shell opens, so those it sets while opening are under the test's
  // control too.
  vi.useFakeTimers();
  // The spread comes last, so a test can add store values or override the default token and device
  // id.
  fake = openTestShell({ device_token: 'tok', deviceUUID: 'dev', ...values });
  server = scriptedServer();
  if (from === 'menu') {
    returnToMain();
    // The main screen gets its 300 ms before the form is loaded, so the two page changes do not
    // overlap.
    await elapse(300);
  }
  loadPage('complete_reg');
  await elapse(300);
}

/**
 * Takes the phone as optional because the field can be hidden; it is then written as an empty
 * string.
 */
function fill(name: string, id: string, phone = '') {
  type($('txt_name'), name);
  type($('txt_id_code'), id);
  type($('txt_phone'), phone);
}

describe('checks before the SMS', () => {
  beforeEach(() => openCompletion());

  // The rows pin the order name, id, phone: the second has both id and phone wrong but expects the
  // id message alone. A name of two spaces counts as missing. '12345678a0' has the right length,
  // so counting characters is not enough, and the Arabic-Indic row shows that only the digits 0 to
  // 9 pass.
  it.each([
    ['no name', '  ', '1234567890', '0551234567', 'يجب ادخال الاسم الثلاثي'],
    ['name only; id and phone bad too', 'علي', '', '', 'يجب ادخال رقم الهوية بشكل صحيح'],
    ['9-digit id', 'علي', '123456789', '0551234567', 'يجب ادخال رقم الهوية بشكل صحيح'],
    ['10 characters with a letter', 'علي', '12345678a0', '0551234567', 'يجب ادخال رقم الهوية بشكل صحيح'],
    ['Arabic-Indic digits', 'علي', '١٢٣٤٥٦٧٨٩٠', '0551234567', 'يجب ادخال رقم الهوية بشكل صحيح'],
    ['short phone', 'علي', '1234567890', '055123', 'يجب ادخال رقم الجوال بشكل صحيح'],
  ])('%s: only the first failing check is told', async (_, name, id, phone, message) => {
    fill(name, id, phone);
    tap($('btn_save'));
    await elapse(0);
    expect(toastText()).toBe(message);
    expect(server.sent).toHaveLength(0);
  });

  it('sends the trimmed mobile number when all is well', async () => {
    fill(' علي محمد ', ' 1234567890 ', ' 0551234567 ');
    tap($('btn_save'));
    await elapse(0);
    // Only the number is expected at this step; the name and id wait for completeUserInfo.
    server.sentExactly('mobilesmsverify', { PhoneNo: '0551234567' });
  });
});

describe('mobile number section', () => {
  // Of these values only '0' hides the section; a missing setting means the number is asked for.
  it.each([
    ['"1"', { need_phone_number: '1' }, true],
    ['absent', {}, true],
    ['"0"', { need_phone_number: '0' }, false],
  ])('need_phone_number %s shows it: %s', async (_, values, shown) => {
    await openCompletion(values);
    expect($('phone_sec').hidden).toBe(!shown);
  });

  // An empty number must not stop the save here, since the user has no field to type one in.
  it('hidden: the SMS request still goes, with an empty number, and the flow goes on', async () => {
    await openCompletion({ need_phone_number: '0' });
    fill('علي', '1234567890');
    tap($('btn_save'));
    await elapse(0);
    server.sentExactly('mobilesmsverify', { PhoneNo: '' });
    // The transaction arrives as the string '1' here and as the number 1 in other tests; both have
    // to count as success.
    server.answer('mobilesmsverify', { json: { transaction: '1', code: 1234 } });
    await elapse(0);
    expect($<HTMLDialogElement>('sms_dialog').open).toBe(true);
  });
});

describe('a server error', () => {
  it.each([
    ['asking for the SMS code', 'mobilesmsverify'],
    ['sending the completion', 'completeUserInfo'],
  ] as const)('%s leaves the user on the form with what they typed', async (_, kind) => {
    await openCompletion();
    fill('علي محمد', '1234567890', '0551234567');
    tap($('btn_save'));
    // The second request is sent only after the first has succeeded and the right code is entered,
    // so this case walks that far before the failure.
    if (kind === 'completeUserInfo') {
      server.answer('mobilesmsverify', { json: { transaction: 1, code: 4821 } });
      await elapse(0);
      type($('txt_ver_code'), '4821');
      tap($('btn_sms_callBack'));
    }
    server.answer(kind, { status: 500 });
    // 300 ms is what a page change gets elsewhere in these tests, so an unwanted move away from
    // the form would show up in page().
    await elapse(300);
    expect(toastText()).toBe('الرجاء التأكد من الاتصال بالانترنت');
    expect(page()).toBe('complete_reg');
    expect(['txt_name', 'txt_id_code', 'txt_phone'].map((id) => $<HTMLInputElement>(id).value)).toEqual([
      'علي محمد',
      '1234567890',
      '0551234567',
    ]);
  });
});

describe('sending once', () => {
  it('a double tap on the save button sends one SMS request until its reply is handled', async () => {
    await openCompletion();
    fill('علي محمد', '1234567890', '0551234567');
    tap($('btn_save'));
    // Nothing is awaited between the two taps, so the second one lands before any reply could have
    // been handled.
    tap($('btn_save'));
    await elapse(0);
    expect(server.sent.filter((r) => r.path === pathOf('mobilesmsverify'))).toHaveLength(1);
    server.answer('mobilesmsverify', { json: { transaction: 1, code: 4821 } });
    await elapse(0);
    type($('txt_ver_code'), '4821');
    tap($('btn_sms_callBack'));
    tap($('btn_sms_callBack'));
    await elapse(0);
    // One request proves two things: the block from the first step was lifted once its reply was
    // handled, and the double tap in the dialog did not send twice.
    expect(server.sent.filter((r) => r.path === pathOf('completeUserInfo'))).toHaveLength(1);
  });
});

describe('SMS dialog and completion', () => {
  // Stops with the dialog open and 4821 as the expected code. The helper `complete` below types
  // that same code, so the two must change together.
  async function throughSms(values: Record<string, string> = {}, from: 'start' | 'menu' = 'start') {
    await openCompletion(values, from);
    fill('علي محمد', '1000000001', '0551234567');
    tap($('btn_save'));
    server.answer('mobilesmsverify', { json: { transaction: 1, code: 4821 } });
    await elapse(0);
  }

  it('opens only on code 1', async () => {
    await openCompletion();
    fill('علي', '1234567890', '0551234567');
    tap($('btn_save'));
    // The 1 sits in `code` and the 0 in `transaction`, so a handler that looked at the wrong field
    // would open the dialog and fail here.
    server.answer('mobilesmsverify', { json: { transaction: 0, code: 1 } });
    await elapse(0);
    expect($<HTMLDialogElement>('sms_dialog').open).toBe(false);
    // This refusal is silent: neither a dialog nor a message.
    expect(toastText()).toBe('');
  });

  it('a wrong code keeps the dialog open; the right one, with spaces, sends the data', async () => {
    await throughSms();
    type($('txt_ver_code'), '4822');
    tap($('btn_sms_callBack'));
    await elapse(0);
    expect(toastText()).toBe('رمز التحقق المدخل غير صحيح');
    expect($<HTMLDialogElement>('sms_dialog').open).toBe(true);
    // The reply held the number 4821 while the entry is text with spaces around it, so the
    // comparison has to trim and must not depend on type.
    type($('txt_ver_code'), ' 4821 ');
    tap($('btn_sms_callBack'));
    await elapse(0);
    expect($<HTMLDialogElement>('sms_dialog').open).toBe(false);
    // There is no sms_code among the fields, because the device has already compared the code
    // itself.
    server.sentExactly('completeUserInfo', {
      name: 'علي محمد',
      code_id: '1000000001',
      phone: '0551234567',
      DeviceToken: 'tok',
      deviceUUID: 'dev',
      device_platform: 'android',
    });
    server.sentInOrder('completeUserInfo');
  });

  it('a code asked for again replaces the one before: only the newest matches', async () => {
    await throughSms();
    tap($('sms_dialog').querySelector('[data-close]')!);
    // Closing the dialog left the form filled in, so saving again needs no new typing.
    tap($('btn_save'));
    // This code comes as a string, the earlier one as a number. The old 4821 is tried first to
    // show that it was dropped and not kept as a second valid code.
    server.answer('mobilesmsverify', { json: { transaction: 1, code: '7390' } });
    await elapse(0);
    expect($<HTMLDialogElement>('sms_dialog').open).toBe(true);
    type($('txt_ver_code'), '4821');
    tap($('btn_sms_callBack'));
    await elapse(0);
    expect(toastText()).toBe('رمز التحقق المدخل غير صحيح');
    expect(server.last('completeUserInfo')).toBeUndefined();
    type($('txt_ver_code'), '7390');
    tap($('btn_sms_callBack'));
    await elapse(0);
    expect(server.fieldsOf('completeUserInfo').code_id).toBe('1000000001');
  });

  it('an empty code never matches an empty entry', async () => {
    await openCompletion();
    fill('علي', '1234567890', '0551234567');
    tap($('btn_save'));
    // The reply carries no code and the entry stays blank. Two empty values compare equal, so
    // equality alone would let the completion through without any code.
    server.answer('mobilesmsverify', { json: { transaction: 1 } });
    await elapse(0);
    tap($('btn_sms_callBack'));
    await elapse(0);
    expect(server.last('completeUserInfo')).toBeUndefined();
  });

  it('the cross closes the dialog and changes nothing else', async () => {
    await throughSms();
    tap($('sms_dialog').querySelector('[data-close]')!);
    expect($<HTMLDialogElement>('sms_dialog').open).toBe(false);
    expect($<HTMLInputElement>('txt_name').value).toBe('علي محمد');
  });

  // Needs the dialog left open by throughSms. It returns once the reply is handled but before the
  // 300 ms page change, so callers can check the store and toast first and the page afterwards.
  async function complete(reply: ReplyOf<'completeUserInfo'>) {
    type($('txt_ver_code'), '4821');
    tap($('btn_sms_callBack'));
    server.answer('completeUserInfo', { json: reply });
    await elapse(0);
  }

  it('from the menu: stores the session, completion "1" whatever the reply, goes on to the chosen screen', async () => {
    await throughSms({ curr_href: 'IssueAndOpinion' }, 'menu');
    expect(stack()).toBe('index,complete_reg');
    await complete({ transaction: 1, userInfo: memberInfo });
    expect(fake.store.dump()).toMatchObject({
      sys_user_type: 'member',
      sys_user_id: '5',
      InfoIsCompleted: '1',
    });
    // The chosen screen is used once and then cleared from the store, although the navigation
    // below still goes to it.
    expect(fake.store.get('curr_href')).toBeNull();
    expect(toastText()).toBe('شكرا لأستكمال البيانات , بأمكانك الان الاستفادة من خدمة الشكاوى');
    await elapse(300);
    expect(page()).toBe('IssueAndOpinion');
    // The new screen takes the form's place in the stack, so going back leads to index and not to
    // a form already completed.
    expect(stack()).toBe('index,IssueAndOpinion');
  });

  it('from the start-up without a chosen screen: the home screen alone', async () => {
    await throughSms();
    expect(stack()).toBe('complete_reg');
    await complete({ transaction: '1', userInfo: memberInfo });
    await elapse(300);
    expect(page()).toBe('index');
    // The stack held only the form, and index replaces it instead of being added on top.
    expect(stack()).toBe('index');
  });

  it('a refused completion tells so and changes nothing', async () => {
    // A user type is stored beforehand so that a refusal which overwrote or cleared the session
    // would be noticed.
    await throughSms({ sys_user_type: 'citizen' });
    await complete({ transaction: 0 });
    expect(toastText()).toBe('عذرا .. حدث خطأ ما , سيتم حل المشلكة في اسرع وقت مممكن');
    expect(fake.store.get('sys_user_type')).toBe('citizen');
    await elapse(300);
    expect(page()).toBe('complete_reg');
  });
});

describe('a service that checks the SMS code itself', () => {
  const SESSION = 'a-fresh-session-after-completion-0123456789';

  async function throughServerSms() {
    await openCompletion();
    fill('علي محمد', '1234567890', '0551234567');
    tap($('btn_save'));
    // No code comes with this reply, yet the dialog must open: `verify: 'server'` is what tells
    // this case from a reply whose code is simply missing.
    server.answer('mobilesmsverify', { json: { transaction: '1', verify: 'server' } });
    await elapse(0);
  }

  it('sends the typed code, trimmed, after the personal data, and keeps the dialog until it is answered', async () => {
    await throughServerSms();
    expect($<HTMLDialogElement>('sms_dialog').open).toBe(true);
    type($('txt_ver_code'), ' 482913 ');
    tap($('btn_sms_callBack'));
    await elapse(0);
    // Every field of the completion, in order, the typed code after them.
    server.sentExactly('completeUserInfo', {
      name: 'علي محمد',
      code_id: '1234567890',
      phone: '0551234567',
      DeviceToken: 'tok',
      deviceUUID: 'dev',
      device_platform: 'android',
      sms_code: '482913',
    });
    server.sentInOrder('completeUserInfo');
    // The request is still unanswered, so the dialog stays. When the device compares the code, it
    // closes on a match without waiting for the completion reply.
    expect($<HTMLDialogElement>('sms_dialog').open).toBe(true);
  });

  it('a wrong or expired code ("3") says so and leaves the dialog open for another try', async () => {
    await throughServerSms();
    type($('txt_ver_code'), '111111');
    tap($('btn_sms_callBack'));
    // Code 3 keeps the dialog because the typed code can be corrected; the retry below then goes
    // out as a second request.
    server.answer('completeUserInfo', { json: { transaction: 3 } });
    await elapse(0);
    expect(toastText()).toBe('رمز التحقق المدخل غير صحيح');
    expect($<HTMLDialogElement>('sms_dialog').open).toBe(true);
    expect(page()).toBe('complete_reg');
    type($('txt_ver_code'), '482913');
    tap($('btn_sms_callBack'));
    server.answer('completeUserInfo', { json: { transaction: 1, userInfo: memberInfo, session: SESSION } });
    await elapse(0);
    expect(server.sent.filter((r) => r.path === pathOf('completeUserInfo'))).toHaveLength(2);
    expect($<HTMLDialogElement>('sms_dialog').open).toBe(false);
    // The session sent with the successful reply is stored under sys_session, next to the user id.
    expect(fake.store.get('sys_session')).toBe(SESSION);
    expect(fake.store.get('sys_user_id')).toBe('5');
    await elapse(300);
    expect(page()).toBe('index');
  });

  // Blank input is stopped on the device with the same message as a wrong code, so no request is
  // spent on it.
  it('an empty code is not sent', async () => {
    await throughServerSms();
    tap($('btn_sms_callBack'));
    await elapse(0);
    expect(toastText()).toBe('رمز التحقق المدخل غير صحيح');
    expect(server.last('completeUserInfo')).toBeUndefined();
  });

  // With 0 there is nothing to correct in the dialog, unlike 3, so it closes and the general
  // refusal message is shown.
  it('any other refusal closes the dialog with the refusal toast', async () => {
    await throughServerSms();
    type($('txt_ver_code'), '482913');
    tap($('btn_sms_callBack'));
    server.answer('completeUserInfo', { json: { transaction: 0 } });
    await elapse(0);
    expect($<HTMLDialogElement>('sms_dialog').open).toBe(false);
    expect(toastText()).toBe('عذرا .. حدث خطأ ما , سيتم حل المشلكة في اسرع وقت مممكن');
  });

  // The meaning of 3 depends on the earlier SMS reply. That one carried a code and no `verify`, so
  // the device did the comparing, no sms_code was sent, and 3 cannot be about a wrong code.
  it('from a service that compares nothing, "3" is just a refusal, as the council protocol has it', async () => {
    await openCompletion();
    fill('علي محمد', '1234567890', '0551234567');
    tap($('btn_save'));
    server.answer('mobilesmsverify', { json: { transaction: 1, code: 4821 } });
    await elapse(0);
    type($('txt_ver_code'), '4821');
    tap($('btn_sms_callBack'));
    server.answer('completeUserInfo', { json: { transaction: 3 } });
    await elapse(0);
    expect(server.fieldsOf('completeUserInfo').sms_code).toBeUndefined();
    expect($<HTMLDialogElement>('sms_dialog').open).toBe(false);
    expect(toastText()).toBe('عذرا .. حدث خطأ ما , سيتم حل المشلكة في اسرع وقت مممكن');
  });
});

describe('a service that limits how often codes go', () => {
  // Below 60 the wait is told in seconds, from 60 on in minutes rounded up: 61 / 60 becomes 2, 150
  // / 60 = 2.5 becomes 3, and 3540 / 60 is exactly 59. The wording follows Arabic number forms,
  // with separate ones for one, two, few (7) and many (45). The string '7' is accepted like a
  // number.
  it.each([
    [45, 'الرجاء الانتظار 45 ثانية قبل طلب رمز جديد'],
    [1, 'الرجاء الانتظار ثانية واحدة قبل طلب رمز جديد'],
    [2, 'الرجاء الانتظار ثانيتين قبل طلب رمز جديد'],
    ['7', 'الرجاء الانتظار 7 ثوانٍ قبل طلب رمز جديد'],
    [60, 'الرجاء الانتظار دقيقة واحدة قبل طلب رمز جديد'],
    [61, 'الرجاء الانتظار دقيقتين قبل طلب رمز جديد'],
    [150, 'الرجاء الانتظار 3 دقائق قبل طلب رمز جديد'],
    [3540, 'الرجاء الانتظار 59 دقيقة قبل طلب رمز جديد'],
  ])('"5" with wait %j: %s', async (wait, text) => {
    await openCompletion();
    fill('علي', '1234567890', '0551234567');
    tap($('btn_save'));
    server.answer('mobilesmsverify', { json: { transaction: 5, wait } });
    await elapse(0);
    expect(toastText()).toBe(text);
    expect($<HTMLDialogElement>('sms_dialog').open).toBe(false);
  });

  // Without a usable wait there is no time to tell, so the reply is treated like other refusals of
  // the SMS request: no toast and no dialog.
  it.each([
    ['no wait', { transaction: 5 }],
    ['a wait that is no number', { transaction: 5, wait: 'soon' }],
    ['a negative wait', { transaction: 5, wait: -3 }],
  ])('"5" with %s shows nothing, as any other code', async (_, reply) => {
    await openCompletion();
    fill('علي', '1234567890', '0551234567');
    tap($('btn_save'));
    server.answer('mobilesmsverify', { json: reply });
    await elapse(0);
    expect(toastText()).toBe('');
    expect($<HTMLDialogElement>('sms_dialog').open).toBe(false);
  });
});
