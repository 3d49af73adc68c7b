// Every request under every fault a network or a server can produce, answered by the browser
// test itself: the app shows no page error, hides its spinner unless the behaviour keeps it,
// shows the connection toast where the failure path applies, and keeps what the user typed.
import type { Page, Route } from '@playwright/test';
import { ContentPaths, Requests, type ResponseKind } from '../../src/protocol';
import { type App, expect, test } from './fixtures';

type Device = 'demo-member-device' | 'demo-citizen-device';
const MEMBER: Device = 'demo-member-device';

interface Scenario {
  /** The shape of a good reply, from which the wrong shapes are made. */
  shape: 'record' | 'list' | 'code';
  /** Takes the app to the moment before the request goes; resolves once it may be sent. */
  reach: (app: App, page: Page) => Promise<void>;
  /** Sends the request; absent when reaching the screen sends it. */
  trigger?: (page: Page) => Promise<void>;
  /** Requests to the same path that the way there makes first, answered by the real server. */
  skip?: number;
  /** The screen the fault must leave on display: a form with the user's input, or a content screen. */
  stays?: string;
  /** Controls whose values (typed or chosen) at the trigger must still hold after the fault. */
  keeps?: string[];
  /** Replies that keep the spinner by design (an unknown identity code, say). */
  spinnerStays?: (fault: Fault) => boolean;
  /** The toast a fault ends with, where it is not the failure path's. */
  toast?: (fault: Fault) => string | undefined;
  /** What else must hold once the fault has been handled. */
  after?: (page: Page, fault: Fault) => Promise<void>;
}

type Fault = keyof typeof faults;

const json = (route: Route, body: string) =>
  route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });

