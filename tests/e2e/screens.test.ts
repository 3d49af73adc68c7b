// Every screen, one row each: its title, the states and dialogs a user reaches (each checked for
// accessibility), and what it shows when opened from its address with nothing handed over.
import type { Page } from '@playwright/test';
import type { PageName } from '../../src/pages';
import {
  accessibilityFindings,
  axeViolations,
  foreignFontFindings,
  layoutFindings,
  noteTextSizes,
  setTextSize,
  targetFindings,
  unscaledText,
  wordFindings,
} from './a11y';
import { type App, CITIZEN, expect, MEMBER, test } from './fixtures';
import {
  agenda,
  booking,
  committees,
  completion,
  dayList,
  directory,
  fromHome,
  gregorian,
  home,
  memberList,
  outboxWithOne,
  pickDay,
  profile,
  projectDetails,
  query,
} from './reach';
import { amend } from './wire.ts';

/** A state of a screen, reached as a user would. */
type Reach = (app: App, page: Page) => Promise<unknown>;

/** What people write in Latin letters: names, e-mail addresses with "@ _ + -", notes with signs. */
const latin = {
  name: 'Jean-Luc O’Brien',
  otherName: 'María José Lopes',
  email: 'jl.obrien_01+council@zumurdan.example',
  note: 'Checked on site: pole #14 replaced (ref. WO-2025/117) & "closed"; see https://zumurdan.example/?q=a*b.',
};

/** The demo data with names, e-mail addresses and notes in Latin letters on every screen that shows such. */
async function latinData(page: Page): Promise<void> {
  // Each callback changes the parsed reply in place and touches one entry per list. The guards let
  // a reply with an empty list pass as it is, so the same set-up serves every screen.
  await amend(page, 'MobileGetListOfMembers', (members) => {
    const [first] = members;
    if (first) Object.assign(first, { name: latin.name, email: latin.email });
  });
  await amend(page, 'get_user_info', (reply) => {
    Object.assign(reply.UserInfo, { Name: latin.name, Email: latin.email });
    const [order] = reply.Orders;
    if (order) Object.assign(order, { Title: latin.note, ContactPerson: latin.otherName });
    const [complaint] = reply.community_complaints_appliedfromusers ?? [];
    if (complaint) Object.assign(complaint, { Title: latin.note, ApplicantName: latin.otherName });
  });
  await amend(page, 'get_ComplaintsQuery', (reply) => {
    // Other journeys file complaints for the same citizen on this server, newest first: the
    // seeded complaint is the one every run shows.
    const records = reply.ReturnData ?? [];
    // Looked up by its code rather than by position; the first record stands in when that code is
    // absent. With no records at all, both lookups give undefined and the reply stays unchanged.
    const seeded = records.find((record) => record.code === '202500112') ?? records[0];
    const [status] = seeded?.complaintStatus ?? [];
    if (status) Object.assign(status, { Note: latin.note, ContactPerson: latin.otherName });
  });
  await amend(page, 'getMobileGetEventList', ([event]) => {
    if (event) event.Details = latin.note;
  });
  await amend(page, 'projectDetails', ({ projectDetails: [project] }) => {
    if (project) Object.assign(project, { contractor: latin.otherName, consultantManager: latin.name });
  });
  await amend(page, 'get_communities', ([committee]) => {
    // The name is extended rather than replaced, which puts Latin letters, brackets and an
    // ampersand inside a line of Arabic.
    if (committee) committee.name = `${committee.name} (B&F)`;
  });
  await amend(page, 'get_community_appointments_docs', ([minutes]) => {
    if (minutes) minutes.Title = latin.note;
  });
  await amend(page, 'get_community_complaints', ([complaint]) => {
    if (complaint) Object.assign(complaint, { Title: latin.note, ApplicantName: latin.otherName });
  });
}

/** One day's list with every kind of decision row: buttons, approved, denied, fixed. */
async function decisions(app: App) {
  // The three arguments are what differs between rows; the rest is shared, so the rows differ by
  // their decision alone. In the order of the calls below, the pairs 0/0, 0/1, 0/2 and 1/0 give
  // the buttons, approved, denied and fixed.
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
  await app.answer('getAppointmentsListByDate', [
    appointment(1, 0, 0),
    appointment(2, 0, 1),
    appointment(3, 0, 2),
    appointment(4, 1, 0),
  ]);
  // Comes after the answer is set, since opening the list is what asks for it. Day 12 is passed as
  // a number, so `agendaDay` taps that day without looking for an appointment by title.
  await dayList(app, 12);
}

