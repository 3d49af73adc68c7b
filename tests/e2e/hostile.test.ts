import type { Page } from '@playwright/test';
import { type App, expect, test } from './fixtures';
import { damage, hostile, hostileTexts, readsLeftToRight, reversed } from './hostile';

/** Answers every request to a path ending so with `reply`, as a hostile or broken server would. */
async function answer(page: Page, path: string, reply: unknown): Promise<void> {
  await page.route(
    (url) => url.pathname.endsWith(path),
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify(reply),
      }),
  );
}

type Device = 'demo-member-device' | 'demo-citizen-device';

async function home(app: App, page: Page, device: Device): Promise<void> {
  await page.addInitScript((id) => localStorage.setItem('web_device_uuid', id), device);
  await app.open();
  await expect(app.screen('index')).toBeVisible();
}

async function settled(page: Page): Promise<void> {
  await expect(page.locator('#div_area_spinner')).toBeHidden();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Nothing ran, no markup was made, nothing is wider than the screen, no direction control or reversed number shows. */
async function expectHarmless(page: Page, where: string): Promise<void> {
  await settled(page);
  expect(await damage(page), where).toEqual({ ran: false, markup: [], overflow: [], controls: [] });
  expect(await reversed(page, '202600001'), where).toEqual([]);
}

async function open(app: App, page: Page, entry: string, name: string): Promise<void> {
  await page.click(`#${entry}`);
  await expect(app.screen(name)).toBeVisible();
}

/** A day of the agenda's Hijri month tapped, so that the footer's buttons have a date. */
async function pickDay(app: App, page: Page): Promise<void> {
  await open(app, page, 'agenda', 'AgendaList');
  await page.click('#div_calendar button[data-day="1"]');
}

/** Replies whose every shown field holds server text `text(n)`, the n-th of its record. */
type Replies = (text: (n: number) => string) => [path: string, reply: unknown][];

/** The states a case looks at, each reached from the one before and checked. */
type Steps = [name: string, step: (app: App, page: Page) => Promise<void>][];

interface Case {
  name: string;
  device: Device;
  replies: Replies;
  steps: Steps;
  /** The case answers the identity request itself: the home menu is not waited for. */
  beforeHome?: true;
}

/** One record per text of the corpus, each field of record i starting at text i. */
const records = <T>(make: (text: (n: number) => string, i: number) => T): T[] =>
  hostileTexts.map((_, i) => make((n) => hostile(i + n), i));

const options = () => records((t, i) => ({ ID: i + 1, name: t(0) }));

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

const committeeComplaint = (t: (n: number) => string) => ({
  Title: t(0),
  ApplicantName: t(1),
  ApplicatntPhone: t(2),
  ApplyDate: t(3),
  Code: t(4),
  Community: t(5),
});

/** Screens whose lists carry the whole corpus, every field meeting every text. */
const lists: Case[] = [
  {
    name: 'event list and each event in its dialog',
    device: 'demo-citizen-device',
    replies: () => [
      [
        '/events/MobileGetEventList',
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
      ],
    ],
    steps: [
      ['the list', (app, page) => open(app, page, 'menu_events', 'EventList')],
      ...hostileTexts.map((_, i): Steps[number] => [
        `event ${i + 1}`,
        async (_app, page) => {
          const dialog = page.locator('#event_dialog');
          if (await dialog.isVisible()) await dialog.locator('.dialog_foot [data-close]').click();
          await page.locator('#events_list tbody tr').nth(i).click();
          await expect(dialog).toBeVisible();
        },
      ]),
    ],
  },
  {
    name: 'project list',
    device: 'demo-citizen-device',
    replies: () => [
      ['/CMS/GetProjrctsList.aspx', { projects: records((t, i) => ({ id: i + 1, projectName: t(0) })) }],
    ],
    steps: [['the list', (app, page) => open(app, page, 'menu_projects', 'projects_list')]],
  },
  {
    name: "agenda marks, one day's appointments",
    device: 'demo-member-device',
    replies: () => [
      ['/appointments/getallappointments', { appintments: records((t) => ({ HIDATE: t(0), GEDATE: t(1) })) }],
      ['/appointments/getappointmentslistbydate', records(appointment)],
    ],
    steps: [
      ['the agenda', (app, page) => open(app, page, 'agenda', 'AgendaList')],
      [
        'the day',
        async (app, page) => {
          await page.click('#div_calendar button[data-day="1"]');
          await open(app, page, 'btn_show_dates', 'DateList');
          await expect(page.locator('#appointments_list article')).toHaveCount(hostileTexts.length);
        },
      ],
    ],
  },
  {
    name: 'booking: committees, the conflict dialog',
    device: 'demo-member-device',
    replies: () => [
      ['/appointments/getlistofcommunities', { ListOFCommunities: options() }],
      [
        '/appointments/addnewappointment',
        {
          return_data: {
            RMessage: 2,
            ListOf: records((t) => ({ Name: t(0), FromTime: t(1), ToTime: t(2) })),
          },
        },
      ],
    ],
    steps: [
      [
        'the form',
        async (app, page) => {
          await pickDay(app, page);
          await open(app, page, 'btn_new_date', 'DateNew');
          await expect(page.locator('#cmb_cummunity option')).toHaveCount(hostileTexts.length);
        },
      ],
      [
        'the conflict',
        async (_app, page) => {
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
  },
  {
    name: 'member directory: selectors, the members found',
    device: 'demo-citizen-device',
    replies: () => [
      ['/communities/MobileGetMunicipalities', { muns: options(), comp_type: [] }],
      ['/communities/MobileGetComplaintsLookupsByMunicipalities', { zones: options(), category: [] }],
      ['/communities/MobileGetComplaintsLookupsByzones', options()],
      [
        '/communities/MobileGetListOfMembers',
        records((t) => ({ name: t(0), phone: t(1), email: t(2), image: t(3) })),
      ],
    ],
    steps: [
      ['the search', (app, page) => open(app, page, 'menu_contact', 'ContactSearch')],
      [
        'the members',
        async (app, page) => {
          await page.selectOption('#select_mun', { index: 1 });
          await expect(page.locator('#select_zone option')).toHaveCount(hostileTexts.length + 1);
          await page.selectOption('#select_zone', { index: 1 });
          await settled(page);
          await open(app, page, 'btn_search', 'ContactList');
          await expect(page.locator('.member')).toHaveCount(hostileTexts.length);
        },
      ],
    ],
  },
  {
    name: 'committees, their minutes and complaints',
    device: 'demo-member-device',
    replies: () => [
      ['/Users/MobileGetCommunities', options()],
      [
        '/Users/MobileGetCommunitiesAppointmentDocument',
        records((t) => ({ Title: t(0), app_document: t(1) })),
      ],
      ['/Users/MobileGetCommunitiesComplaints', records(committeeComplaint)],
    ],
    steps: [
      ['the committees', (app, page) => open(app, page, 'communities', 'communities')],
      ['the minutes', (app, page) => open(app, page, 'btn_docs', 'communities_appointments_docs')],
      [
        'the complaints',
        async (app, page) => {
          await page.click('#btn_back');
          await expect(app.screen('communities')).toBeVisible();
          await settled(page);
          await open(app, page, 'btn_complaints', 'communities_complaints');
        },
      ],
    ],
  },
];

/** Screens of one record: run once for each text of the corpus, every field holding it. */
const single: Case[] = [
  {
    name: 'project details with both sections',
    device: 'demo-citizen-device',
    replies: (text) => [
      ['/CMS/GetProjrctsList.aspx', { projects: [{ id: 1, projectName: 'مشروع' }] }],
      [
        '/CMS/GetProjectDetails.aspx',
        {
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
        },
      ],
    ],
    steps: [
      [
        'the details',
        async (app, page) => {
          await open(app, page, 'menu_projects', 'projects_list');
          await page.locator('.project_row').first().click();
          await expect(app.screen('projects_details')).toBeVisible();
          await expect(page.locator('#project_content')).toBeVisible();
        },
      ],
      ['the consultant', (_app, page) => page.click('#btn_consultant')],
      ['the rating', (_app, page) => page.click('#btn_eval')],
    ],
  },
  {
    name: 'profile with each tab',
    device: 'demo-member-device',
    replies: (text) => [
      [
        '/Users/MobileUserInfo',
        {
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
        },
      ],
    ],
    steps: [
      [
        'my data',
        async (app, page) => {
          await open(app, page, 'btn_profile', 'UserProfile');
          await expect(page.locator('#profile_content')).toBeVisible();
        },
      ],
      ['my requests', (_app, page) => page.click('#tab_orders')],
      ['the committee', (_app, page) => page.click('#tab_committee')],
    ],
  },
  {
    name: 'the exit message of the identity reply',
    device: 'demo-citizen-device',
    beforeHome: true,
    replies: (text) => [['/Users/MobileUserIdentity', { transaction: 4, message: text(0) }]],
    steps: [['the toast', (app) => expect(app.toast()).toBeVisible()]],
  },
];

async function run(app: App, page: Page, entry: Case, text: (n: number) => string) {
  for (const [path, reply] of entry.replies(text)) await answer(page, path, reply);
  await page.addInitScript((id) => localStorage.setItem('web_device_uuid', id), entry.device);
  await app.open();
  if (!entry.beforeHome) await expect(app.screen('index')).toBeVisible();
  for (const [name, step] of entry.steps) {
    await step(app, page);
    await expectHarmless(page, name);
  }
}

test.describe('hostile server text', () => {
  for (const entry of lists) {
    test(`${entry.name}: shown as text, in their own order, within the screen`, ({ app, page }) =>
      run(app, page, entry, hostile));
  }

  for (const entry of single) {
    for (const [i, text] of hostileTexts.entries()) {
      test(`${entry.name}, every field holding text ${i + 1}: shown as text, within the screen`, ({
        app,
        page,
      }) => run(app, page, entry, () => text));
    }
  }

  test('complaint records: shown as text, in their own order, within the screen', async ({ app, page }) => {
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
    const records = hostileTexts.map((text) => record(text, hostile(n++), hostile(n++)));
    records.push(record('\u202E202600001', 'جديدة\u202E', 'abc def'));
    await answer(page, '/communities/MobileComplaintsQuery', { query_by: 'code', ReturnData: records });
    await home(app, page, 'demo-citizen-device');
    await page.click('#menu_search');
    await page.fill('#txt_id', '202600001');
    await page.click('#btn_query');
    await expect(app.screen('IssueList')).toBeVisible();
    await expect(page.locator('#complaints_list article')).toHaveCount(records.length);
    await expectHarmless(page, 'the complaints');
    const last = page.locator('#complaints_list article').last();
    await expect(last.locator('.complaint_facts td').first()).toHaveText('202600001');
    expect(
      await readsLeftToRight(page, '#complaints_list article:last-child .complaint_facts', 'abc def'),
    ).toBe(true);
  });

  test('selector choices: text, within the screen', async ({ app, page }) => {
    const choices = hostileTexts.map((name, i) => ({ ID: i + 1, name }));
    await answer(page, '/communities/MobileGetMunicipalities', {
      muns: choices,
      comp_type: choices.slice(0, 2),
    });
    await home(app, page, 'demo-citizen-device');
    await page.click('#menu_complaints');
    await expect(app.screen('IssueAndOpinion')).toBeVisible();
    await expect(page.locator('#select_mun option')).toHaveCount(choices.length + 1);
    await expectHarmless(page, 'the form');
  });
});
