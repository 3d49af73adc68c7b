/*
 * Drives three appointment screens as a user would, the agenda with its two calendars, the list of
 * one day and the booking form, and checks the page, the stored values and the requests that
 * result. Each test opens a screen through `open`, which fixes the clock and reassigns the shared
 * `fake` and `server`, then answers the screen's requests by kind. Screens hand data on through
 * the store, `data_to_transfere` to the day list and `item_date` to booking, and the receiving
 * screen removes its key once read. A tap is followed by `elapse(0)` or an answer before its
 * request is examined, and by `elapse(300)` before a change of page is.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../src/platform/fake';
import type { AgendaRecord, AppointmentRecord, ReplyOf, RequestKind } from '../../src/protocol';
import { readTime } from '../../src/screens/DateNew/time';
import { loadPage } from '../../src/shell/navigation';
import {
  $,
  type Answer,
  choose,
  elapse,
  member,
  openOver,
  page,
  pathOf,
  type scriptedServer,
  spinnerShown,
  stack,
  tap,
  toastText,
  type,
} from './support';

/**
 * The button names the calendar a tap leads to, not the one in view, so this text shows while the
 * Hijri calendar is open.
 */
const TO_GREGORIAN = 'عرض الاجنده بالتاريخ الميلادي';
const TO_HIJRI = 'عرض الاجنده بالتاريخ الهجري';

/**
 * Assigned anew by each open(), so helpers read these two when called and must not keep an older
 * value.
 */
let fake: FakePlatform;
let server: ReturnType<typeof scriptedServer>;

/** The home menu, then `target` over it; today is 8 Ramadan 1447, 25 February 2026. */
async function open(target: 'AgendaList' | 'DateList' | 'DateNew', values: Record<string, string> = member) {
  // The clock is set before the screen opens because the calendars take their month, and the Hijri
  // one its first mark, from today as they are drawn.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-02-25T09:00:00Z'));
  ({ fake, server } = await openOver(target, values));
}

/**
 * Matches by path and keeps the order of sending; an empty result proves that nothing of the kind
 * went out.
 */
const sentTo = (kind: RequestKind) => server.sent.filter((r) => r.path === pathOf(kind));

/** One appointment as the service lists it. */
const meeting: AppointmentRecord = {
  ID: 11,
  Title: 'اجتماع اللجنة',
  Date: '5/9/1447',
  FromTime: '09:00',
  ToTime: '10:30',
  IsActivated: 'مقترح',
  IsActivatedCode: 0,
  UserApprovment: 0,
  Communities: 'لجنة الخدمات',
  Address: 'القاعة',
  Details: 'التفاصيل',
};

/** The meeting with other values, as a day's list may hand it over (of any shape). */
const record = (extra: Record<string, unknown> = {}) => ({ ...meeting, ...extra });

// ---- The agenda ----

const hijri = () => $('div_calendar');
/**
 * Both calendars stay in the page and only `hidden` changes, so a test can read the marks of the
 * one that is out of view.
 */
const gregorian = () => $('div_GEcalendar');
/**
 * Finds the day within the month the calendar shows at that moment, so change the month first when
 * a test needs another.
 */
const dayOf = (calendar: HTMLElement, n: number) =>
  calendar.querySelector<HTMLButtonElement>(`button[data-day="${n}"]`)!;
/**
 * Reads in page order, so expected marks are listed by ascending day whatever the order of the
 * records.
 */
const marksOf = (calendar: HTMLElement) =>
  [...calendar.querySelectorAll('.cal_day.marked')].map((b) => Number(b.textContent));
const headingOf = (calendar: HTMLElement) => calendar.querySelector('.cal_title')?.textContent;
/**
 * The picked day as day/month/year without leading zeros, or empty while none is picked.
 */
const selected = () => $<HTMLInputElement>('txt_selected_date').value;
/**
 * The two dates are independent texts: a test may pair days that do not correspond, or make one of
 * them no date at all.
 */
const agendaRecord = (HIDATE: string, GEDATE: string): AgendaRecord => ({ ...meeting, HIDATE, GEDATE });