/** The booking form filled and saved with the times given. */
async function book(page: Page, from: string, to: string) {
  await page.fill('#txt_title', 'اجتماع تنسيقي');
  await page.locator('#cmb_cummunity option').first().click();
  await page.fill('#txt_from_time', from);
  await page.fill('#txt_to_time', to);
  await page.fill('#txt_note', 'مراجعة الخطة');
  // Returns right after the click. What follows depends on the times and on the reply, so each
  // caller waits for its own dialog.
  await page.click('#btn_save');
}

/** A state reached from another by one tap, once what the tap opens is shown. */
const opening =
  (from: Reach, control: string, shown: string): Reach =>
  async (app, page) => {
    await from(app, page);
    // Takes the first match, so a selector for many rows works as well as one for a single button:
    // `opening(events, '#events_list tbody tr', '#event_dialog')` taps the first event.
    await page.locator(control).first().click();
    await expect(page.locator(shown).first()).toBeVisible();
  };

const events: Reach = (app) => fromHome(app, 'EventList');
/**
 * Wrapped instead of passed directly, because a Reach is called with the app and the page, while
 * the second parameter of `projectDetails` is a device. The same holds for `home`, `agenda` and
 * `memberList` in the table; `profile` and `committees` take the app alone and can stand as they
 * are.
 */
const details: Reach = (app) => projectDetails(app);

/** What a screen shows opened from its address with nothing handed over. */
type Empty = (page: Page) => Promise<void>;

const text =
  (selector: string, shown = ''): Empty =>
  (page) =>
    expect(page.locator(selector)).toHaveText(shown);

/**
 * A screen's title, each of its states and dialogs by name, and its empty state (null for a
 * screen that is handed nothing).
 */
interface Screen {
  title: string;
  /**
   * The key becomes part of the test's title, and the screen's name does not. Keys therefore have
   * to differ across the whole table, not just within one screen, as Playwright refuses two tests
   * with the same title in one group.
   */
  states: Record<string, Reach>;
  /**
   * Null leaves the screen out of the tests that open it from its address; its states are still
   * checked.
   */
  empty: Empty | null;
}

