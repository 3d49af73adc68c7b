/*
 * Tests the member's agenda from the marks in the month to a decision and a booking, with the same
 * steps run once for the Hijri and once for the Gregorian calendar. A record per calendar supplies
 * the date field, the calendar element, the seeded titles and the expected texts. The bookings
 * stay on a server shared by repeats and retries, so each run derives its own time and title. A
 * last test skips the agenda, hands the day list its data through local storage and holds the
 * decision request back to see what the other buttons do meanwhile.
 */
import { GregorianCalendar, IslamicUmalquraCalendar, toCalendar, today } from '@internationalized/date';
import type { Page, TestInfo } from '@playwright/test';
import type { AgendaRecord } from '../../src/protocol';
import { type App, both, expect, MEMBER, test } from './fixtures';
import { agenda, booking, gregorian, hijri, pickDay, showCalendar, titled } from './reach';
import { amend, forKind, isKind } from './wire.ts';

const MEMBER_NAME = 'عبدالعزيز فهد المطيري';

/**
 * The two entries use different seeded appointments and opposite decisions, so the pair covers
 * approving as well as refusing. `booking.from` counts minutes from midnight: 16 * 60 is 16:00.
 */
const calendars = [
  {
    ...hijri,
    name: 'Hijri',
    calendar: new IslamicUmalquraCalendar(),
    // Seeded appointments in today's Hijri month.
    undecided: 'مراجعة ميزانية المشاريع للربع القادم',
    approved: 'زيارة ميدانية لمشروع تطوير الواجهة البحرية',
    decision: 'موافقه',
    decisionToast: 'تمت الموافقه على الموعد',
    booking: { title: 'اجتماع تجريبي بالتاريخ الهجري', from: 16 * 60 },
  },
  {
    ...gregorian,
    name: 'Gregorian',
    calendar: new GregorianCalendar(),
    // Seeded appointments in today's Gregorian month.
    undecided: 'لقاء المجلس مع أهالي حي الياسمين',
    approved: 'اجتماع لجنة الخدمات والمرافق الشهري',
    decision: 'رفض الموعد',
    decisionToast: 'تم رفض  الموعد',
    booking: { title: 'اجتماع تجريبي بالتاريخ الميلادي', from: 19 * 60 },
  },
] as const;

type Mode = (typeof calendars)[number];

/**
 * Turns minutes since midnight into "HH:MM": 963 gives "16:03". It does not wrap at midnight, so
 * the input has to stay below 1440.
 */
const clock = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/**
 * The free time a run books, after the seeded day's meetings: a slot of its own for every repeat
 * and retry, since they all book on the one server, and a title of its own to find it by.
 */
function freeTime(mode: Mode, { repeatEachIndex, retry }: TestInfo) {
  // Two numbers are set aside per repeat, so the result is unique while a test is retried at most
  // once: repeat 1, retry 0 gives 2.
  const attempt = repeatEachIndex * 2 + retry;
  // Slots start 3 minutes apart and last 2, so neighbours do not touch. Attempt 1 in the Hijri run
  // books 16:03 to 16:05 under a title ending in "(2)"; the closing bracket keeps "(1)" from
  // matching "(11)".
  const from = mode.booking.from + attempt * 3;
  return { title: `${mode.booking.title} (${attempt + 1})`, from: clock(from), to: clock(from + 2) };
}

test.beforeEach(({ app }) => app.as(MEMBER));

const card = (page: Page, title: string) => page.locator('#appointments_list article', { hasText: title });

async function viewDay(app: App, mode: Mode, record: AgendaRecord): Promise<void> {
  await pickDay(app, record, mode);
  await app.tap('#btn_show_dates', 'DateList');
}