describe('agenda', () => {
  // Every agenda test starts with the request for the marks still unanswered, and has to answer it
  // before day taps count.
  beforeEach(() => open('AgendaList'));

  it('opens in Hijri mode on today, selected, with the spinner, asking for the marks as the user', () => {
    expect(document.getElementById('main_title')?.textContent).toBe('اجندة المواعيد');
    expect(spinnerShown()).toBe(true);
    expect($('btn_date_type').textContent?.trim()).toBe(TO_GREGORIAN);
    expect($('btn_date_type').getAttribute('date_type')).toBe('HI');
    expect([hijri().hidden, gregorian().hidden]).toEqual([false, true]);
    expect(headingOf(hijri())).toBe('رمضان 1447');
    expect(headingOf(gregorian())).toBe('شباط 2026');
    // Today, 8 Ramadan, is marked before any reply. The Gregorian calendar gets no such first
    // mark, and the date field checked below stays empty in spite of it.
    expect(marksOf(hijri())).toEqual([8]);
    expect(marksOf(gregorian())).toEqual([]);
    expect(selected()).toBe('');
    // Fields are compared as ordered pairs, so their order on the wire is checked along with the
    // values.
    expect(sentTo('getallappointments').map((r) => r.fields)).toEqual([
      [
        ['userID', '7'],
        ['userType', '1'],
      ],
    ]);
  });

  // An odd number of taps ends in Gregorian and an even one in Hijri. The last column gives
  // `hidden` for the Hijri calendar, then for the Gregorian one.
  it.each([
    [1, TO_HIJRI, 'GE', [true, false]],
    [2, TO_GREGORIAN, 'HI', [false, true]],
    [3, TO_HIJRI, 'GE', [true, false]],
  ])('after %i switches it reads %s', (taps, text, mode, hidden) => {
    for (let i = 0; i < taps; i++) tap($('btn_date_type'));
    expect($('btn_date_type').textContent).toBe(text);
    expect($('btn_date_type').getAttribute('date_type')).toBe(mode);
    expect([hijri().hidden, gregorian().hidden]).toEqual(hidden);
  });

  it('marks every record on its day in each calendar, one mark a day, and hides the spinner', async () => {
    await server.answerHandled('getallappointments', {
      json: {
        appintments: [
          agendaRecord('12/9/1447', '1/3/2026'),
          agendaRecord('12/9/1447', '1/3/2026'),
          agendaRecord('03/09/1447', '20/02/2026'),
          agendaRecord('1/10/1447', '19/3/2026'),
        ],
      },
    });
    // The two equal records give a single 12, and '03/09/1447' reads as 3 despite its zeros.
    // Today's 8 is gone, and 1/10/1447 belongs to the next month.
    expect(marksOf(hijri())).toEqual([3, 12]);
    // Only 20/02 falls in the February shown. The days 1 and 19 are in March and appear after one
    // step forward.
    expect(marksOf(gregorian())).toEqual([20]);
    tap($('btn_date_type'));
    tap(gregorian().querySelector('.cal_next')!);
    expect(marksOf(gregorian())).toEqual([1, 19]);
    expect(spinnerShown()).toBe(false);
  });

  it('an empty list clears the start selection; a date that is none marks only the other calendar', async () => {
    await server.answerHandled('getallappointments', { json: { appintments: [] } });
    expect([marksOf(hijri()), marksOf(gregorian())]).toEqual([[], []]);
    // Opens the screen afresh within the same test, so the second reply meets a new start mark and
    // not the calendars just cleared.
    await open('AgendaList');
    await server.answerHandled('getallappointments', {
      json: {
        appintments: [agendaRecord('30/13/1447', '26/2/2026'), agendaRecord('10/9/1447', '31/2/2026')],
      },
    });
    // Each record has one impossible date, month 13 in the first and 31 February in the second.
    // Its other date is still marked, giving 26 in Gregorian and 10 in Hijri.
    expect([marksOf(hijri()), marksOf(gregorian())]).toEqual([[10], [26]]);
  });

  it('marks from the last record back, so that past 999 days the first records go unmarked', async () => {
    // One record for each of 1000 consecutive days. 'x' is no Hijri date, so only the Gregorian
    // calendar is exercised.
    const records = Array.from({ length: 1000 }, (_, i) => {
      // Date.UTC carries days past the end of the month: i = 28 asks for 29 February 2026 and gets
      // 1 March.
      const day = new Date(Date.UTC(2026, 1, 1 + i));
      return agendaRecord('x', `${day.getUTCDate()}/${day.getUTCMonth() + 1}/${day.getUTCFullYear()}`);
    });
    await server.answerHandled('getallappointments', { json: { appintments: records } });
    // The first record is 1 February 2026, the second 2 February.
    expect(marksOf(gregorian()).slice(0, 2)).toEqual([2, 3]);
  });

  it('takes day taps only once the marks are set', async () => {
    // The reply is still pending, so this tap must be lost. The same tap after the reply is taken.
    tap(dayOf(hijri(), 5));
    expect(selected()).toBe('');
    await server.answerHandled('getallappointments', { json: { appintments: [] } });
    tap(dayOf(hijri(), 5));
    expect(selected()).toBe('5/9/1447');
  });

  it('takes day taps also when the marks could not be had', async () => {
    // A failed request must release the calendars too; otherwise a user without a network could
    // never pick a day for a booking.
    await server.answerHandled('getallappointments', 'network-down');
    expect(toastText()).toBe('الرجاء التأكد من الاتصال بالانترنت');
    tap(dayOf(hijri(), 5));
    expect(selected()).toBe('5/9/1447');
  });

  it('a tap puts the day with the month and year shown; a switch keeps it', async () => {
    await server.answerHandled('getallappointments', { json: { appintments: [] } });
    tap(dayOf(hijri(), 5));
    expect(selected()).toBe('5/9/1447');
    tap($('btn_date_type'));
    expect(selected()).toBe('5/9/1447');
    const month = gregorian().querySelector<HTMLSelectElement>('.cal_month')!;
    // Month options count from 1, so '5' is May, and the tap on day 5 then yields 5/5/2026.
    choose(month, '5');
    expect(headingOf(gregorian())).toBe('أيار 2026');
    tap(dayOf(gregorian(), 5));
    expect(selected()).toBe('5/5/2026');
    // The one day picked is shown pressed, in the calendar it was picked in.
    const pressed = (calendar: HTMLElement) =>
      [...calendar.querySelectorAll('.cal_day[aria-pressed="true"]')].map((b) => b.textContent);
    // The earlier press in the Hijri calendar is released by the Gregorian one, so the two
    // calendars never show two picked days.
    expect([pressed(hijri()), pressed(gregorian())]).toEqual([[], ['5']]);
  });

  it.each([
    ['btn_show_dates', 'يجب اختيار تاريخ من خلال التقويم لأتمام عملية الاستعراض'],
    ['btn_new_date', 'يجب اختيار تاريخ من خلال التقويم لأتمام عملية الاضافة'],
  ])('%s without a date toasts and sends nothing', async (id, toast) => {
    await server.answerHandled('getallappointments', { json: { appintments: [] } });
    tap($(id));
    // Long enough for a page change to finish, as the tests that expect one show. Without the
    // wait, still being on the agenda would prove little.
    await elapse(300);
    expect(toastText()).toBe(toast);
    expect(page()).toBe('AgendaList');
    // The single request is the one for the marks made on opening.
    expect(server.sent).toHaveLength(1);
    expect(fake.store.get('item_date')).toBeNull();
  });

  it.each([
    ['in the calendar shown', 0, '5/9/1447', 'HI'],
    ['in the calendar it was tapped in, after a switch', 1, '5/9/1447', 'HI'],
  ])('views a day %s', async (_, switches, date, dateType) => {
    await server.answerHandled('getallappointments', { json: { appintments: [] } });
    tap(dayOf(hijri(), 5));
    for (let i = 0; i < switches; i++) tap($('btn_date_type'));
    // Changed after the screen opened: the request must carry '8', which shows that the user id is
    // read at the moment of sending.
    fake.store.set('sys_user_id', '8');
    tap($('btn_show_dates'));
    expect(spinnerShown()).toBe(true);
    await elapse(0);
    // DateType follows the calendar the day was tapped in. After one switch the Gregorian calendar
    // is in view, yet 5/9/1447 still goes as HI.
    expect(server.last('getAppointmentsListByDate')?.fields).toEqual([
      ['Date', date],
      ['DateType', dateType],
      ['userID', '8'],
      ['userType', '1'],
    ]);
  });

  it('a Gregorian day goes as Gregorian', async () => {
    await server.answerHandled('getallappointments', { json: { appintments: [] } });
    tap($('btn_date_type'));
    // Picked and viewed in the Gregorian calendar, which is what turns DateType to GE.
    tap(dayOf(gregorian(), 26));
    tap($('btn_show_dates'));
    await elapse(0);
    server.sentWith('getAppointmentsListByDate', { Date: '26/2/2026', DateType: 'GE' });
  });

  // An empty list, an object where the list belongs and an empty text all count as a day without
  // appointments.
  it.each([[{ json: [] }], [{ bad: { appintments: [] } }], [{ bad: '' }]])(
    'a by-date reply of %j stays on the agenda with its toast and hands nothing over',
    async (reply) => {
      await server.answerHandled('getallappointments', { json: { appintments: [] } });
      tap(dayOf(hijri(), 5));
      tap($('btn_show_dates'));
      await server.answerHandled('getAppointmentsListByDate', reply);
      await elapse(300);
      expect(toastText()).toBe('لا يوجد مواعيد في التاريخ المحدد');
      // A null here means the key was not left behind, where the next day list to open would have
      // read it.
      expect([page(), spinnerShown(), fake.store.get('data_to_transfere')]).toEqual([
        'AgendaList',
        false,
        null,
      ]);
      expect(selected()).toBe('5/9/1447');
    },
  );

  it('hands a day with appointments over to the list, exactly as it came', async () => {
    await server.answerHandled('getallappointments', { json: { appintments: [] } });
    tap(dayOf(hijri(), 5));
    tap($('btn_show_dates'));
    // One record lacks most fields and the other has an undeclared one holding null, so any
    // filtering or filling in on the way would show in the comparison.
    const list = [
      { ID: 4, Title: 'أ', Date: '5/9/1447', UserApprovment: 1 },
      { ID: 5, Title: 'ب', Extra: null },
    ];
    await server.answerHandled('getAppointmentsListByDate', { bad: list });
    // Read before time moves on, since the list screen removes the key when it opens. If the key
    // is missing, JSON.parse('') throws and the test fails.
    expect(JSON.parse(fake.store.get('data_to_transfere') ?? '')).toEqual(list);
    expect(spinnerShown()).toBe(false);
    await elapse(300);
    expect(page()).toBe('DateList');
    expect(fake.store.get('data_to_transfere')).toBeNull();
    expect($('appointments_list').querySelectorAll('article')).toHaveLength(2);
  });

  it('hands the selected date over to the booking screen', async () => {
    await server.answerHandled('getallappointments', { json: { appintments: [] } });
    tap($('btn_date_type'));
    tap(dayOf(gregorian(), 3));
    tap($('btn_new_date'));
    // The date is in the store as soon as the button is tapped, ahead of the page change, so the
    // booking screen finds it when it opens.
    expect(fake.store.get('item_date')).toBe('3/2/2026');
    await elapse(300);
    expect(page()).toBe('DateNew');
    expect($<HTMLInputElement>('txt_date').value).toBe('3/2/2026');
    expect(fake.store.get('item_date')).toBeNull();
    // The agenda stays beneath the form, which is what a successful save returns to.
    expect(stack()).toBe('index,AgendaList,DateNew');
  });
});