/** Every screen with its states, its dialogs and its empty state: a new screen gets its row here. */
const screens = {
  complete_reg: {
    title: 'البيانات الشخصية - نخيلان',
    empty: null,
    states: {
      completion: completion,
      'completion, SMS dialog': async (app, page) => {
        await completion(app);
        await page.fill('#txt_name', latin.otherName);
        await page.fill('#txt_id_code', '1234567899');
        await page.fill('#txt_phone', '0551234567');
        await page.click('#btn_save');
        await expect(page.locator('#sms_dialog')).toBeVisible();
      },
    },
  },
  index: {
    title: 'الرئيسية - نخيلان',
    empty: null,
    states: {
      'home menu, citizen': (app) => home(app, CITIZEN),
      'home menu, member': (app) => home(app, MEMBER),
    },
  },
  IssueAndOpinion: {
    title: 'الشكاوى والمقترحات - نخيلان',
    empty: null,
    states: {
      'complaint form': async (app, page) => {
        await fromHome(app, 'IssueAndOpinion');
        await page.fill('#txt_Details', latin.note);
      },
      'complaint form with its messages': async (app, page) => {
        await fromHome(app, 'IssueAndOpinion');
        await page.click('#btn_Save');
        await expect(page.locator('.validation_message').first()).toBeVisible();
      },
      'complaint form, photo source dialog': async (app, page) => {
        await fromHome(app, 'IssueAndOpinion');
        await page.click('#btn_image');
        await expect(page.locator('#file_dialog')).toBeVisible();
      },
      'complaint form, photo gallery': async (app, page) => {
        await fromHome(app, 'IssueAndOpinion');
        await page.click('#btn_image');
        await app.choosePhoto();
        // The click waits for the thumbnail to appear, so the photo needs no separate wait before
        // the gallery is opened.
        await page.click('#complaints_list_of_images .thumb');
        await expect(page.locator('#image-gallery_complaints')).toBeVisible();
      },
    },
  },
  IssueSearch: {
    title: 'البحث عن الشكاوى - نخيلان',
    empty: null,
    states: { 'complaint query': (app) => fromHome(app, 'IssueSearch') },
  },
  IssueList: {
    title: 'قائمة الشكاوى - نخيلان',
    empty: text('#complaints_list'),
    states: {
      'complaint query results': async (app) => {
        // `query` starts with a tap on the home menu, so the menu has to be showing first.
        await home(app);
        await query(app, '1000000002');
      },
    },
  },
  EventList: {
    title: 'قائمة الفعاليات - نخيلان',
    empty: null,
    states: {
      'event list': events,
      'event details dialog': opening(events, '#events_list tbody tr', '#event_dialog'),
      'event details dialog, a description longer than the screen': async (app, page) => {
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
        // The list is replaced by this one event before the screen is opened. The first row, which
        // `opening` taps, is then sure to be the one whose sentence is repeated 30 times.
        await app.answer('getMobileGetEventList', [event]);
        await opening(events, '#events_list tbody tr', '#event_dialog')(app, page);
      },
    },
  },
  AgendaList: {
    title: 'اجندة المواعيد - نخيلان',
    empty: null,
    states: {
      'agenda, Hijri': (app) => agenda(app),
      'agenda, Gregorian, a day picked': async (app) => {
        await agenda(app, gregorian);
        // The calendar is named again because `pickDay` looks for the day button inside that
        // calendar's host. Left to its default, it would search the Hijri one.
        await pickDay(app, 12, gregorian);
      },
    },
  },
  DateList: {
    title: 'قائمة المواعيد - نخيلان',
    empty: text('#appointments_list'),
    states: {
      'day list with decisions': decisions,
      'day list, a decision taken': async (app, page) => {
        // Both answers are in place before anything is tapped: this one for the decision, and
        // those set inside `decisions` for the list.
        await app.answer('appointmentUserApproval', 1);
        await decisions(app);
        // The click needs exactly one match, which holds because just the first of the four rows
        // still offers the buttons.
        await page.click('.btn_approve');
        await expect(page.locator('.btn_approve')).toBeHidden();
      },
    },
  },
  DateNew: {
    title: 'موعد جديد - نخيلان',
    // The date is an input, whose content is its value and not its text, so the `text` helper does
    // not fit here.
    empty: (page) => expect(page.locator('#txt_date')).toHaveValue(''),
    states: {
      'booking form': (app) => booking(app, 12),
      'booking form with its messages': async (app, page) => {
        await booking(app, 12);
        await page.click('#btn_save');
        // Every field but the date, which the agenda filled.
        await expect(page.locator('.validation_message')).toHaveCount(5);
      },
      'booking, conflict dialog': async (app, page) => {
        // The three bookings all overlap the 09:00 to 10:00 asked for below: they start at 09:00,
        // 09:30 and 09:45, before it ends. The last has a Latin name, so the dialog is judged with
        // both scripts.
        await app.answer('save_appointment', {
          return_data: {
            RMessage: 2,
            ListOf: [
              { Name: 'عبدالعزيز فهد المطيري', FromTime: '09:00', ToTime: '10:30' },
              { Name: 'نوف عبدالرحمن الزهراني', FromTime: '09:30', ToTime: '11:00' },
              { Name: latin.name, FromTime: '09:45', ToTime: '10:15' },
            ],
          },
        });
        await booking(app, 12);
        await book(page, '09:00', '10:00');
        await expect(page.locator('#conflict_dialog')).toBeVisible();
      },
      'booking, message dialog': async (app, page) => {
        await booking(app, 12);
        // The end lies before the start, which brings up the message dialog. No save answer is
        // prepared for this state.
        await book(page, '11:00', '10:00');
        await expect(page.locator('#message_dialog')).toBeVisible();
      },
    },
  },
  projects_list: {
    title: 'قائمة المشاريع - نخيلان',
    empty: null,
    states: {
      'project list': async (app, page) => {
        await fromHome(app, 'projects_list');
        await expect(page.locator('.project_row').first()).toBeVisible();
      },
    },
  },
  projects_details: {
    title: 'المشاريع - نخيلان',
    empty: text('#project_name'),
    states: {
      'project details with the rating section': details,
      'project details, consultant open': opening(details, '#btn_consultant', '#consultant_body'),
      'project details, rating open': opening(details, '#btn_eval', '#eval_body'),
    },
  },
  UserProfile: {
    title: 'الملف الشخصي - نخيلان',
    empty: null,
    states: {
      'profile, my data': profile,
      'profile, my requests': opening(profile, '#tab_orders', '#orders_panel'),
      'profile, committee requests': opening(profile, '#tab_committee', '#committee_list .entry'),
      'profile, photo source dialog': opening(profile, '#btn_photo', '#file_dialog'),
    },
  },
  ContactSearch: {
    title: 'البحث عن اعضاء المجلس البلدي - نخيلان',
    empty: null,
    states: { 'member search': (app) => directory(app) },
  },
  ContactList: {
    title: 'قائمة اعضاء المجلس البلدي - نخيلان',
    empty: text('#contact_list'),
    states: {
      'member list': (app) => memberList(app),
      'member list, filtered': async (app, page) => {
        await memberList(app);
        // Typed key by key, so the page gets the key events of a real user instead of one finished
        // value.
        await page.locator('#txt_search').pressSequentially('نورة');
        await expect(page.locator('.member:visible')).toHaveCount(1);
      },
    },
  },
  communities: {
    title: 'اللجان - نخيلان',
    empty: null,
    states: { committees },
  },
  communities_appointments_docs: {
    title: 'محاضر الاجتماعات - نخيلان',
    empty: text('#docs_list', 'لا يوحد محاضر اجتماعات خاصة باللجنة'),
    states: {
      minutes: async (app) => {
        // Goes first because it waits until a committee is in the list; the button then has one to
        // open the minutes for.
        await committees(app);
        await app.tap('#btn_docs', 'communities_appointments_docs');
      },
    },
  },
  outbox: {
    title: 'شكاوى بانتظار الارسال - نخيلان',
    empty: text('#outbox_list', 'لا توجد شكاوى بانتظار الارسال'),
    states: {
      'outbox with a complaint waiting, offline': (app) => outboxWithOne(app),
      'outbox, delete dialog': async (app, page) => {
        // The connection is still lost when this returns, so the entry stays in the outbox while
        // the dialog is opened and judged.
        await outboxWithOne(app);
        await page.click('.outbox_delete');
        await expect(page.locator('#outbox_delete_dialog')).toBeVisible();
      },
    },
  },
  communities_complaints: {
    title: 'قائمة الشكاوى - نخيلان',
    empty: text('#community_complaints', 'لا يوجد شكاوى مقدمة للجنة'),
    states: {
      'committee complaints': async (app) => {
        await committees(app);
        await app.tap('#btn_complaints', 'communities_complaints');
      },
    },
  },
} satisfies Record<PageName, Screen>;

