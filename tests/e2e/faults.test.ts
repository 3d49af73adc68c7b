// Every request under every fault a network or a server can produce, answered by the browser
// test itself: the app shows no page error, hides its spinner unless the behaviour keeps it,
// shows the connection toast where the failure path applies, and keeps what the user typed.
import type { Page, Route } from '@playwright/test';
import type { PageName } from '../../src/pages';
import type { ContentKind, RequestKind, ResponseKind } from '../../src/protocol';
import { type App, expect, MEMBER, test } from './fixtures';
import {
  agendaDay,
  booking,
  committees,
  completion,
  dayList,
  directory,
  fromHome,
  home,
  menu,
  profile,
  projectDetails,
} from './reach';
import { answerMalformed, forKind, isKind, replyOf } from './wire.ts';

interface Scenario {
  /** The shape of a good reply, from which the wrong shapes are made. */
  shape: 'record' | 'list' | 'code';
  /** Takes the app to the moment before the request goes; resolves once it may be sent. */
  reach: (app: App, page: Page) => Promise<unknown>;
  /** Sends the request; absent when reaching the screen sends it. */
  trigger?: (page: Page) => Promise<void>;
  /** Requests to the same path that the way there makes first, answered by the real server. */
  skip?: number;
  /** The screen the fault must leave on display: a form with the user's input, or a content screen. */
  stays?: PageName;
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

const json = (route: Route, body: string) => answerMalformed(route, body);

/** What the network or the server does instead of answering well. */
// The phone gives its position, as it normally does: the complaint form's own toast about a
// missing position would otherwise race the failure toasts that these journeys judge.
test.use({ geolocation: { latitude: 24.47, longitude: 39.61 }, permissions: ['geolocation'] });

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
const QUEUED_SUGGESTION = 'سيتم ارسال المقترح عند عودة الاتصال';
const REFUSED = 'حدث خطأ ما , سنقوم بمعاجلة المشكلة في اسرع وقت';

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

const decide = (button: string) => (page: Page) =>
  page.locator('#appointments_list article', { hasText: UNDECIDED }).locator(button).click();

async function bookingFilled(app: App, page: Page): Promise<void> {
  await booking(app, UNDECIDED);
  await typeAll(page, bookingFields);
  await page.selectOption('#cmb_cummunity', { index: 0 });
}

/** The member directory with its first `steps` selectors chosen. */
async function directoryPicked(app: App, page: Page, steps: number): Promise<void> {
  await directory(app);
  const selectors = ['#select_mun', '#select_zone'].slice(0, steps);
  for (const selector of selectors) {
    await pickFirst(page, selector);
    await expect(app.spinner()).toBeHidden();
  }
}

const service: Record<ResponseKind, Scenario> = {
  checkUserIdentity: {
    shape: 'record',
    reach: (app) => app.open(),
    // An identity reply without a known code leaves the spinner over the empty shell.
    spinnerStays: (fault) => !transport.includes(fault),
  },
  logout: {
    shape: 'code',
    reach: (app) => profile(app),
    // The session ends here whatever the service said: the shell opens again, on the home menu.
    trigger: async (page) => {
      await Promise.all([page.waitForEvent('load'), page.click('#btn_logout')]);
    },
    stays: 'index',
    toast: () => undefined,
  },
  mobilesmsverify: {
    shape: 'record',
    reach: async (app, page) => {
      await completion(app);
      await typeAll(page, completionFields);
    },
    trigger: (page) => page.click('#btn_save'),
    stays: 'complete_reg',
    keeps: Object.keys(completionFields),
  },
  completeUserInfo: {
    shape: 'record',
    reach: async (app, page) => {
      await completion(app);
      await typeAll(page, completionFields);
      const [reply] = await Promise.all([
        page.waitForResponse((r) => isKind(r, 'mobilesmsverify')),
        page.click('#btn_save'),
      ]);
      // A server that checks the code itself keeps it: the fault answers in its place anyway.
      const { code } = await replyOf('mobilesmsverify', reply);
      await page.fill('#txt_ver_code', String(code ?? '000000'));
    },
    trigger: (page) => page.click('#btn_sms_callBack'),
    stays: 'complete_reg',
    keeps: Object.keys(completionFields),
  },
  get_municipalities: {
    shape: 'record',
    reach: (app) => home(app),
    trigger: (page) => page.click(menu.IssueAndOpinion),
  },
  get_complaints_lookups: {
    shape: 'record',
    reach: async (app, page) => {
      await fromHome(app, 'IssueAndOpinion');
      await typeAll(page, complaintFields);
    },
    trigger: (page) => pickFirst(page, '#select_mun'),
    stays: 'IssueAndOpinion',
    keeps: Object.keys(complaintFields),
  },
  get_complaints_byZone: {
    shape: 'list',
    reach: async (app, page) => {
      await fromHome(app, 'IssueAndOpinion');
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
      await fromHome(app, 'IssueAndOpinion');
      await page.selectOption('#select_Complaints_type', '2');
      await typeAll(page, complaintFields);
    },
    trigger: (page) => page.click('#btn_Save'),
    stays: 'IssueAndOpinion',
    // A save that may have reached the service waits in the outbox, its key sent again later;
    // a refusal leaves the form as it was.
    toast: (fault) => (transport.includes(fault) ? QUEUED_SUGGESTION : REFUSED),
    keeps: ['#txt_Details'],
    after: async (page, fault) => {
      if (!transport.includes(fault)) {
        await expect(page.locator('#txt_Title')).toHaveValue(complaintFields['#txt_Title']);
        return;
      }
      await expect(page.locator('#menu_outbox')).toHaveText('شكاوى بانتظار الارسال (1)', { timeout: 6000 });
    },
  },
  get_ComplaintsQuery: {
    shape: 'record',
    reach: async (app, page) => {
      await fromHome(app, 'IssueSearch');
      await typeAll(page, { '#txt_id': '202500112' });
    },
    trigger: (page) => page.click('#btn_query'),
    stays: 'IssueSearch',
    keeps: ['#txt_id'],
  },

  getallappointments: {
    shape: 'record',
    reach: (app) => home(app, MEMBER),
    trigger: (page) => page.click(menu.AgendaList),
  },
  getAppointmentsListByDate: {
    shape: 'list',
    reach: (app) => agendaDay(app, UNDECIDED),
    trigger: (page) => page.click('#btn_show_dates'),
  },
  save_appointment: {
    shape: 'record',
    reach: bookingFilled,
    trigger: (page) => page.click('#btn_save'),
    stays: 'DateNew',
    keeps: [...Object.keys(bookingFields), '#txt_date', '#cmb_cummunity'],
  },
  get_list_of_communities: {
    shape: 'record',
    reach: (app) => agendaDay(app, UNDECIDED),
    trigger: (page) => page.click('#btn_new_date'),
  },
  appointmentUserApproval: {
    shape: 'code',
    reach: (app) => dayList(app, UNDECIDED),
    trigger: decide('.btn_approve'),
  },
  appointmentUserDenied: {
    shape: 'code',
    reach: (app) => dayList(app, UNDECIDED),
    trigger: decide('.btn_deny'),
  },

  getMobileGetEventList: {
    shape: 'list',
    reach: (app) => home(app),
    trigger: (page) => page.click(menu.EventList),
  },

  get_municipalities_for_users: {
    shape: 'record',
    reach: (app) => home(app),
    trigger: (page) => page.click(menu.ContactSearch),
  },
  get_complaints_lookups_for_users: {
    shape: 'record',
    reach: (app, page) => directoryPicked(app, page, 0),
    trigger: (page) => pickFirst(page, '#select_mun'),
  },
  get_complaints_lookups_for_users_byZone: {
    shape: 'list',
    reach: (app, page) => directoryPicked(app, page, 1),
    trigger: (page) => pickFirst(page, '#select_zone'),
  },
  MobileGetListOfMembers: {
    shape: 'list',
    reach: (app, page) => directoryPicked(app, page, 2),
    trigger: (page) => page.click('#btn_search'),
    stays: 'ContactSearch',
    keeps: ['#select_mun', '#select_zone'],
  },
  get_user_info: {
    shape: 'record',
    reach: (app) => home(app, MEMBER),
    trigger: (page) => page.click(menu.UserProfile),
  },
  update_user_info: {
    shape: 'code',
    reach: async (app, page) => {
      await profile(app);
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
    reach: (app) => home(app, MEMBER),
    trigger: (page) => page.click(menu.communities),
  },
  get_community_complaints: {
    shape: 'list',
    reach: (app) => committees(app),
    trigger: (page) => page.click('#btn_complaints'),
  },
  get_community_appointments_docs: {
    shape: 'list',
    reach: (app) => committees(app),
    trigger: (page) => page.click('#btn_docs'),
  },
};

const RATED = 'شكرا لك .. تمت عملية التقييم بنجاح';
const RATING_FAILED = 'عذرا.. حدث خطأ ما,’, الرجاء المحاولة في وقت لاحق';

/** The content server's requests: their own toasts, never the service's failure path. */
const content: Record<ContentKind, Scenario> = {
  projectsList: {
    shape: 'record',
    reach: (app) => home(app),
    trigger: (page) => page.click(menu.projects_list),
    stays: 'projects_list',
    // A list it cannot read is told as a failed one.
    toast: () => CONNECTION,
  },
  projectDetails: {
    shape: 'record',
    reach: (app) => fromHome(app, 'projects_list'),
    trigger: (page) => page.locator('.project_row').first().click(),
    stays: 'projects_details',
    toast: () => CONNECTION,
  },
  setRating: {
    shape: 'code',
    reach: async (app, page) => {
      await projectDetails(app);
      await page.click('#btn_eval');
    },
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
    kind: kind as RequestKind,
    scenario,
    onService: true,
  })),
  ...Object.entries(content).map(([kind, scenario]) => ({
    kind: kind as RequestKind,
    scenario,
    onService: false,
  })),
];

const connectionFlag = (page: Page) => page.evaluate(() => localStorage.getItem('connection'));

test.describe('faults', () => {
  // The form's lists were fetched ahead today: every request to a path is the journey's own.
  test.beforeEach(({ page }) =>
    page.addInitScript(() => localStorage.setItem('lookups_ahead', String(Date.now()))),
  );
  for (const { kind, scenario, onService } of cases) {
    for (const fault of Object.keys(faults) as Fault[]) {
      test(`${kind} under ${fault}`, async ({ app, page }) => {
        let seen = 0;
        let faulted = 0;
        await page.route(forKind(kind), async (route) => {
          if (seen++ < (scenario.skip ?? 0)) return route.continue();
          faulted++;
          return faults[fault](route, scenario.shape);
        });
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
        if (scenario.spinnerStays?.(fault)) await expect(app.spinner()).toBeVisible();
        else await expect(app.spinner()).toBeHidden();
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