// ---- One day's list ----

async function openList(list: unknown, values: Record<string, string> = member) {
  // The list goes in under the key the agenda uses, and before the page opens, because the screen
  // reads it once while starting.
  await open('DateList', { ...values, data_to_transfere: JSON.stringify(list) });
}

const blocks = () => [...$('appointments_list').querySelectorAll('article')];
/**
 * Describes the last row of each block. An undecided record yields a label and record id for each
 * button; a decided one yields the heading, the value and the class that sets its tone.
 */
const approvalCells = () =>
  blocks().map((block) => {
    const last = block.querySelector('tr:last-child')!;
    if (last.querySelector('button')) {
      return [...last.querySelectorAll('button')].map((b) => [b.textContent, b.dataset.id]);
    }
    return [
      last.querySelector('th')?.textContent,
      last.querySelector('td')?.textContent,
      last.querySelector('td')?.className,
    ];
  });
/**
 * Buttons come in page order, approve then deny for each undecided record. With two such records,
 * index 2 is the approve button of the second.
 */
const decisionButtons = () => [...document.querySelectorAll<HTMLButtonElement>('.btn_approve, .btn_deny')];
/**
 * closest() looks at the button and its ancestors, so buttons inside a hidden container count as
 * gone although they are still in the page.
 */
const visibleButtons = () => decisionButtons().filter((b) => !b.closest<HTMLElement>('[hidden]'));