test.describe('opened from its address with nothing handed over', () => {
  test.beforeEach(({ app }) => app.as(MEMBER));
  // The tests are made while the file loads, one per row. The cast is needed because
  // Object.entries types its keys as plain strings.
  for (const [name, { empty }] of Object.entries(screens) as [PageName, Screen][]) {
    if (!empty) continue;
    test(`?page=${name} shows its empty state, without the spinner`, async ({ app, page }) => {
      await page.goto(`/?page=${name}`);
      await expect(app.screen(name)).toBeVisible();
      // Waited for before the empty state is checked; a list that is still loading could look
      // empty too.
      await expect(app.spinner()).toBeHidden();
      await empty(page);
      // Nothing is in the way of going back.
      await app.tap('#btn_back', 'index');
    });
  }
});

test.describe('accessibility', () => {
  for (const [name, { title, states }] of Object.entries(screens) as [PageName, Screen][]) {
    for (const [state, reach] of Object.entries(states)) {
      test(`${state}: WCAG 2.2 A/AA and readable in both schemes, in the app's own fonts, whole at 200 % text, 44 px targets`, async ({
        app,
        page,
      }) => {
        // Has to come before the screen is reached, since the replies are changed as they arrive.
        await latinData(page);
        await reach(app, page);
        await expect(app.screen(name)).toBeVisible();
        await expect(page).toHaveTitle(title);
        await expect(page.locator('h1:visible')).toHaveCount(1);
        const schemes = ['light', 'dark'] as const;
        // Switches the scheme, then waits for fonts and animations. An animation that runs without
        // end would hold this wait until it times out, so a state must be reached with its spinner
        // gone.
        const settle = (colorScheme: (typeof schemes)[number]) =>
          page.emulateMedia({ colorScheme }).then(() =>
            // Judged on the settled screen: transitions and fades ended, every face arrived.
            page.waitForFunction(
              () =>
                document.fonts.status === 'loaded' &&
                document.getAnimations().every((a) => a.playState !== 'running'),
            ),
          );
        for (const colorScheme of schemes) {
          await settle(colorScheme);
          expect(await accessibilityFindings(page), colorScheme).toEqual([]);
          expect(await targetFindings(page), `${colorScheme}, targets`).toEqual([]);
          expect(await wordFindings(page), `${colorScheme}, words`).toEqual([]);
        }
        expect(await foreignFontFindings(page)).toEqual([]);
        // Records the sizes at normal text, which `unscaledText` needs for its comparison; it must
        // run before the text is enlarged. The factor 2 there matches the 200 set here.
        await noteTextSizes(page);
        await setTextSize(page, 200);
        // Resolves to undefined because the font set that `ready` yields is a browser object, of
        // no use to the test.
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        expect(await unscaledText(page, 2)).toEqual([]);
        for (const colorScheme of schemes) {
          await settle(colorScheme);
          expect(await layoutFindings(page), `200 %, ${colorScheme}`).toEqual([]);
          expect(await wordFindings(page), `200 %, ${colorScheme}, words`).toEqual([]);
          expect(await targetFindings(page), `200 %, ${colorScheme}, targets`).toEqual([]);
        }
        // Runs once after the loop, so it judges the enlarged page in the dark scheme, the last
        // one set.
        expect(await axeViolations(page), '200 %').toEqual([]);
      });
    }
  }
});

