/*
 * Replaces the server's replies with ones full of hostile text and checks, after every step of a
 * journey, that the text did no harm on screen. A case pairs the replies to script with the steps
 * that bring them into view; `run` puts all the replies in place first, then takes the steps in
 * order and checks after each. The tests are generated from the `screens` table at the end, so a
 * case that no row names never runs. List cases spread the corpus over many records in one test,
 * while cases marked `each` get one test per text.
 */
import type { Page } from '@playwright/test';
import type { PageName } from '../../src/pages';
import type { ReplyOf, RequestKind } from '../../src/protocol';
import { type App, CITIZEN, expect, test } from './fixtures';
import { damage, hostile, hostileTexts, readsLeftToRight, reversed } from './hostile';
import {
  agenda,
  booking,
  committees,
  directory,
  fromHome,
  home,
  pickDay,
  profile,
  projectDetails,
  query,
} from './reach';

/**
 * Measuring in the middle of a transition could report an overflow that is gone a moment later, so
 * this waits for the spinner and for every running animation. An animation that never ends would
 * hold it until the timeout.
 */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('#div_area_spinner')).toBeHidden();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Nothing ran, no markup was made, nothing is wider than the screen, no direction control or reversed number shows. */
async function expectHarmless(page: Page, where: string): Promise<void> {
  await settled(page);
  // The whole result is compared at once, so a failure shows every kind of damage together, under
  // the name of the step.
  expect(await damage(page), where).toEqual({ ran: false, markup: [], overflow: [], controls: [] });
  expect(await reversed(page, '202600001'), where).toEqual([]);
}

/** A scripted reply, put in place before the case's first step. */
type Scripted = (app: App) => Promise<void>;

/** Replies whose every shown field holds server text `text(n)`, the n-th of its record. */
type Replies = (text: (n: number) => string) => Scripted[];

/**
 * Sends nothing by itself: it returns a function that sets up the route once `run` hands it the
 * app. `NoInfer` lets `kind` alone decide the type, so a reply shaped for another request does not
 * compile.
 */
const scripted =
  <K extends RequestKind>(kind: K, reply: NoInfer<ReplyOf<K>>): Scripted =>
  (app) =>
    app.answer(kind, reply);

/** A reply with records that lack fields, as a careless service may send them. */
const partial =
  (kind: RequestKind, reply: unknown): Scripted =>
  (app) =>
    app.answerMalformed(kind, JSON.stringify(reply));

/** The states a case looks at, the first reached from a fresh page, each from the one before, and checked. */
type Steps = [name: string, step: (app: App, page: Page) => Promise<unknown>][];

/**
 * The name becomes part of the test title. `replies` is a function so that each test builds its
 * own set, and only an `each` case makes use of the `text` it is given. The steps share one page,
 * so moving or dropping one changes where the next begins.
 */
interface Case {
  name: string;
  replies: Replies;
  steps: Steps;
  /**
   * A screen of one record: the case runs once for each text of the corpus, every field holding
   * it. Otherwise its lists carry the whole corpus, every field meeting every text.
   */
  each?: true;
}

/** One record per text of the corpus, each field of record i starting at text i. */
const records = <T>(make: (text: (n: number) => string, i: number) => T): T[] =>
  hostileTexts.map((_, i) => make((n) => hostile(i + n), i));

/**
 * IDs count from 1 and the name is the only hostile field: option 3 of the reply has ID 3 and the
 * text numbered 2.
 */
const options = () => records((t, i) => ({ ID: i + 1, name: t(0) }));

/**
 * Neighbouring fields hold neighbouring texts: in record 3 the title is text 3, the date text 4.
 * The two state codes stay numbers and vary with the index, so the list shows different states:
 * record 0 gets 1 and 0, record 5 gets 0 and 1.
 */
const appointment = (t: (n: number) => string, i: number) => ({
  ID: i + 1,
  Title: t(0),
  Date: t(1),
  FromTime: t(2),
  ToTime: t(3),
  IsActivated: t(4),
  IsActivatedCode: i % 4 === 0 ? 1 : 0,
  UserApprovment: i % 4,
  Communities: t(5),
  Address: t(6),
  Details: t(7),
});

/**
 * Shared by the committees' complaints and by the profile's committee tab, which shifts `text` to
 * give its second record other numbers.
 */
const committeeComplaint = (t: (n: number) => string) => ({
  Title: t(0),
  ApplicantName: t(1),
  ApplicatntPhone: t(2),
  ApplyDate: t(3),
  Code: t(4),
  Community: t(5),
});