describe('day list', () => {
  it('draws one block per record in order, its facts as text', async () => {
    await openList([
      record(),
      record({ ID: 12, Title: '<b>ثاني</b>', Details: '<img src=x onerror=alert(1)>' }),
    ]);
    expect(document.getElementById('main_title')?.textContent).toBe('قائمة المواعيد');
    expect(blocks().map((b) => b.querySelector('h3')?.textContent)).toEqual([
      'عنوان الموعد : اجتماع اللجنة',
      'عنوان الموعد : <b>ثاني</b>',
    ]);
    // The first seven rows are the facts; the decision row that ends the block has its own tests
    // through approvalCells.
    const rows = [...blocks()[0]!.querySelectorAll('tr')]
      .slice(0, 7)
      .map((tr) => [tr.querySelector('th')?.textContent, tr.querySelector('td')?.textContent]);
    expect(rows).toEqual([
      ['تاريخ الموعد :', '5/9/1447'],
      ['من ساعه :', '09:00'],
      ['الى ساعه :', '10:30'],
      ['حالة الموعد :', 'مقترح'],
      ['الحضور :', 'لجنة الخدمات'],
      ['موقع الاجتماع :', 'القاعة'],
      ['التفاصيل :', 'التفاصيل'],
    ]);
    // The markup in the second record's title and details must appear as characters. An element
    // found here would mean that the values were parsed as HTML.
    expect($('appointments_list').querySelector('img, b')).toBeNull();
    expect(fake.store.get('data_to_transfere')).toBeNull();
  });

  // Each case overrides the undecided base record. IsActivatedCode 1 wins over either approval
  // value, and the codes count the same as numbers or as text.
  it.each([
    ['fixed beats an approval', { IsActivatedCode: 1, UserApprovment: 1 }, 'الموعد مثبت', 'accepted'],
    ['fixed beats a denial', { IsActivatedCode: '1', UserApprovment: '2' }, 'الموعد مثبت', 'accepted'],
    ['approved, as a number', { UserApprovment: 1 }, 'تمت الموافقة', 'accepted'],
    ['approved, as text', { UserApprovment: '1' }, 'تمت الموافقة', 'accepted'],
    ['denied, as a number', { UserApprovment: 2 }, 'تم رفض الموعد', 'refused'],
    ['denied, as text', { IsActivatedCode: '0', UserApprovment: '2' }, 'تم رفض الموعد', 'refused'],
  ])('%s: %j', async (_, extra, value, tone) => {
    await openList([record(extra)]);
    expect(approvalCells()).toEqual([['الموافقة على الموعد', value, tone]]);
  });

  // Unknown codes fall back to undecided: neither UserApprovment 3 nor IsActivatedCode 2 settles a
  // record, and empty or null values act like 0.
  it.each([
    [{ UserApprovment: 0 }],
    [{ UserApprovment: '' }],
    [{ UserApprovment: null }],
    [{ UserApprovment: 3 }],
    [{ IsActivatedCode: 2 }],
  ])('undecided %j: the two decision buttons, bound to the record', async (extra) => {
    await openList([record(extra)]);
    expect(approvalCells()).toEqual([
      [
        ['موافقه', '11'],
        ['رفض الموعد', '11'],
      ],
    ]);
  });

  it('a list with nothing left to decide has no decision button', async () => {
    await openList([record({ IsActivatedCode: 1 }), record({ UserApprovment: 2 })]);
    // The buttons are absent from the page here, not merely hidden as they are after a decision.
    expect(decisionButtons()).toEqual([]);
  });

  // null stands for no key in the store at all; the other two are contents that hold no list.
  it.each([[null], ['   '], ['not json']])('a hand-over of %j leaves the list empty', async (value) => {
    await open('DateList', value === null ? member : { ...member, data_to_transfere: value });
    expect(blocks()).toEqual([]);
    // The screen draws from the hand-over alone and does not ask the service for the day when it
    // is missing.
    expect(server.sent).toEqual([]);
  });

  it('is a snapshot: opened again without a hand-over it is empty', async () => {
    await openList([record()]);
    // The first opening used up the hand-over, so this one finds nothing to draw.
    loadPage('DateList');
    await elapse(300);
    expect(blocks()).toEqual([]);
  });

  // The reply, not the button, picks the toast: approving and getting 2 back reports a refusal,
  // and denying with 1 back reports an approval. Number and text are accepted alike.
  it.each([
    ['موافقه', 'true', { json: 1 }, 'تمت الموافقه على الموعد'],
    ['موافقه', 'true', { text: '2' }, 'تم رفض  الموعد'],
    ['رفض الموعد', 'false', { json: '2' }, 'تم رفض  الموعد'],
    ['رفض الموعد', 'false', { json: '1' }, 'تمت الموافقه على الموعد'],
  ])(
    '%s sends "%s"; the reply %j decides the toast and hides every decision button',
    async (label, status, reply, toast) => {
      // Records 11 and 12 are undecided and 13 is approved, so four buttons exist and the tapped
      // one must be told apart by its id.
      await openList([record(), record({ ID: 12 }), record({ ID: 13, UserApprovment: 1 })]);
      fake.store.set('sys_user_id', '9');
      const button = decisionButtons().find((b) => b.textContent === label && b.dataset.id === '12')!;
      tap(button);
      expect(spinnerShown()).toBe(true);
      await elapse(0);
      expect(server.last('appointmentUserApproval')?.fields).toEqual([
        ['AppID', '12'],
        ['approvment_status', status],
        ['userID', '9'],
      ]);
      await server.answerHandled('appointmentUserApproval', reply);
      expect(toastText()).toBe(toast);
      // One decision hides the buttons of record 11 as well, although only record 12 was decided.
      expect(visibleButtons()).toEqual([]);
      expect(spinnerShown()).toBe(false);
    },
  );

  it.each([[{ json: 0 }], [{ text: '' }], [{ bad: { code: 1 } }]])(
    'any other reply %j toasts the failure and keeps the buttons',
    async (reply) => {
      await openList([record(), record({ ID: 12 })]);
      tap(decisionButtons()[0]!);
      await server.answerHandled('appointmentUserApproval', reply);
      expect(toastText()).toBe('حدث خطأ ما , سنعمل على حل المشكلة في اقرب وقت');
      // Two undecided records with two buttons each: all four stay in view for another try.
      expect(visibleButtons()).toHaveLength(4);
      expect(spinnerShown()).toBe(false);
    },
  );

  it('one decision at a time: while one is in flight, every decision button of the list ignores taps', async () => {
    await openList([record(), record({ ID: 12 })]);
    // The gap skips the deny button of the first record, so `other` is the approve button of
    // record 12.
    const [first, , other] = decisionButtons();
    tap(first!);
    tap(first!);
    tap(other!);
    await elapse(0);
    // Three taps, two on the same button and one on another record's, lead to a single request.
    expect(sentTo('appointmentUserApproval')).toHaveLength(1);
    expect(decisionButtons().map((b) => b.getAttribute('aria-disabled'))).toEqual([
      'true',
      'true',
      'true',
      'true',
    ]);
    // A refusal frees them all for another try.
    await server.answerHandled('appointmentUserApproval', { json: 0 });
    // null means that the attribute was removed, not set to 'false'.
    expect(decisionButtons().map((b) => b.getAttribute('aria-disabled'))).toEqual([null, null, null, null]);
    tap(other!);
    await elapse(0);
    expect(server.last('appointmentUserApproval')?.fields[0]).toEqual(['AppID', '12']);
  });
});