test.describe('status bar', () => {
  // Each row gives a name for the test's title, the band's selector and the way to a screen that
  // shows it. With two schemes and two tests for each pair, the two rows make eight tests.
  const bands: [string, string, Reach][] = [
    ['the header band', '#main_header', (app) => app.open()],
    ["the home menu's own band", '.home_header', (app) => home(app)],
  ];
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const [name, band, reach] of bands) {
      test(`${colorScheme} scheme: the status bar wears the colour of ${name}`, async ({ app, page }) => {
        await page.emulateMedia({ colorScheme });
        await reach(app, page);
        await expect(page.locator(band)).toBeVisible();
        const [bar, drawn] = await page.evaluate((band) => {
          const meta = [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].find(
            (m) => !m.media || matchMedia(m.media).matches,
          );
          // The same colour as the browser writes it, whichever way the page spelt it.
          const probe = document.createElement('div');
          probe.style.color = meta?.content ?? '';
          // The probe must be in the document, as a detached element has no computed style. A
          // colour written as #0a5 then reads rgb(0, 170, 85), the form in which the band's
          // background is read as well.
          document.body.append(probe);
          const color = getComputedStyle(probe).color;
          probe.remove();
          const el = document.querySelector(band);
          return [meta ? color : 'none', el ? getComputedStyle(el).backgroundColor : 'none'];
        }, band);
        expect(bar).toBe(drawn);
      });

      test(`${colorScheme} scheme, edge to edge: ${name}'s green under the bars, nothing else`, async ({
        app,
        page,
      }) => {
        await page.emulateMedia({ colorScheme });
        await reach(app, page);
        await expect(page.locator(band)).toBeVisible();
        // The first screen is in, and its slide in has ended: it moves the content area over the
        // bands while it plays.
        await expect(page.locator('#page-wrap > .screen')).toBeVisible();
        await expect(app.spinner()).toBeHidden();
        // Unlike `settle`, this lets endless animations run on and waits for the finite ones to
        // leave the list. An empty list passes at once.
        await page.waitForFunction(() =>
          document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity),
        );
        const found = await page.evaluate((band) => {
          // The system bars' sizes, as Capacitor's Android shell hands them to the page.
          const sizes = { top: 24, right: 0, bottom: 20, left: 0 };
          for (const [side, px] of Object.entries(sizes)) {
            document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${px}px`);
          }
          // Finds the topmost element at a height, 180 px from the left edge. A point outside the
          // viewport gives null, which fails the comparisons below.
          const under = (y: number) => {
            const el = document.elementFromPoint(180, y);
            return el && { element: el.tagName, colour: getComputedStyle(el).backgroundColor };
          };
          const drawn = ['#main_header', '#page-wrap', '#main_page_footer']
            .map((selector) => document.querySelector(selector)?.getBoundingClientRect())
            .filter((box) => box && box.height > 0) as DOMRect[];
          return {
            green: getComputedStyle(document.querySelector(band) as Element).backgroundColor,
            statusBar: under(sizes.top / 2),
            gestureBar: under(innerHeight - sizes.bottom / 2),
            top: Math.min(...drawn.map((box) => box.top)),
            bottom: innerHeight - Math.max(...drawn.map((box) => box.bottom)),
          };
        }, band);
        // Sampled in the middle of each bar: 12 px from the top and 10 px from the bottom. Finding
        // BODY there means that neither header, content nor footer reaches under the bars, and the
        // body must carry the band's colour.
        expect(found.statusBar).toEqual({ element: 'BODY', colour: found.green });
        expect(found.gestureBar).toEqual({ element: 'BODY', colour: found.green });
        // The parts together start exactly where the status bar ends and stop where the gesture
        // bar begins, with no gap and no overlap.
        expect([found.top, found.bottom]).toEqual([24, 20]);
      });
    }
  }
});
