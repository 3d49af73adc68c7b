// Every request under every fault a network or a server can produce, answered by the browser
// test itself: the app shows no page error, hides its spinner unless the behaviour keeps it,
// shows the connection toast where the failure path applies, and keeps what the user typed.
import type { Page, Route } from '@playwright/test';
import { type App, expect, test } from './fixtures';

type Device = 'demo-member-device' | 'demo-citizen-device';

interface Scenario {
  /** The request's path as the app sends it. */
  path: string;
  /** The shape of a good reply, from which the wrong shapes are made. */
  shape: 'record' | 'list' | 'code';
  /** Takes the app to the moment before the request goes; resolves once it may be sent. */
  reach: (app: App, page: Page) => Promise<void>;
  /** Sends the request; absent when reaching the screen sends it. */
  trigger?: (page: Page) => Promise<void>;
  /** Requests to the same path that the way there makes first, answered by the real server. */
  skip?: number;
  /** Fields typed before the request, which must still hold their values after it. */
  typed?: Record<string, string>;
  /** Replies that keep the spinner by design (an unknown identity code, say). */
  spinnerStays?: (fault: Fault) => boolean;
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

/** Faults that take the failure path, with its toast. */
const transport: Fault[] = ['no network', 'status 500', 'broken JSON', 'an empty body'];
const CONNECTION = 'الرجاء التأكد من الاتصال بالانترنت';

async function as(page: Page, device: Device): Promise<void> {
  await page.addInitScript((id) => localStorage.setItem('web_device_uuid', id), device);
}

async function home(app: App, page: Page, device: Device = 'demo-citizen-device'): Promise<void> {
  await as(page, device);
  await app.open();
  await expect(app.screen('index')).toBeVisible();
  await expect(page.locator('#div_area_spinner')).toBeHidden();
}

/** From the home menu to a screen, with its first requests answered. */
async function open(app: App, page: Page, entry: string, name: string, device?: Device): Promise<void> {
  await home(app, page, device);
  await page.click(`#${entry}`);
  await expect(app.screen(name)).toBeVisible();
  await expect(page.locator('#div_area_spinner')).toBeHidden();
}

async function typeAll(page: Page, typed: Record<string, string> = {}): Promise<void> {
  for (const [selector, value] of Object.entries(typed)) await page.fill(selector, value);
}

/** Picks the first real choice of a selector once its lookup has filled it. */
async function pickFirst(page: Page, selector: string): Promise<void> {
  await expect(page.locator(`${selector} option`).nth(1)).toBeAttached();
  const value = await page.locator(`${selector} option`).nth(1).getAttribute('value');
  await page.selectOption(selector, value ?? '');
}

const completionFields = {
  '#txt_name': 'سعاد علي',
  '#txt_id_code': '1234567811',
  '#txt_phone': '0551234567',
};
const complaintFields = { '#txt_Title': 'عنوان لا يضيع', '#txt_Details': 'تفاصيل لا تضيع' };

const scenarios: Record<string, Scenario> = {
  checkUserIdentity: {
    path: '/Users/MobileUserIdentity',
    shape: 'record',
    reach: (app) => app.open(),
    // An identity reply without a known code leaves the spinner over the empty shell.
    spinnerStays: (fault) => !transport.includes(fault),
  },
  mobilesmsverify: {
    path: '/Users/MobileSmsVerify',
    shape: 'record',
    reach: async (app, page) => {
      await app.open();
      await expect(app.screen('complete_reg')).toBeVisible();
      await typeAll(page, completionFields);
    },
    trigger: (page) => page.click('#btn_save'),
    typed: completionFields,
  },
  completeUserInfo: {
    path: '/Users/MobileCompleteUserInfo',
    shape: 'record',
    reach: async (app, page) => {
      await app.open();
      await expect(app.screen('complete_reg')).toBeVisible();
      await typeAll(page, completionFields);
      const [reply] = await Promise.all([
        page.waitForResponse((r) => r.url().endsWith('/Users/MobileSmsVerify')),
        page.click('#btn_save'),
      ]);
      const { code } = (await reply.json()) as { code: string };
      await page.fill('#txt_ver_code', code);
    },
    trigger: (page) => page.click('#btn_sms_callBack'),
    typed: completionFields,
  },
  get_municipalities: {
    path: '/communities/MobileGetMunicipalities',
    shape: 'record',
    reach: (app, page) => home(app, page),
    trigger: (page) => page.click('#menu_complaints'),
  },
  get_complaints_lookups: {
    path: '/communities/MobileGetComplaintsLookupsByMunicipalities',
    shape: 'record',
    reach: async (app, page) => {
      await open(app, page, 'menu_complaints', 'IssueAndOpinion');
      await typeAll(page, complaintFields);
    },
    trigger: (page) => pickFirst(page, '#select_mun'),
    typed: complaintFields,
  },
  get_complaints_byZone: {
    path: '/communities/MobileGetComplaintsLookupsByzones',
    shape: 'list',
    reach: async (app, page) => {
      await open(app, page, 'menu_complaints', 'IssueAndOpinion');
      await typeAll(page, complaintFields);
      await pickFirst(page, '#select_mun');
    },
    trigger: (page) => pickFirst(page, '#select_zone'),
    typed: complaintFields,
  },
  save_complaints: {
    path: '/communities/MobileSaveComplaints',
    shape: 'code',
    reach: async (app, page) => {
      await open(app, page, 'menu_complaints', 'IssueAndOpinion');
      await page.selectOption('#select_Complaints_type', '2');
      await typeAll(page, complaintFields);
    },
    trigger: (page) => page.click('#btn_Save'),
    typed: complaintFields,
  },
  get_ComplaintsQuery: {
    path: '/communities/MobileComplaintsQuery',
    shape: 'record',
    reach: async (app, page) => {
      await open(app, page, 'menu_search', 'IssueSearch');
      await typeAll(page, { '#txt_id': '202500112' });
    },
    trigger: (page) => page.click('#btn_query'),
    typed: { '#txt_id': '202500112' },
  },
};

test.describe('faults', () => {
  for (const [kind, scenario] of Object.entries(scenarios)) {
    for (const fault of Object.keys(faults) as Fault[]) {
      test(`${kind} under ${fault}`, async ({ app, page }) => {
        let seen = 0;
        let faulted = 0;
        await page.route(`**/${scenario.path.slice(1)}`, async (route) => {
          if (seen++ < (scenario.skip ?? 0)) return route.continue();
          faulted++;
          return faults[fault](route, scenario.shape);
        });
        await scenario.reach(app, page);
        const screen = scenario.typed
          ? await page.locator('#page-wrap .screen').getAttribute('data-page')
          : null;
        await scenario.trigger?.(page);
        await expect.poll(() => faulted).toBe(1);

        if (transport.includes(fault)) await expect(app.toast()).toHaveText(CONNECTION);
        const spinner = page.locator('#div_area_spinner');
        if (scenario.spinnerStays?.(fault)) await expect(spinner).toBeVisible();
        else await expect(spinner).toBeHidden();
        // Let a screen load or a late handler run: errors and lost input would show by now.
        await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 400)));
        if (scenario.typed) {
          await expect(page.locator('#page-wrap .screen')).toHaveAttribute('data-page', screen ?? '');
          for (const [selector, value] of Object.entries(scenario.typed)) {
            await expect(page.locator(selector)).toHaveValue(value);
          }
        }
      });
    }
  }
});
