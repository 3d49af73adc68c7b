/*
 * Brings the app into each state of a table and judges it there: page title, heading count,
 * accessibility in the light and dark schemes, fonts, and finally the layout with text at 200 %. A
 * state pairs the expected title with a function that walks there from a fresh page, and longer
 * walks are built from shorter ones, from stored device to home menu to screen to dialog. Server
 * replies are changed through route handlers, which act on requests made after they are
 * registered, so they are set up before the walk reaches the screen that asks. A second suite
 * compares the page's theme colour with the background of the band at the top.
 */
import type { Page } from '@playwright/test';
import {
  type CommunitiesReply,
  type CommunityComplaintsReply,
  type ComplaintQueryReply,
  ContentPaths,
  type EventListReply,
  type MemberRecord,
  type MinutesReply,
  type ProjectDetailsReply,
  Requests,
  type UserInfoReply,
} from '../../src/protocol';
import {
  accessibilityFindings,
  axeViolations,
  foreignFontFindings,
  layoutFindings,
  noteTextSizes,
  setTextSize,
  unscaledText,
} from './a11y';
import { type App, expect, test } from './fixtures';

/**
 * Resolves once the target state is on screen, so a caller can judge the page or walk on from
 * there without waits of its own.
 */
type Reach = (app: App, page: Page) => Promise<void>;

/** A known device: the app starts as that person, without completing anything. */
async function as(page: Page, device: 'demo-member-device' | 'demo-citizen-device'): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so the id is in storage
  // when the app starts. It must be registered before the app is opened; on a page already loaded
  // it does nothing until the next load.
  await page.addInitScript((id) => localStorage.setItem('web_device_uuid', id), device);
}

async function home(app: App, page: Page, device: 'demo-member-device' | 'demo-citizen-device') {
  // The device has to be set before `open`, or the app would start without a known person and show
  // the completion form in place of the menu.
  await as(page, device);
  await app.open();
  await expect(app.screen('index')).toBeVisible();
  await expect(page.locator('#div_area_spinner')).toBeHidden();
}

async function screen(app: App, page: Page, entry: string, name: string) {
  // `entry` is an element id without its "#", while `name` is the screen name the fixture
  // understands; the two often differ, as with `menu_events` and `EventList`.
  await page.click(`#${entry}`);
  await expect(app.screen(name)).toBeVisible();
  await expect(page.locator('#div_area_spinner')).toBeHidden();
}

/** Answers one service path with `reply` in place of the demo server. */
async function answer(page: Page, path: string, reply: unknown): Promise<void> {
  // The match is on the end of the path, so host and query string play no part, but letter case
  // does. Playwright tries the newest matching route first, and `fulfill` ends the request there,
  // so a reply set here wins over an `amend` registered earlier for the same path.
  await page.route(
    (url) => url.pathname.endsWith(path),
    (route) => route.fulfill({ contentType: 'application/json; charset=utf-8', body: JSON.stringify(reply) }),
  );
}

/** Passes the demo server's JSON reply to `path` on, changed by `change`. */
async function amend<T>(page: Page, path: string, change: (reply: T) => void): Promise<void> {
  await page.route(
    (url) => url.pathname.endsWith(path),
    async (route) => {
      // The request really goes to the demo server, so what it does there still happens; just the
      // reply is altered on its way back.
      const response = await route.fetch();
      const reply = (await response.json()) as T;
      // The callback's return value is ignored, so it has to change the object in place.
      change(reply);
      // `response` carries over the status and headers of the real reply, and `json` replaces its
      // body.
      await route.fulfill({ response, json: reply });
    },
  );
}

/** What people write in Latin letters: names, e-mail addresses with "@ _ + -", notes with signs. */
const latin = {
  name: 'Jean-Luc O’Brien',
  otherName: 'María José Lopes',
  email: 'jl.obrien_01+council@zumurdan.example',
  note: 'Checked on site: pole #14 replaced (ref. WO-2025/117) & "closed"; see https://zumurdan.example/?q=a*b.',
};