const events: Case = {
  name: 'event list and each event in its dialog',
  // Odd records send the bare text as their link, even ones put it inside an https address, so
  // both a link that is no address and a well-formed one with a hostile tail are met.
  replies: () => [
    scripted(
      'getMobileGetEventList',
      records((t, i) => ({
        ID: i + 1,
        Title: t(0),
        FromDate: t(1),
        ToDate: t(2),
        FromTime: t(3),
        ToTime: t(4),
        EventState: t(5),
        Details: t(6),
        Url: i % 2 ? t(7) : `https://example.org/${t(7)}`,
        Location: t(8),
        Status: t(9),
      })),
    ),
  ],
  steps: [
    ['the list', (app) => fromHome(app, 'EventList')],
    ...hostileTexts.map((_, i): Steps[number] => [
      `event ${i + 1}`,
      async (_app, page) => {
        // The dialog of the event before has to be closed first, or it would stand in the way of
        // the next row. `isVisible` answers at once without waiting, so the first event, with
        // nothing open, goes straight to its row.
        const dialog = page.locator('#event_dialog');
        if (await dialog.isVisible()) await dialog.locator('.dialog_foot [data-close]').click();
        await page.locator('#events_list tbody tr').nth(i).click();
        await expect(dialog).toBeVisible();
      },
    ]),
  ],
};

const projectList: Case = {
  name: 'project list',
  replies: () => [
    scripted('projectsList', { projects: records((t, i) => ({ id: i + 1, projectName: t(0) })) }),
  ],
  steps: [['the list', (app) => fromHome(app, 'projects_list')]],
};

const agendaDay: Case = {
  name: "agenda marks, one day's appointments",
  // The marks go through `partial` because their records hold nothing but the two dates.
  replies: () => [
    partial('getallappointments', { appintments: records((t) => ({ HIDATE: t(0), GEDATE: t(1) })) }),
    scripted('getAppointmentsListByDate', records(appointment)),
  ],
  steps: [
    ['the agenda', (app) => agenda(app)],
    [
      'the day',
      async (app, page) => {
        await pickDay(app, 1);
        await app.tap('#btn_show_dates', 'DateList');
        // Without this count an empty list would pass as harmless. It proves that every record was
        // drawn before the page is checked.
        await expect(page.locator('#appointments_list article')).toHaveCount(hostileTexts.length);
      },
    ],
  ],
};

const bookingForm: Case = {
  name: 'booking: committees, the conflict dialog',
  // The committees fill the form's selector; the reply to the save, with `RMessage` 2, carries the
  // bookings that the conflict dialog lists.
  replies: () => [
    scripted('get_list_of_communities', { ListOFCommunities: options() }),
    scripted('save_appointment', {
      return_data: {
        RMessage: 2,
        ListOf: records((t) => ({ Name: t(0), FromTime: t(1), ToTime: t(2) })),
      },
    }),
  ],
  steps: [
    [
      'the form',
      async (app, page) => {
        await booking(app, 1);
        // Exactly one option per text: this selector has no placeholder, unlike those of the
        // member directory and the complaint form, which count one more.
        await expect(page.locator('#cmb_cummunity option')).toHaveCount(hostileTexts.length);
      },
    ],
    [
      'the conflict',
      async (_app, page) => {
        // Plain values in every field, with an end after the start, so that the form lets the save
        // through and the scripted conflict comes back.
        await page.fill('#txt_title', 'اجتماع');
        await page.locator('#cmb_cummunity option').first().click();
        await page.fill('#txt_from_time', '10:00');
        await page.fill('#txt_to_time', '11:00');
        await page.fill('#txt_note', 'ملاحظة');
        await page.click('#btn_save');
        await expect(page.locator('#conflict_dialog')).toBeVisible();
      },
    ],
  ],
};

const memberDirectory: Case = {
  name: 'member directory: selectors, the members found',
  // Municipalities and zones carry the corpus; the lookups this journey does not choose from stay
  // empty.
  replies: () => [
    scripted('get_municipalities_for_users', { muns: options(), comp_type: [] }),
    scripted('get_complaints_lookups_for_users', { zones: options(), category: [] }),
    scripted('get_complaints_lookups_for_users_byZone', options()),
    scripted(
      'MobileGetListOfMembers',
      records((t) => ({ name: t(0), phone: t(1), email: t(2), image: t(3) })),
    ),
  ],
  steps: [
    ['the search', (app) => directory(app)],
    [
      'the members',
      async (app, page) => {
        // Index 0 is the placeholder, so index 1 is the first option from the reply.
        await page.selectOption('#select_mun', { index: 1 });
        await expect(page.locator('#select_zone option')).toHaveCount(hostileTexts.length + 1);
        await page.selectOption('#select_zone', { index: 1 });
        // Lets whatever the choice of zone set off finish before the search is tapped.
        await settled(page);
        await app.tap('#btn_search', 'ContactList');
        await expect(page.locator('.member')).toHaveCount(hostileTexts.length);
      },
    ],
  ],
};