// ---- Booking ----

const committees = [
  { ID: 12, name: 'لجنة الخدمات' },
  { ID: 3, name: 'لجنة <التخطيط>' },
  { ID: 5, name: 'لجنة الميزانية' },
];

/**
 * Passing null opens the form without a handed-over date, which leaves the date field empty.
 */
async function openBooking(date: string | null = '5/9/1447') {
  await open('DateNew', date === null ? member : { ...member, item_date: date });
}

const committeeList = () => $<HTMLSelectElement>('cmb_cummunity');
/**
 * Pairs each message with the control inside the same parent, so a message under the wrong field
 * fails the comparison even if its text is right.
 */
const messages = () =>
  [...document.querySelectorAll('.validation_message')].map((note) => [
    note.parentElement?.querySelector('input, select, textarea')?.id,
    note.textContent,
  ]);

/**
 * Sets every option, so an earlier choice is dropped. The order of the ids has no effect, because
 * options are walked in list order.
 */
function chooseCommittees(...ids: string[]) {
  for (const option of committeeList().options) option.selected = ids.includes(option.value);
}

/**
 * The committees must be answered first: there are no options to select until the reply has filled
 * the list. The spaces around the title are there to show that it is sent untrimmed.
 */
async function fillBooking() {
  await server.answerHandled('get_list_of_communities', { json: { ListOFCommunities: committees } });
  type($('txt_title'), '  مراجعة الميزانية ');
  chooseCommittees('3', '12');
  type($('txt_from_time'), '09:00');
  type($('txt_to_time'), '10:30');
  type($('txt_note'), 'بنود الصرف');
}