/** The demo data with names, e-mail addresses and notes in Latin letters on every screen that shows such. */
async function latinData(page: Page): Promise<void> {
  // Nothing is fetched yet: these calls register handlers that wait for the screens to ask. They
  // can therefore be set up for all states alike, whether or not a state requests the path.
  await amend<MemberRecord[]>(page, Requests.MobileGetListOfMembers, (members) => {
    const [first] = members;
    // Just the first record changes, so Latin and seeded text stand side by side in one list. An
    // empty list passes through untouched.
    if (first) Object.assign(first, { name: latin.name, email: latin.email });
  });
  // `UserInfo` and `Orders` must be in the reply, or the handler throws; the complaints list may
  // be missing and then counts as empty.
  await amend<UserInfoReply>(page, Requests.get_user_info, (reply) => {
    Object.assign(reply.UserInfo, { Name: latin.name, Email: latin.email });
    const [order] = reply.Orders;
    if (order) Object.assign(order, { Title: latin.note, ContactPerson: latin.otherName });
    const [complaint] = reply.community_complaints_appliedfromusers ?? [];
    if (complaint) Object.assign(complaint, { Title: latin.note, ApplicantName: latin.otherName });
  });
  await amend<ComplaintQueryReply>(page, Requests.get_ComplaintsQuery, (reply) => {
    // Both the outer list and the status list may be absent; the fallback to an empty array leaves
    // `status` undefined and the reply as it came.
    const [status] = reply.ReturnData?.[0]?.complaintStatus ?? [];
    if (status) Object.assign(status, { Note: latin.note, ContactPerson: latin.otherName });
  });
  await amend<EventListReply>(page, Requests.getMobileGetEventList, ([event]) => {
    if (event) event.Details = latin.note;
  });
  // The project is the first element of an array inside the reply object, unlike the event,
  // committee and minutes replies, which are arrays themselves.
  await amend<ProjectDetailsReply>(page, ContentPaths.projectDetails, ({ projectDetails: [project] }) => {
    if (project) Object.assign(project, { contractor: latin.otherName, consultantManager: latin.name });
  });
  await amend<CommunitiesReply>(page, Requests.get_communities, ([committee]) => {
    // The seeded name stays and gets a Latin tail with brackets and "&", which puts two scripts on
    // one line. The suffix goes on a freshly fetched reply, so repeated requests do not pile it
    // up.
    if (committee) committee.name = `${committee.name} (B&F)`;
  });
  await amend<MinutesReply>(page, Requests.get_community_appointments_docs, ([minutes]) => {
    if (minutes) minutes.Title = latin.note;
  });
  await amend<CommunityComplaintsReply>(page, Requests.get_community_complaints, ([complaint]) => {
    if (complaint) Object.assign(complaint, { Title: latin.note, ApplicantName: latin.otherName });
  });
}

/**
 * Shorthands with the shape of `Reach`, usable as a state's walk as they stand.
 */
const member = (app: App, page: Page) => home(app, page, 'demo-member-device');
const citizen = (app: App, page: Page) => home(app, page, 'demo-citizen-device');

async function events(app: App, page: Page) {
  await citizen(app, page);
  await screen(app, page, 'menu_events', 'EventList');
}

async function agenda(app: App, page: Page) {
  await member(app, page);
  await screen(app, page, 'agenda', 'AgendaList');
}

/** One day's list with every kind of decision row: buttons, approved, denied, fixed. */
async function dayList(app: App, page: Page) {
  // The label `IsActivated` is derived from the code, so the two cannot disagree: 0 gives the "not
  // fixed" wording and any other number the "fixed" one.
  const appointment = (ID: number, IsActivatedCode: number, UserApprovment: number) => ({
    ID,
    Title: 'مراجعة ميزانية المشاريع للربع القادم',
    Date: '12/9/1447',
    FromTime: '10:00',
    ToTime: '11:30',
    IsActivated: IsActivatedCode ? 'مثبت' : 'غير مثبت',
    IsActivatedCode,
    UserApprovment,
    Communities: 'لجنة الميزانية والمتابعة',
    Address: 'قاعة الاجتماعات - مقر المجلس البلدي',
    Details: latin.note,
  });
  // Four rows that differ in the pair (activated, approval): (0, 0), (0, 1), (0, 2) and (1, 0).
  // The reply is the same whichever day is asked for, so the list does not depend on the seed or
  // on today's date.
  await answer(page, '/appointments/getappointmentslistbydate', [
    appointment(1, 0, 0),
    appointment(2, 0, 1),
    appointment(3, 0, 2),
    appointment(4, 1, 0),
  ]);
  await agenda(app, page);
  // Day 12 exists in each month of both calendars, so the click finds a button whatever the date
  // of the run.
  await page.click('#div_calendar button[data-day="12"]');
  await screen(app, page, 'btn_show_dates', 'DateList');
}