const memberCommittees: Case = {
  name: 'committees, their minutes and complaints',
  replies: () => [
    scripted('get_communities', options()),
    scripted(
      'get_community_appointments_docs',
      records((t) => ({ Title: t(0), app_document: t(1) })),
    ),
    scripted('get_community_complaints', records(committeeComplaint)),
  ],
  steps: [
    ['the committees', (app) => committees(app)],
    ['the minutes', (app) => app.tap('#btn_docs', 'communities_appointments_docs')],
    [
      'the complaints',
      async (app, page) => {
        // The complaints are opened from the committees screen, so the journey steps back there
        // first. `tap` waits for the screen and the spinner, `settled` for the animations too.
        await app.tap('#btn_back', 'communities');
        await settled(page);
        await app.tap('#btn_complaints', 'communities_complaints');
      },
    ],
  ],
};

const details: Case = {
  name: 'project details with both sections',
  each: true,
  // The project's name in the list is harmless, so any damage comes from the details. Those go
  // through `partial` because every field is text here, the rating's count and total included.
  replies: (text) => [
    scripted('projectsList', { projects: [{ id: 1, projectName: 'مشروع' }] }),
    partial('projectDetails', {
      projectDetails: [
        Object.fromEntries(
          [
            'projectName',
            'mainImage',
            'rateCount',
            'rateTotal',
            'category',
            'contractor',
            'supervisor',
            'supervisorPhone',
            'consultant',
            'consultantManager',
            'consultantPhone',
          ].map((name, n) => [name, text(n)]),
        ),
      ],
    }),
  ],
  steps: [
    ['the details', (app) => projectDetails(app)],
    ['the consultant', (_app, page) => page.click('#btn_consultant')],
    ['the rating', (_app, page) => page.click('#btn_eval')],
  ],
};

const memberProfile: Case = {
  name: 'profile with each tab',
  each: true,
  // The numbers run on through the user and the orders, and the second complaint takes 6 to 11
  // where the first takes 0 to 5. In an `each` case all of them give the same text; the numbering
  // would matter only if the case ran over the whole corpus at once.
  replies: (text) => [
    scripted('get_user_info', {
      UserInfo: {
        Name: text(0),
        UserName: text(1),
        IDCard: text(2),
        Phone: text(3),
        Image: text(4),
        Email: text(5),
      },
      Orders: [
        { Title: text(6), ApplyDate: text(7), Type: '1', Code: text(8) },
        { Title: text(9), ApplyDate: text(10), Type: '2', Code: text(11) },
      ],
      community_complaints_appliedfrommembers: [committeeComplaint(text)],
      community_complaints_appliedfromusers: [committeeComplaint((n) => text(n + 6))],
    }),
  ],
  steps: [
    ['my data', (app) => profile(app)],
    ['my requests', (_app, page) => page.click('#tab_orders')],
    ['the committee', (_app, page) => page.click('#tab_committee')],
  ],
};

const exitMessage: Case = {
  name: 'the exit message of the identity reply',
  each: true,
  // The hostile message is the only content of this reply, and the toast is where it surfaces.
  replies: (text) => [scripted('checkUserIdentity', { transaction: 4, message: text(0) })],
  steps: [
    [
      'the toast',
      async (app) => {
        // Has to come before `open`: the device is set by a script that runs only on loads after
        // it was added.
        await app.as(CITIZEN);
        await app.open();
        await expect(app.toast()).toBeVisible();
      },
    ],
  ],
};