for (const mode of calendars) {
  test.describe(`the member's agenda in the ${mode.name} calendar`, () => {
    test(
      'shows the marks of the month, opens a marked day and takes a decision',
      both,
      async ({ app, page }) => {
        const records = await agenda(app, mode);
        // The time zone is fixed so that "today" does not depend on the machine running the test.
        const month = toCalendar(today('Asia/Riyadh'), mode.calendar);
        // Dates are day/month/year, so "5/9/1447" adds "5" when the current month is 9 of 1447.
        // The set merges several appointments on one day, which share a single mark.
        const expected = new Set(
          records
            .map((r) => r[mode.key].split('/').map(Number))
            .filter(([, m, y]) => m === month.month && y === month.year)
            .map(([d]) => String(d)),
        );
        const marks = page.locator(`${mode.host} .cal_day.marked`);
        await expect(marks).toHaveCount(expected.size);
        expect(new Set(await marks.allTextContents())).toEqual(expected);
        await expect(page.locator(`${mode.host} .cal_day.today`)).toHaveText(String(month.day));
        // The range is the Arabic-Indic digits; the calendar has to show its numbers in Western
        // ones.
        expect(await page.locator(mode.host).textContent()).not.toMatch(/[\u0660-\u0669]/);
        await app.fitsThePhone();

        // Undecided, as the seed has it: a run before this one on the same server decided it.
        await amend(page, 'getAppointmentsListByDate', (day) => {
          for (const record of day) if (record.Title === mode.undecided) record.UserApprovment = '0';
        });
        // The reply handler above must be in place by now, because this step requests the day's
        // list.
        await viewDay(app, mode, titled(records, mode.undecided));
        const block = card(page, mode.undecided);
        await expect(block.locator('h3')).toHaveText(`عنوان الموعد : ${mode.undecided}`);
        await block.getByRole('button', { name: mode.decision }).click();
        await expect(app.toast()).toHaveText(mode.decisionToast);
        await expect(page.locator('#appointments_list button:visible')).toHaveCount(0);

        await page.click('#btn_back');
        await expect(app.screen('AgendaList')).toBeVisible();
        await expect(page.locator('#txt_selected_date')).toHaveValue('');
      },
    );

    test('refuses a clashing booking with the conflict, then books a free time and shows it on the day', async ({
      app,
      page,
    }, testInfo) => {
      const free = freeTime(mode, testInfo);
      const record = await booking(app, mode.approved, mode);
      await expect(page.locator('#txt_date')).toHaveValue(record[mode.key]);
      const committee = page.locator('#cmb_cummunity option', { hasText: record.Communities });
      await expect(committee).toHaveCount(1);
      await expect(app.spinner()).toBeHidden();

      await page.fill('#txt_title', free.title);
      await committee.click();
      // Taking the exact times of an approved appointment on the same day guarantees an overlap.
      await page.fill('#txt_from_time', record.FromTime);
      await page.fill('#txt_to_time', record.ToTime);
      await page.fill('#txt_note', 'موعد من اختبار المتصفح');
      await page.click('#btn_save');
      const dialog = page.locator('#conflict_dialog');
      await expect(dialog).toBeVisible();
      await expect(dialog.locator('tbody tr', { hasText: MEMBER_NAME })).toContainText(record.FromTime);
      await dialog.getByRole('button', { name: 'اغلاق' }).last().click();
      await expect(dialog).toBeHidden();
      // The refused form keeps its entries, so just the times are changed for the second try.
      await expect(page.locator('#txt_title')).toHaveValue(free.title);

      await page.fill('#txt_from_time', free.from);
      await page.fill('#txt_to_time', free.to);
      // The wait is started together with the click, so the reload of the marks after saving
      // cannot be missed.
      const [marksAgain] = await Promise.all([
        page.waitForResponse((r) => isKind(r, 'getallappointments')),
        page.click('#btn_save'),
      ]);
      expect(marksAgain.ok()).toBe(true);
      await expect(app.toast()).toHaveText(
        'تم انشاء الموعد بنجاح , سيتم عرض الموعد المقترح على اعضاء اللجان المحدد',
      );
      await expect(app.screen('AgendaList')).toBeVisible();
      await expect(app.spinner()).toBeHidden();

      await showCalendar(app, mode);
      await viewDay(app, mode, record);
      const booked = card(page, free.title);
      // The title belongs to this attempt alone, so bookings left by earlier attempts do not
      // count.
      await expect(booked).toHaveCount(1);
      await expect(booked).toContainText(free.from);
      await expect(booked).toContainText('تمت الموافقة');
    });
  });
}

test("one decision at a time on a day's list: while one is on its way, the other buttons send nothing", async ({
  app,
  page,
}) => {
  const undecided = (ID: number, Title: string) => ({
    ID,
    Title,
    Date: '5/9/1447',
    FromTime: '10:00',
    ToTime: '11:00',
    IsActivated: 'غير مثبت',
    IsActivatedCode: 0,
    UserApprovment: 0,
    Communities: 'لجنة الخدمات',
    Address: 'مقر المجلس',
    Details: '',
  });
  const day = [undecided(901, 'الموعد الأول'), undecided(902, 'الموعد الثاني')];
  // Stored before the page's scripts run, so the list screen can be opened directly by its
  // address.
  await page.addInitScript((list) => localStorage.setItem('data_to_transfere', JSON.stringify(list)), day);
  const held: (() => Promise<void>)[] = [];
  // The handler does not answer but keeps a function that lets the request go, so the decision
  // stays on its way as long as the test needs.
  await page.route(forKind('appointmentUserApproval'), (route) => {
    held.push(() => route.continue());
  });
  await page.goto('/?page=DateList');
  await expect(card(page, 'الموعد الثاني')).toBeVisible();

  await card(page, 'الموعد الأول').getByRole('button', { name: 'موافقه' }).click();
  await expect.poll(() => held.length).toBe(1);
  // The spinner covers the list; a keyboard or a screen reader still reaches the buttons.
  await card(page, 'الموعد الثاني').getByRole('button', { name: 'رفض الموعد' }).press('Enter');
  await card(page, 'الموعد الأول').getByRole('button', { name: 'رفض الموعد' }).press('Enter');
  // Two appointments with two buttons each make four, including the one that was pressed.
  await expect(page.locator('#appointments_list button[aria-disabled="true"]')).toHaveCount(4);
  expect(held).toHaveLength(1);

  // These appointments are not the member's: the service refuses, and every button is free again.
  await held[0]!();
  await expect(app.toast()).toHaveText('حدث خطأ ما , سنعمل على حل المشكلة في اقرب وقت');
  await expect(page.locator('#appointments_list button[aria-disabled="true"]')).toHaveCount(0);
  // Still one request after the release: the presses made in between were dropped, not queued.
  expect(held).toHaveLength(1);
});