async function booking(app: App, page: Page) {
  await agenda(app, page);
  // The day is picked before the form opens because the form takes its date from the agenda.
  await page.click('#div_calendar button[data-day="12"]');
  await screen(app, page, 'btn_new_date', 'DateNew');
}

/** The booking form filled and saved with the times given. */
async function book(page: Page, from: string, to: string) {
  // Expects the booking form to be open with its date set. The times go in unchecked, so a caller
  // can pass a pair the form refuses.
  await page.fill('#txt_title', 'اجتماع تنسيقي');
  await page.locator('#cmb_cummunity option').first().click();
  await page.fill('#txt_from_time', from);
  await page.fill('#txt_to_time', to);
  await page.fill('#txt_note', 'مراجعة الخطة');
  // Ends at the click, since the outcome differs by caller: one waits for the conflict dialog, the
  // other for the message dialog.
  await page.click('#btn_save');
}

async function projectDetails(app: App, page: Page) {
  await citizen(app, page);
  await screen(app, page, 'menu_projects', 'projects_list');
  await page.locator('.project_row').first().click();
  // The screen itself is shown before its content, so the content and then the spinner are awaited
  // as well; otherwise the checks could judge a half-filled page.
  await expect(page.locator('#project_content')).toBeVisible();
  await expect(page.locator('#div_area_spinner')).toBeHidden();
}

async function profile(app: App, page: Page) {
  await member(app, page);
  await screen(app, page, 'btn_profile', 'UserProfile');
  // The profile's data arrives after the screen does, and the tabs and the photo button are tapped
  // by states built on this one.
  await expect(page.locator('#profile_content')).toBeVisible();
}

async function directory(app: App, page: Page) {
  await citizen(app, page);
  await screen(app, page, 'menu_contact', 'ContactSearch');
}

async function committees(app: App, page: Page) {
  await member(app, page);
  await screen(app, page, 'communities', 'communities');
}

/** A state reached from another by one tap, once what the tap opens is shown. */
const opening =
  (from: Reach, control: string, shown: string): Reach =>
  async (app, page) => {
    // The earlier state is reached in full, waits included, before the tap.
    await from(app, page);
    await page.click(control);
    // `first()` allows a selector that matches several elements, such as the entries of the
    // committee list; without it the assertion would fail on more than one match.
    await expect(page.locator(shown).first()).toBeVisible();
  };