/** What the network or the server does instead of answering well. */
const faults = {
  'no network': (route: Route) => route.abort('internetdisconnected'),
  'status 500': (route: Route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal' }),
  'broken JSON': (route: Route) => json(route, '{"transaction":'),
  'an empty body': (route: Route) => json(route, ''),
  'the wrong shape': (route: Route, shape: Scenario['shape']) =>
    json(route, shape === 'list' ? '{"ID":1,"name":"x"}' : '[{"ID":1},[],null]'),
  'missing fields': (route: Route) => json(route, '{}'),
  null: (route: Route) => json(route, 'null'),
} satisfies Record<string, (route: Route, shape: Scenario['shape']) => Promise<void>>;

/** Faults that take the service's failure path, with its toast. */
const transport: Fault[] = ['no network', 'status 500', 'broken JSON', 'an empty body'];
/** Faults the content server's requests count as failed: their bodies are read by their handlers. */
const unanswered: Fault[] = ['no network', 'status 500'];
const CONNECTION = 'الرجاء التأكد من الاتصال بالانترنت';

async function as(page: Page, device: Device): Promise<void> {
  await page.addInitScript((id) => localStorage.setItem('web_device_uuid', id), device);
}

const spinner = (page: Page) => page.locator('#div_area_spinner');

async function home(app: App, page: Page, device: Device = 'demo-citizen-device'): Promise<void> {
  await as(page, device);
  await app.open();
  await expect(app.screen('index')).toBeVisible();
  await expect(spinner(page)).toBeHidden();
}

/** From the home menu to a screen, with its first requests answered. */
async function open(app: App, page: Page, entry: string, name: string, device?: Device): Promise<void> {
  await home(app, page, device);
  await page.click(`#${entry}`);
  await expect(app.screen(name)).toBeVisible();
  await expect(spinner(page)).toBeHidden();
}

async function typeAll(page: Page, typed: Record<string, string>): Promise<void> {
  for (const [selector, value] of Object.entries(typed)) await page.fill(selector, value);
}

/** Picks the first real choice of a selector once its lookup has filled it. */
async function pickFirst(page: Page, selector: string): Promise<void> {
  await expect(page.locator(`${selector} option`).nth(1)).toBeAttached();
  const value = await page.locator(`${selector} option`).nth(1).getAttribute('value');
  await page.selectOption(selector, value ?? '');
}

/** What a control holds: its value, or every chosen value of a list. */
const held = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluate((el) =>
      el instanceof HTMLSelectElement
        ? [...el.selectedOptions].map((option) => option.value).join(',')
        : (el as HTMLInputElement).value,
    );

const completionFields = {
  '#txt_name': 'سعاد علي',
  '#txt_id_code': '1234567811',
  '#txt_phone': '0551234567',
};
const complaintFields = { '#txt_Title': 'عنوان لا يضيع', '#txt_Details': 'تفاصيل لا تضيع' };
const bookingFields = {
  '#txt_title': 'اجتماع لا يضيع',
  '#txt_from_time': '20:00',
  '#txt_to_time': '21:00',
  '#txt_note': 'ملاحظات لا تضيع',
};

/** An undecided appointment of the demo member that no journey decides. */
const UNDECIDED = 'اجتماع تنسيقي مع أمانة المدينة';

/** The member's agenda with its marks; resolves to the marks reply. */
async function agenda(app: App, page: Page): Promise<{ Title: string; HIDATE: string }[]> {
  await home(app, page, MEMBER);
  const [reply] = await Promise.all([
    page.waitForResponse((r) => r.url().endsWith(Requests.getallappointments)),
    page.click('#agenda'),
  ]);
  await expect(app.screen('AgendaList')).toBeVisible();
  await expect(spinner(page)).toBeHidden();
  return ((await reply.json()) as { appintments: { Title: string; HIDATE: string }[] }).appintments;
}

/** The agenda with the day of the undecided appointment selected in the Hijri calendar. */
async function agendaDay(app: App, page: Page): Promise<void> {
  const record = (await agenda(app, page)).find((r) => r.Title === UNDECIDED);
  if (!record) throw new Error(`the agenda lacks ${UNDECIDED}`);
  await page.click(`#div_calendar button[data-day="${record.HIDATE.split('/')[0]}"]`);
  await expect(page.locator('#txt_selected_date')).toHaveValue(record.HIDATE);
}

async function dayList(app: App, page: Page): Promise<void> {
  await agendaDay(app, page);
  await page.click('#btn_show_dates');
  await expect(app.screen('DateList')).toBeVisible();
  await expect(spinner(page)).toBeHidden();
}

const decide = (button: string) => (page: Page) =>
  page.locator('#appointments_list article', { hasText: UNDECIDED }).locator(button).click();

async function booking(app: App, page: Page): Promise<void> {
  await agendaDay(app, page);
  await page.click('#btn_new_date');
  await expect(app.screen('DateNew')).toBeVisible();
  await expect(spinner(page)).toBeHidden();
  await typeAll(page, bookingFields);
  await page.selectOption('#cmb_cummunity', { index: 0 });
}

async function directory(app: App, page: Page, steps: number): Promise<void> {
  await open(app, page, 'menu_contact', 'ContactSearch');
  const selectors = ['#select_mun', '#select_zone'].slice(0, steps);
  for (const selector of selectors) {
    await pickFirst(page, selector);
    await expect(spinner(page)).toBeHidden();
  }
}

async function profile(app: App, page: Page): Promise<void> {
  await open(app, page, 'btn_profile', 'UserProfile', MEMBER);
  await expect(page.locator('#profile_content')).toBeVisible();
}

async function committees(app: App, page: Page): Promise<void> {
  await open(app, page, 'communities', 'communities', MEMBER);
  await expect(page.locator('#select_community option').first()).toBeAttached();
}

async function projectDetails(app: App, page: Page): Promise<void> {
  await open(app, page, 'menu_projects', 'projects_list');
  await page.locator('.project_row').first().click();
  await expect(app.screen('projects_details')).toBeVisible();
  await expect(page.locator('#project_content')).toBeVisible();
  await page.click('#btn_eval');
}

const service: Record<ResponseKind, Scenario> = {
  checkUserIdentity: {
    shape: 'record',
    reach: (app) => app.open(),
    // An identity reply without a known code leaves the spinner over the empty shell.
    spinnerStays: (fault) => !transport.includes(fault),
  },
  mobilesmsverify: {
    shape: 'record',
    reach: async (app, page) => {
      await app.open();
      await expect(app.screen('complete_reg')).toBeVisible();
      await typeAll(page, completionFields);
    },
    trigger: (page) => page.click('#btn_save'),
    stays: 'complete_reg',
    keeps: Object.keys(completionFields),
  },
  completeUserInfo: {
    shape: 'record',
    reach: async (app, page) => {
      await app.open();
      await expect(app.screen('complete_reg')).toBeVisible();
      await typeAll(page, completionFields);
      const [reply] = await Promise.all([
        page.waitForResponse((r) => r.url().endsWith(Requests.mobilesmsverify)),
        page.click('#btn_save'),
      ]);
      // A server that checks the code itself keeps it: the fault answers in its place anyway.
      const { code } = (await reply.json()) as { code?: string };
      await page.fill('#txt_ver_code', String(code ?? '000000'));
    },
    trigger: (page) => page.click('#btn_sms_callBack'),
    stays: 'complete_reg',
    keeps: Object.keys(completionFields),
  },
  get_municipalities: {
    shape: 'record',
    reach: (app, page) => home(app, page),
    trigger: (page) => page.click('#menu_complaints'),
  },
  get_complaints_lookups: {
    shape: 'record',
    reach: async (app, page) => {
      await open(app, page, 'menu_complaints', 'IssueAndOpinion');
      await typeAll(page, complaintFields);
    },
    trigger: (page) => pickFirst(page, '#select_mun'),
    stays: 'IssueAndOpinion',
    keeps: Object.keys(complaintFields),
  },
  get_complaints_byZone: {
    shape: 'list',
    reach: async (app, page) => {
      await open(app, page, 'menu_complaints', 'IssueAndOpinion');
      await typeAll(page, complaintFields);
      await pickFirst(page, '#select_mun');
    },
    trigger: (page) => pickFirst(page, '#select_zone'),
    stays: 'IssueAndOpinion',
    keeps: Object.keys(complaintFields),
  },
  save_complaints: {
    shape: 'code',
    reach: async (app, page) => {
      await open(app, page, 'menu_complaints', 'IssueAndOpinion');
      await page.selectOption('#select_Complaints_type', '2');
      await typeAll(page, complaintFields);
    },
    trigger: (page) => page.click('#btn_Save'),
    stays: 'IssueAndOpinion',
    keeps: Object.keys(complaintFields),
  },
  get_ComplaintsQuery: {
    shape: 'record',
    reach: async (app, page) => {
      await open(app, page, 'menu_search', 'IssueSearch');
      await typeAll(page, { '#txt_id': '202500112' });
    },
    trigger: (page) => page.click('#btn_query'),
    stays: 'IssueSearch',
    keeps: ['#txt_id'],
  },

  getallappointments: {
    shape: 'record',
    reach: (app, page) => home(app, page, MEMBER),
    trigger: (page) => page.click('#agenda'),
  },
  getAppointmentsListByDate: {
    shape: 'list',
    reach: agendaDay,
    trigger: (page) => page.click('#btn_show_dates'),
  },
  save_appointment: {
    shape: 'record',
    reach: booking,
    trigger: (page) => page.click('#btn_save'),
    stays: 'DateNew',
    keeps: [...Object.keys(bookingFields), '#txt_date', '#cmb_cummunity'],
  },
  get_list_of_communities: {
    shape: 'record',
    reach: agendaDay,
    trigger: (page) => page.click('#btn_new_date'),
  },
  appointmentUserApproval: {
    shape: 'code',
    reach: dayList,
    trigger: decide('.btn_approve'),
  },
  appointmentUserDenied: {
    shape: 'code',
    reach: dayList,
    trigger: decide('.btn_deny'),
  },

  getMobileGetEventList: {
    shape: 'list',
    reach: (app, page) => home(app, page),
    trigger: (page) => page.click('#menu_events'),
  },

  get_municipalities_for_users: {
    shape: 'record',
    reach: (app, page) => home(app, page),
    trigger: (page) => page.click('#menu_contact'),
  },
  get_complaints_lookups_for_users: {
    shape: 'record',
    reach: (app, page) => directory(app, page, 0),
    trigger: (page) => pickFirst(page, '#select_mun'),
  },
  get_complaints_lookups_for_users_byZone: {
    shape: 'list',
    reach: (app, page) => directory(app, page, 1),
    trigger: (page) => pickFirst(page, '#select_zone'),
  },
  MobileGetListOfMembers: {
    shape: 'list',
    reach: (app, page) => directory(app, page, 2),
    trigger: (page) => page.click('#btn_search'),
    stays: 'ContactSearch',
    keeps: ['#select_mun', '#select_zone'],
  },
  get_user_info: {
    shape: 'record',
    reach: (app, page) => home(app, page, MEMBER),
    trigger: (page) => page.click('#btn_profile'),
  },
  update_user_info: {
    shape: 'code',
    reach: async (app, page) => {
      await profile(app, page);
      await page.click('#btn_photo');
    },
    trigger: async (page) => {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#btn_file')]);
      await chooser.setFiles('tests/fixtures/photo.jpg');
    },
    stays: 'UserProfile',
    keeps: ['#txt_phone'],
    // The picked photo stays, whatever the reply.
    after: (page) =>
      expect(page.locator('#profile_image')).toHaveAttribute('src', /^data:image\/png;base64,\/9j\//),
  },
  get_communities: {
    shape: 'list',
    reach: (app, page) => home(app, page, MEMBER),
    trigger: (page) => page.click('#communities'),
  },
  get_community_complaints: {
    shape: 'list',
    reach: committees,
    trigger: (page) => page.click('#btn_complaints'),
  },
  get_community_appointments_docs: {
    shape: 'list',
    reach: committees,
    trigger: (page) => page.click('#btn_docs'),
  },
};

const RATED = 'شكرا لك .. تمت عملية التقييم بنجاح';
const RATING_FAILED = 'عذرا.. حدث خطأ ما,’, الرجاء المحاولة في وقت لاحق';

/** The content server's requests: their own toasts, never the service's failure path. */
const content: Record<Exclude<keyof typeof ContentPaths, 'files'>, Scenario> = {
  projectsList: {
    shape: 'record',
    reach: (app, page) => home(app, page),
    trigger: (page) => page.click('#menu_projects'),
    stays: 'projects_list',
    // A list it cannot read is told as a failed one.
    toast: () => CONNECTION,
  },
  projectDetails: {
    shape: 'record',
    reach: (app, page) => open(app, page, 'menu_projects', 'projects_list'),
    trigger: (page) => page.locator('.project_row').first().click(),
    stays: 'projects_details',
    toast: () => CONNECTION,
  },
  setRating: {
    shape: 'code',
    reach: projectDetails,
    trigger: (page) => page.check('input[name="eval_level"][value="4"]'),
    stays: 'projects_details',
    // Any answer counts as a rating; only a failed request brings the section back.
    toast: (fault) => (unanswered.includes(fault) ? RATING_FAILED : RATED),
    after: async (page, fault) => {
      const failed = unanswered.includes(fault);
      await expect(page.locator('#eval_section')).toBeVisible({ visible: failed });
      if (failed) await expect(page.locator('input[name="eval_level"][value="4"]')).toBeChecked();
    },
  },
};

const cases = [
  ...Object.entries(service).map(([kind, scenario]) => ({
    name: kind,
    path: Requests[kind as ResponseKind] as string,
    scenario,
    onService: true,
  })),
  ...Object.entries(content).map(([name, scenario]) => ({
    name,
    path: ContentPaths[name as keyof typeof content] as string,
    scenario,
    onService: false,
  })),
];

const connectionFlag = (page: Page) => page.evaluate(() => localStorage.getItem('connection'));

test.describe('faults', () => {
  for (const { name, path, scenario, onService } of cases) {
    for (const fault of Object.keys(faults) as Fault[]) {
      test(`${name} under ${fault}`, async ({ app, page }) => {
        let seen = 0;
        let faulted = 0;
        await page.route(
          (url) => url.pathname.endsWith(path),
          async (route) => {
            if (seen++ < (scenario.skip ?? 0)) return route.continue();
            faulted++;
            return faults[fault](route, scenario.shape);
          },
        );
        await scenario.reach(app, page);
        const kept: [string, string][] = [];
        for (const selector of scenario.keeps ?? []) {
          const value = await held(page, selector);
          expect(value, `${selector} holds nothing to keep`).not.toBe('');
          kept.push([selector, value]);
        }
        const flag = await connectionFlag(page);
        await scenario.trigger?.(page);
        await expect.poll(() => faulted).toBe(1);

        const toast = scenario.toast
          ? scenario.toast(fault)
          : transport.includes(fault)
            ? CONNECTION
            : undefined;
        if (toast) await expect(app.toast()).toHaveText(toast);
        if (scenario.spinnerStays?.(fault)) await expect(spinner(page)).toBeVisible();
        else await expect(spinner(page)).toBeHidden();
        // Let a screen load or a late handler run: errors and lost input would show by now.
        await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 400)));
        if (scenario.stays) await expect(app.screen(scenario.stays)).toBeVisible();
        // A server that answered with an error sends the user home, unless the screen keeps them.
        else if (onService && transport.includes(fault) && fault !== 'no network')
          await expect(app.screen('index')).toBeVisible();
        for (const [selector, value] of kept) expect(await held(page, selector), selector).toBe(value);
        // The content server's requests leave the service's flag alone.
        if (!onService) expect(await connectionFlag(page)).toBe(flag);
        await scenario.after?.(page, fault);
      });
    }
  }
});