/**
 * The chosen committees are not part of these values; tests that need them preserved count
 * selectedOptions as well.
 */
const formValues = () =>
  ['txt_title', 'txt_date', 'txt_from_time', 'txt_to_time', 'txt_note'].map(
    (id) => $<HTMLInputElement>(id).value,
  );

describe('booking', () => {
  it('shows the handed-over date, read-only, and fills the committees with none chosen', async () => {
    await openBooking();
    expect(document.getElementById('main_title')?.textContent).toBe('موعد جديد');
    expect(spinnerShown()).toBe(true);
    expect($<HTMLInputElement>('txt_date').value).toBe('5/9/1447');
    expect($<HTMLInputElement>('txt_date').readOnly).toBe(true);
    expect(fake.store.get('item_date')).toBeNull();
    expect(server.last('get_list_of_communities')?.fields).toEqual([
      ['userID', '7'],
      ['userType', '1'],
    ]);
    await server.answerHandled('get_list_of_communities', { json: { ListOFCommunities: committees } });
    expect([...committeeList().options].map((o) => [o.value, o.textContent])).toEqual([
      ['12', 'لجنة الخدمات'],
      ['3', 'لجنة <التخطيط>'],
      ['5', 'لجنة الميزانية'],
    ]);
    expect(committeeList().multiple).toBe(true);
    // A drop-down for a single choice would preselect its first option. With `multiple` none is
    // chosen, so the user has to pick.
    expect(committeeList().selectedOptions).toHaveLength(0);
    expect(spinnerShown()).toBe(false);
  });

  it('carries the Enter order, and Enter moves from the start time to the end time only', async () => {
    await openBooking();
    const order = ['txt_title', 'cmb_cummunity', 'txt_from_time', 'txt_to_time', 'txt_note'].map(
      (id) => $(id).dataset.enterOrder,
    );
    expect(order).toEqual(['1', '2', '3', '4', '5']);
    // The date is read-only and therefore has no place in the Enter order.
    expect($('txt_date').dataset.enterOrder).toBeUndefined();
    const enter = (id: string) => {
      $(id).focus();
      $(id).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
    };
    // Equal names in a pair mean that the focus stays put. Only the start time passes it on.
    for (const [from, to] of [
      ['txt_from_time', 'txt_to_time'],
      ['txt_title', 'txt_title'],
      ['txt_to_time', 'txt_to_time'],
    ]) {
      enter(from!);
      // The focus may move a little after the key press, so time has to pass before the active
      // element is read.
      await elapse(100);
      expect(document.activeElement?.id).toBe(to);
    }
  });

  it('an empty form gets all six messages at once, each under its control; a second save replaces them', async () => {
    await openBooking(null);
    await server.answerHandled('get_list_of_communities', { json: { ListOFCommunities: [] } });
    const expected = [
      ['txt_title', 'يجب ادخال عنوان الموعد'],
      ['cmb_cummunity', 'يجب اختيار جهات الحضور للموعد'],
      ['txt_date', 'يجب اختيار تاريخ الفعالية'],
      ['txt_from_time', 'يجب ادخال وقت بداية الموعد'],
      ['txt_to_time', 'يجب ادخال وقت نهاية الموعد'],
      ['txt_note', 'يجب ادخال تفاصيل الموعد'],
    ];
    tap($('btn_save'));
    expect(messages()).toEqual(expected);
    // The second save must give the same six messages; if the old ones were not removed first,
    // there would be twelve.
    tap($('btn_save'));
    expect(messages()).toEqual(expected);
    expect(sentTo('save_appointment')).toEqual([]);
  });

  it('refuses a title and notes of spaces alone', async () => {
    await openBooking();
    await fillBooking();
    type($('txt_title'), '   ');
    type($('txt_note'), ' \n ');
    tap($('btn_save'));
    // The date, times and committees are filled in, so just the two blank fields are reported.
    expect(messages().map(([id]) => id)).toEqual(['txt_title', 'txt_note']);
  });

  it('sends the whole form in order: the title untrimmed, the committees in list order', async () => {
    await openBooking();
    await fillBooking();
    fake.store.set('sys_user_id', '8');
    tap($('btn_save'));
    expect(spinnerShown()).toBe(true);
    await elapse(0);
    // The committees were chosen as 3 and 12 but go as '12,3', the order of the list. The title
    // keeps its outer spaces although a title of spaces alone is refused.
    expect(server.last('save_appointment')?.fields).toEqual([
      ['userID', '8'],
      ['userType', '1'],
      ['title', '  مراجعة الميزانية '],
      ['date', '5/9/1447'],
      ['from_time', '09:00'],
      ['to_time', '10:30'],
      ['list_of_communities', '12,3'],
      ['details', 'بنود الصرف'],
    ]);
  });

  // With the case above this fixes the rule: there 12 came before 3, here 3 comes before 12, so
  // the ids follow the list and are neither sorted nor sent in the order chosen.
  it('sends committees 3 and 12 as 3,12 when the list holds them in that order', async () => {
    await openBooking();
    await server.answerHandled('get_list_of_communities', {
      json: {
        ListOFCommunities: [
          { ID: 3, name: 'أ' },
          { ID: 7, name: 'ب' },
          { ID: 12, name: 'ج' },
        ],
      },
    });
    await fillBookingFields();
    chooseCommittees('12', '3');
    tap($('btn_save'));
    await elapse(0);
    expect(server.fieldsOf('save_appointment').list_of_communities).toBe('3,12');
  });

  // Leaves the committees alone, so the caller has to answer their request and choose from them
  // itself.
  async function fillBookingFields() {
    type($('txt_title'), 'عنوان');
    type($('txt_from_time'), '9');
    type($('txt_to_time'), '930');
    type($('txt_note'), 'ملاحظات');
  }

  it('writes typed times as 24-hour HH:MM before sending; an end before the start is sent', async () => {
    await openBooking();
    await fillBooking();
    // Arabic-Indic digits for 1730, which become 17:30, while a lone 9 becomes 09:00. The end now
    // lies before the start and is sent all the same; the service reports that case with code 3.
    type($('txt_from_time'), '١٧٣٠');
    type($('txt_to_time'), '9');
    tap($('btn_save'));
    await elapse(0);
    server.sentWith('save_appointment', { from_time: '17:30', to_time: '09:00' });
    // The normalised times are also written back into the fields, so the form shows what was sent.
    expect([$<HTMLInputElement>('txt_from_time').value, $<HTMLInputElement>('txt_to_time').value]).toEqual([
      '17:30',
      '09:00',
    ]);
  });

  // One or two digits alone are an hour. Three or four split before the last two, so 930 is 09:30.
  // With a separator the minutes need two digits, which rules out 1:2. Outer spaces and Arabic or
  // Persian digits are accepted; hour 24, minute 60 and a PM suffix are not.
  it.each([
    ['9:30', '09:30'],
    ['09:30', '09:30'],
    ['0930', '09:30'],
    ['930', '09:30'],
    ['17', '17:00'],
    [' 23:59 ', '23:59'],
    ['٠٨:١٥', '08:15'],
    ['۰۸٫۱۵', '08:15'],
    ['24:00', null],
    ['12:60', null],
    ['1:2', null],
    ['12:30 PM', null],
    ['', null],
    ['ab', null],
  ])('the time %j reads as %j', (typed, expected) => {
    expect(readTime(typed)).toBe(expected);
  });

  it('a time that is no time of day stops the save with its message', async () => {
    await openBooking();
    await fillBooking();
    type($('txt_to_time'), '25:00');
    tap($('btn_save'));
    // An unreadable time gets the same message as an empty one, and the valid fields get none.
    expect(messages()).toEqual([['txt_to_time', 'يجب ادخال وقت نهاية الموعد']]);
    expect(sentTo('save_appointment')).toEqual([]);
  });

  it('code 1: toast and back to the agenda, which asks for its marks again', async () => {
    // Goes through the agenda instead of openBooking(), so that there is an agenda beneath the
    // form to return to.
    await open('AgendaList');
    await server.answerHandled('getallappointments', { json: { appintments: [] } });
    tap(dayOf(hijri(), 5));
    tap($('btn_new_date'));
    await elapse(300);
    await fillBooking();
    tap($('btn_save'));
    await server.answerHandled('save_appointment', { json: { return_data: { RMessage: 1 } } });
    expect(toastText()).toBe('تم انشاء الموعد بنجاح , سيتم عرض الموعد المقترح على اعضاء اللجان المحدد');
    expect(spinnerShown()).toBe(false);
    await elapse(300);
    expect([page(), stack()]).toEqual(['AgendaList', 'index,AgendaList']);
    // One request from the first opening and one from the return. The agenda starts anew, which is
    // also why the picked day is gone.
    expect(sentTo('getallappointments')).toHaveLength(2);
    expect(selected()).toBe('');
  });

  it('code 1 after the member has left the form takes nobody further back', async () => {
    await openBooking();
    await fillBooking();
    tap($('btn_save'));
    // Leaves while the save is still in flight. If the late success went back again without
    // checking the page, it would leave the home menu too.
    tap($('btn_back'));
    await elapse(300);
    expect(page()).toBe('index');
    await server.answerHandled('save_appointment', { json: { return_data: { RMessage: '1' } } });
    await elapse(300);
    expect([page(), stack()]).toEqual(['index', 'index']);
  });

  // Builds a code 2 reply from rows of name, start and end. The code is text here and a number in
  // other tests, so both forms are covered.
  const conflict = (...rows: [string, string, string][]) => ({
    json: {
      return_data: {
        RMessage: '2',
        ListOf: rows.map(([Name, FromTime, ToTime]) => ({ Name, FromTime, ToTime })),
      },
    },
  });
  const conflictRows = () =>
    [...$('conflict_rows').querySelectorAll('tr')].map((tr) =>
      [...tr.children].map((td) => td.textContent?.trim()),
    );

  it('code 2: the conflict dialog lists the clashes, each reply replacing the last; the form keeps its values', async () => {
    await openBooking();
    await fillBooking();
    const before = formValues();
    tap($('btn_save'));
    await server.answerHandled(
      'save_appointment',
      conflict(['خالد', '08:00', '09:30'], ['<i>نوف</i>', '09:00', '10:00']),
    );
    const dialog = $<HTMLDialogElement>('conflict_dialog');
    expect(dialog.open).toBe(true);
    expect(conflictRows()).toEqual([
      ['خالد', '08:00', '09:30'],
      ['<i>نوف</i>', '09:00', '10:00'],
    ]);
    expect(spinnerShown()).toBe(false);
    // The dialog is closed once by its foot button and later by its head button, so both ways out
    // are exercised.
    tap(dialog.querySelector('.dialog_foot [data-close]')!);
    expect(dialog.open).toBe(false);
    tap($('btn_save'));
    await server.answerHandled('save_appointment', conflict(['سلطان', '10:00', '11:00']));
    // One row, not three: the rows of the first reply were removed before the new clash was drawn.
    expect(conflictRows()).toEqual([['سلطان', '10:00', '11:00']]);
    expect($('conflict_rows').querySelector('i')).toBeNull();
    tap(dialog.querySelector('.dialog_head [data-close]')!);
    expect(dialog.open).toBe(false);
    // Neither the refused saves nor opening and closing the dialog may cost the user what was
    // typed.
    expect(formValues()).toEqual(before);
  });

  it('code 3: the message dialog, and the form keeps every value', async () => {
    await openBooking();
    await fillBooking();
    const before = formValues();
    tap($('btn_save'));
    await server.answerHandled('save_appointment', { json: { return_data: { RMessage: 3 } } });
    const dialog = document.getElementById('message_dialog') as HTMLDialogElement;
    expect(dialog.open).toBe(true);
    expect(document.getElementById('message_dialog_title')?.textContent).toBe('مشلكة في وقت الموعد');
    expect(document.getElementById('message_dialog_body')?.textContent?.trim()).toBe(
      'يجب ان يكون وقت بداية الاجتماع اقل من وقت نهاية الاجتماع',
    );
    expect(formValues()).toEqual(before);
    // The committees are checked apart from formValues(), which leaves them out; both chosen ones
    // must survive.
    expect(committeeList().selectedOptions).toHaveLength(2);
    expect([page(), spinnerShown()]).toEqual(['DateNew', false]);
  });

  // An error status, a body that is not valid JSON and a lost connection all end in the same
  // toast, with the form left open for another save.
  it.each([
    ['status 500', { status: 500 }],
    ['a reply that does not decode', { text: '{', contentType: 'application/json' }],
    ['no network', 'network-down'],
  ] as [string, Answer<ReplyOf<'save_appointment'>>][])(
    'a save under %s keeps the member on the form with every value',
    async (_, reply) => {
      await openBooking();
      await fillBooking();
      const before = formValues();
      tap($('btn_save'));
      await server.answerHandled('save_appointment', reply);
      await elapse(300);
      expect(toastText()).toBe('الرجاء التأكد من الاتصال بالانترنت');
      // The stack is checked as well as the page, since a step back followed by a reopening would
      // also end on DateNew but with an empty form.
      expect([page(), stack(), spinnerShown()]).toEqual(['DateNew', 'index,DateNew', false]);
      expect(formValues()).toEqual(before);
      expect(committeeList().selectedOptions).toHaveLength(2);
    },
  );

  // Code 0, a reply without return_data and a bare '1' are none of the known outcomes. The bare
  // '1' shows that success counts only as RMessage inside return_data.
  it.each([[{ json: { return_data: { RMessage: 0 } } }], [{ bad: {} }], [{ text: '1' }]])(
    'another outcome %j changes nothing but the spinner',
    async (reply) => {
      await openBooking();
      await fillBooking();
      tap($('btn_save'));
      await server.answerHandled('save_appointment', reply);
      await elapse(300);
      expect([page(), spinnerShown(), $<HTMLDialogElement>('conflict_dialog').open]).toEqual([
        'DateNew',
        false,
        false,
      ]);
      // An empty toast shows that neither the success nor the network message was raised for a
      // reply that arrived but means nothing to the form.
      expect(toastText()).toBe('');
    },
  );
});