/** Every screen and dialog, reached as a user would, with what the user sees then. */
const states: [string, string, Reach][] = [
  [
    'completion',
    'البيانات الشخصية - نخيلان',
    async (app) => {
      // No device id is stored here, and that is what leads the app to the completion form instead
      // of the home menu.
      await app.open();
      await expect(app.screen('complete_reg')).toBeVisible();
    },
  ],
  [
    'completion, SMS dialog',
    'البيانات الشخصية - نخيلان',
    async (app, page) => {
      await app.open();
      await page.fill('#txt_name', latin.otherName);
      await page.fill('#txt_id_code', '1234567899');
      await page.fill('#txt_phone', '0551234567');
      await page.click('#btn_save');
      await expect(page.locator('#sms_dialog')).toBeVisible();
    },
  ],
  ['home menu, citizen', 'الرئيسية - نخيلان', (app, page) => home(app, page, 'demo-citizen-device')],
  ['home menu, member', 'الرئيسية - نخيلان', (app, page) => home(app, page, 'demo-member-device')],
  [
    'complaint form',
    'الشكاوى والمقترحات - نخيلان',
    async (app, page) => {
      await home(app, page, 'demo-citizen-device');
      await screen(app, page, 'menu_complaints', 'IssueAndOpinion');
      // Text typed by the user does not come from a reply, so the Latin sample is entered by hand
      // here.
      await page.fill('#txt_Details', latin.note);
    },
  ],
  [
    'complaint form with its messages',
    'الشكاوى والمقترحات - نخيلان',
    async (app, page) => {
      await home(app, page, 'demo-citizen-device');
      await screen(app, page, 'menu_complaints', 'IssueAndOpinion');
      // Saving the untouched form is what brings up the messages.
      await page.click('#btn_Save');
      await expect(page.locator('.validation_message').first()).toBeVisible();
    },
  ],
  [
    'complaint form, photo source dialog',
    'الشكاوى والمقترحات - نخيلان',
    async (app, page) => {
      await home(app, page, 'demo-citizen-device');
      await screen(app, page, 'menu_complaints', 'IssueAndOpinion');
      await page.click('#btn_image');
      await expect(page.locator('#file_dialog')).toBeVisible();
    },
  ],
  [
    'complaint form, photo gallery',
    'الشكاوى والمقترحات - نخيلان',
    async (app, page) => {
      await home(app, page, 'demo-citizen-device');
      await screen(app, page, 'menu_complaints', 'IssueAndOpinion');
      await page.click('#btn_image');
      // The wait for the chooser has to start before the click, or the event could fire while
      // nobody listens. `Promise.all` starts both and yields the chooser first.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#btn_file')]);
      await chooser.setFiles('tests/fixtures/photo.jpg');
      await page.click('#complaints_list_of_images .thumb');
      await expect(page.locator('#image-gallery_complaints')).toBeVisible();
    },
  ],
  [
    'complaint query',
    'البحث عن الشكاوى - نخيلان',
    async (app, page) => {
      await home(app, page, 'demo-citizen-device');
      await screen(app, page, 'menu_search', 'IssueSearch');
    },
  ],
  [
    'complaint query results',
    'قائمة الشكاوى - نخيلان',
    async (app, page) => {
      await home(app, page, 'demo-citizen-device');
      await screen(app, page, 'menu_search', 'IssueSearch');
      // The reply to this query passes through the handler from `latinData`, so the first status
      // in the result shows the Latin note and contact.
      await page.fill('#txt_id', '1000000002');
      await page.click('#btn_query');
      await expect(app.screen('IssueList')).toBeVisible();
    },
  ],
  ['event list', 'قائمة الفعاليات - نخيلان', events],
  [
    'event details dialog',
    'قائمة الفعاليات - نخيلان',
    async (app, page) => {
      await events(app, page);
      await page.locator('#events_list tbody tr').first().click();
      await expect(page.locator('#event_dialog')).toBeVisible();
    },
  ],
  [
    'event details dialog, a description longer than the screen',
    'قائمة الفعاليات - نخيلان',
    async (app, page) => {
      const event = {
        ID: 1,
        Title: 'اللقاء المفتوح مع أهالي حي النخيل',
        FromDate: '1/2/2026',
        ToDate: '1/2/2026',
        FromTime: '18:00',
        ToTime: '20:00',
        EventState: 'قادمة',
        Details: 'يستمع المجلس إلى ملاحظات الأهالي ومقترحاتهم حول الخدمات. '.repeat(30),
      };
      // Registered after the handlers of `latinData`, so this reply is used and the long text is
      // not replaced by the Latin note. It must come before `events`, which loads the list.
      await answer(page, '/events/MobileGetEventList', [event]);
      await events(app, page);
      await page.locator('#events_list tbody tr').first().click();
      await expect(page.locator('#event_dialog')).toBeVisible();
    },
  ],
  ['agenda, Hijri', 'اجندة المواعيد - نخيلان', agenda],
  [
    'agenda, Gregorian, a day picked',
    'اجندة المواعيد - نخيلان',
    async (app, page) => {
      await agenda(app, page);
      await page.click('#btn_date_type');
      await page.click('#div_GEcalendar button[data-day="12"]');
      // The date depends on the day of the run, so the check is that some date was filled in, not
      // which one.
      await expect(page.locator('#txt_selected_date')).not.toHaveValue('');
    },
  ],
  ['day list with decisions', 'قائمة المواعيد - نخيلان', dayList],
  [
    'day list, a decision taken',
    'قائمة المواعيد - نخيلان',
    async (app, page) => {
      // The decision is answered here because the rows of `dayList` are made up in the test; the
      // demo server is not asked to decide on them.
      await answer(page, '/appointments/appointmentuserapproval', 1);
      await dayList(app, page);
      await page.click('.btn_approve');
      await expect(page.locator('.btn_approve')).toBeHidden();
    },
  ],
  ['booking form', 'موعد جديد - نخيلان', booking],
  [
    'booking form with its messages',
    'موعد جديد - نخيلان',
    async (app, page) => {
      await booking(app, page);
      // The untouched form gives one message for each input that `book` fills: title, committee,
      // start, end and note, five in all.
      await page.click('#btn_save');
      // Every field but the date, which the agenda filled.
      await expect(page.locator('.validation_message')).toHaveCount(5);
    },
  ],
  [
    'booking, conflict dialog',
    'موعد جديد - نخيلان',
    async (app, page) => {
      // The reply is fixed, so the dialog does not depend on what is booked on the server. It
      // brings its own Latin name, to show both scripts in the conflict table.
      await answer(page, '/appointments/addnewappointment', {
        return_data: {
          RMessage: 2,
          ListOf: [
            { Name: 'عبدالعزيز فهد المطيري', FromTime: '09:00', ToTime: '10:30' },
            { Name: 'نوف عبدالرحمن الزهراني', FromTime: '09:30', ToTime: '11:00' },
            { Name: latin.name, FromTime: '09:45', ToTime: '10:15' },
          ],
        },
      });
      await booking(app, page);
      await book(page, '09:00', '10:00');
      await expect(page.locator('#conflict_dialog')).toBeVisible();
    },
  ],
  [
    'booking, message dialog',
    'موعد جديد - نخيلان',
    async (app, page) => {
      await booking(app, page);
      // The end, 10:00, lies before the start, 11:00, and the form answers with the message
      // dialog.
      await book(page, '11:00', '10:00');
      await expect(page.locator('#message_dialog')).toBeVisible();
    },
  ],
  [
    'project list',
    'قائمة المشاريع - نخيلان',
    async (app, page) => {
      await citizen(app, page);
      await screen(app, page, 'menu_projects', 'projects_list');
      await expect(page.locator('.project_row').first()).toBeVisible();
    },
  ],
  ['project details with the rating section', 'المشاريع - نخيلان', projectDetails],
  [
    'project details, consultant open',
    'المشاريع - نخيلان',
    opening(projectDetails, '#btn_consultant', '#consultant_body'),
  ],
  ['project details, rating open', 'المشاريع - نخيلان', opening(projectDetails, '#btn_eval', '#eval_body')],
  ['profile, my data', 'الملف الشخصي - نخيلان', profile],
  ['profile, my requests', 'الملف الشخصي - نخيلان', opening(profile, '#tab_orders', '#orders_panel')],
  [
    'profile, committee requests',
    'الملف الشخصي - نخيلان',
    opening(profile, '#tab_committee', '#committee_list .entry'),
  ],
  ['profile, photo source dialog', 'الملف الشخصي - نخيلان', opening(profile, '#btn_photo', '#file_dialog')],
  ['member search', 'البحث عن اعضاء المجلس البلدي - نخيلان', directory],
  [
    'member list',
    'قائمة اعضاء المجلس البلدي - نخيلان',
    async (app, page) => {
      await directory(app, page);
      await page.selectOption('#select_mun', { label: 'بلدية الشمال' });
      // The zones depend on the chosen municipality, so the option is awaited before it is
      // selected.
      await expect(page.locator('#select_zone option', { hasText: 'حي النخيل' })).toHaveCount(1);
      await page.selectOption('#select_zone', { label: 'حي النخيل' });
      // The search is pressed once the loading started by the zone choice is over.
      await expect(page.locator('#div_area_spinner')).toBeHidden();
      await screen(app, page, 'btn_search', 'ContactList');
    },
  ],
  [
    'member list, filtered',
    'قائمة اعضاء المجلس البلدي - نخيلان',
    async (app, page) => {
      await directory(app, page);
      await page.selectOption('#select_mun', { label: 'بلدية الشمال' });
      await expect(page.locator('#select_zone option', { hasText: 'حي النخيل' })).toHaveCount(1);
      await page.selectOption('#select_zone', { label: 'حي النخيل' });
      await expect(page.locator('#div_area_spinner')).toBeHidden();
      await screen(app, page, 'btn_search', 'ContactList');
      // Types key by key, so a filter that listens to key events reacts as it does for a user;
      // `fill` would set the text in one go without them.
      await page.locator('#txt_search').pressSequentially('نورة');
      await expect(page.locator('.member:visible')).toHaveCount(1);
    },
  ],
  ['committees', 'اللجان - نخيلان', committees],
  [
    'minutes',
    'محاضر الاجتماعات - نخيلان',
    async (app, page) => {
      await committees(app, page);
      await screen(app, page, 'btn_docs', 'communities_appointments_docs');
    },
  ],
  [
    'committee complaints',
    'قائمة الشكاوى - نخيلان',
    async (app, page) => {
      await committees(app, page);
      await screen(app, page, 'btn_complaints', 'communities_complaints');
    },
  ],
];