/** Complaint records, the last one's number and note checked for their order on screen. */
const complaintRecords: Case = {
  name: 'complaint records',
  // One counter runs through all the records, so each hostile field takes the next text, whichever
  // record it is in. `records` would instead start each record one text further on.
  replies: () => {
    let n = 0;
    const record = (code: string, status: string, note: string) => ({
      ID: 1,
      code,
      apply_date: hostile(n++),
      title: hostile(n++),
      details: hostile(n++),
      Comp_type: '1',
      complaintStatus: [
        { Status: hostile(n++), Date: hostile(n++), Note: hostile(n++) },
        { Status: status, Date: '/Date(1767225600000)/', Note: note },
      ],
    });
    // Arguments are evaluated before the body of `record`, so the first record's last status and
    // note take texts 0 and 1, its date, title and details 2 to 4, and its first status entry 5 to
    // 7. Each record uses eight.
    const found = hostileTexts.map((text) => record(text, hostile(n++), hostile(n++)));
    // The code starts with U+202E, the right-to-left override, which if kept would show the number
    // as 100006202. The status ends with one, which if it leaked would turn round the note after
    // it.
    found.push(record('\u202E202600001', 'جديدة\u202E', 'abc def'));
    return [scripted('get_ComplaintsQuery', { query_by: 'code', ReturnData: found })];
  },
  steps: [
    [
      'the complaints',
      async (app, page) => {
        await home(app);
        await query(app, '202600001');
        // One article per text, and the record added after them.
        await expect(page.locator('#complaints_list article')).toHaveCount(hostileTexts.length + 1);
      },
    ],
    [
      'the last complaint',
      async (_app, page) => {
        const last = page.locator('#complaints_list article').last();
        // The text is compared in full, so an override left in the cell would fail here even if
        // the digits looked right.
        await expect(last.locator('.complaint_facts td').first()).toHaveText('202600001');
        // Text assertions read the order in the document, not the order on screen, so the note's
        // direction has to be measured separately.
        expect(
          await readsLeftToRight(page, '#complaints_list article:last-child .complaint_facts', 'abc def'),
        ).toBe(true);
      },
    ],
  ],
};

/**
 * Kept outside the case because both the reply and the expected number of options are taken from
 * it.
 */
const choices = hostileTexts.map((name, i) => ({ ID: i + 1, name }));

const selectorChoices: Case = {
  name: 'selector choices',
  replies: () => [scripted('get_municipalities', { muns: choices, comp_type: choices.slice(0, 2) })],
  steps: [
    [
      'the form',
      async (app, page) => {
        await fromHome(app, 'IssueAndOpinion');
        await expect(page.locator('#select_mun option')).toHaveCount(choices.length + 1);
      },
    ],
  ],
};

/**
 * Every screen with the cases that show it server text, or what it shows instead: a new screen
 * gets its row here. A case that passes several screens is in the row of each.
 */
const screens = {
  // The start, whose identity reply may end the app with the service's own message.
  index: [exitMessage],
  complete_reg: "the app's own texts, and what the user types",
  IssueAndOpinion: [selectorChoices],
  IssueSearch: "the app's own texts, and what the user types",
  IssueList: [complaintRecords],
  EventList: [events],
  AgendaList: [agendaDay],
  DateList: [agendaDay],
  DateNew: [bookingForm],
  projects_list: [projectList],
  projects_details: [details],
  UserProfile: [memberProfile],
  ContactSearch: [memberDirectory],
  ContactList: [memberDirectory],
  communities: [memberCommittees],
  communities_appointments_docs: [memberCommittees],
  communities_complaints: [memberCommittees],
  outbox: "the app's own texts, and what the user typed",
} satisfies Record<PageName, readonly Case[] | string>;

/**
 * Routes must stand before the first step, since that step loads the page and its start-up
 * requests go out at once. Each check runs on the state its step left behind, so a failure names
 * the first step that shows the damage and ends the test there.
 */
async function run(app: App, page: Page, entry: Case, text: (n: number) => string) {
  for (const answer of entry.replies(text)) await answer(app);
  for (const [name, step] of entry.steps) {
    await step(app, page);
    await expectHarmless(page, name);
  }
}

test.describe('hostile server text', () => {
  // A case may stand in several rows, as `memberCommittees` does in three; the set keeps one of
  // each object, so it runs once. Rows that are only a sentence add no test.
  const cases = new Set(Object.values(screens).flatMap((row) => (typeof row === 'string' ? [] : row)));
  for (const entry of cases) {
    if (!entry.each) {
      // These cases ignore the function passed here and number their texts themselves, so a single
      // run covers the corpus.
      test(`${entry.name}: shown as text, in their own order, within the screen`, ({ app, page }) =>
        run(app, page, entry, hostile));
      continue;
    }
    for (const [i, text] of hostileTexts.entries()) {
      // The function ignores the field's number, so every field of the record holds the same text
      // and a failing title points to the text at fault.
      test(`${entry.name}, every field holding text ${i + 1}: shown as text, within the screen`, ({
        app,
        page,
      }) => run(app, page, entry, () => text));
    }
  }
});