test.describe('accessibility', () => {
  // Each state becomes a test of its own with a fresh page, so routes and stored ids from one
  // state do not reach the next.
  for (const [name, title, reach] of states) {
    test(`${name}: WCAG 2.2 A/AA and readable in both schemes, in the app's own fonts, whole at 200 % text`, async ({
      app,
      page,
    }) => {
      // Has to precede `reach`, because the replies are requested during the walk. Routes that a
      // state adds itself come later and so take precedence.
      await latinData(page);
      await reach(app, page);
      await expect(page).toHaveTitle(title);
      await expect(page.locator('h1:visible')).toHaveCount(1);
      // The page is not reloaded between the schemes, so a change of scheme on an open screen is
      // covered too. Dark comes last and stays in force for the checks after the loop.
      for (const colorScheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme });
        // Judged on the settled screen: transitions and fades ended, every face arrived.
        await page.waitForFunction(
          () =>
            document.fonts.status === 'loaded' &&
            document.getAnimations().every((a) => a.playState !== 'running'),
        );
        // Comparing with an empty list prints the findings themselves on failure, and the scheme
        // name tells which pass they belong to.
        expect(await accessibilityFindings(page), colorScheme).toEqual([]);
      }
      expect(await foreignFontFindings(page)).toEqual([]);
      // Layout does not depend on the scheme: large text is judged in the last one.
      await noteTextSizes(page);
      await setTextSize(page, 200);
      // The new size can set off further font loading, which would shift the layout while it is
      // measured. The promise resolves to a `FontFaceSet`, which is of no use outside the page, so
      // it is mapped to undefined.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      expect(await unscaledText(page, 2)).toEqual([]);
      expect(await layoutFindings(page)).toEqual([]);
      expect(await axeViolations(page), '200 %').toEqual([]);
    });
  }
});

test.describe('status bar', () => {
  // The first band is met on the opening screen without a stored device, the second on the
  // citizen's home menu.
  const bands: [string, string, Reach][] = [
    ['the header band', '#main_header', (app) => app.open()],
    ["the home menu's own band", '.home_header', citizen],
  ];
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const [name, band, reach] of bands) {
      test(`${colorScheme} scheme: the status bar wears the colour of ${name}`, async ({ app, page }) => {
        // Set before the app opens, so the page already starts in this scheme.
        await page.emulateMedia({ colorScheme });
        await reach(app, page);
        await expect(page.locator(band)).toBeVisible();
        const [bar, drawn] = await page.evaluate((band) => {
          // Takes the first tag in document order that has no media query or whose query matches
          // now, so the order of the tags matters when several apply.
          const meta = [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].find(
            (m) => !m.media || matchMedia(m.media).matches,
          );
          // The same colour as the browser writes it, whichever way the page spelt it.
          const probe = document.createElement('div');
          // The probe turns any spelling into the browser's computed form, for example "#fff" into
          // "rgb(255, 255, 255)". It has to be in the document, because a detached element has no
          // computed colour.
          probe.style.color = meta?.content ?? '';
          document.body.append(probe);
          const color = getComputedStyle(probe).color;
          probe.remove();
          const el = document.querySelector(band);
          // A missing tag yields "none", which equals no computed colour, so the comparison fails.
          // The band was seen visible just before, so its side holds a real colour.
          return [meta ? color : 'none', el ? getComputedStyle(el).backgroundColor : 'none'];
        }, band);
        expect(bar).toBe(drawn);
      });
    }
  }
});
