import type { Page } from '@playwright/test';
import { accessibilityFindings } from './a11y';
import { type App, expect, test } from './fixtures';

type Reach = (app: App, page: Page) => Promise<void>;

/** A known device: the app starts as that person, without completing anything. */
async function as(page: Page, device: 'demo-member-device' | 'demo-citizen-device'): Promise<void> {
  await page.addInitScript((id) => localStorage.setItem('web_device_uuid', id), device);
}

async function home(app: App, page: Page, device: 'demo-member-device' | 'demo-citizen-device') {
  await as(page, device);
  await app.open();
  await expect(app.screen('index')).toBeVisible();
  await expect(page.locator('#div_area_spinner')).toBeHidden();
}

async function screen(app: App, page: Page, entry: string, name: string) {
  await page.click(`#${entry}`);
  await expect(app.screen(name)).toBeVisible();
  await expect(page.locator('#div_area_spinner')).toBeHidden();
}

/** Every screen and dialog, reached as a user would, with what the user sees then. */
const states: [string, string, Reach][] = [
  [
    'completion',
    'البيانات الشخصية - نخيلان',
    async (app) => {
      await app.open();
      await expect(app.screen('complete_reg')).toBeVisible();
    },
  ],
  [
    'completion, SMS dialog',
    'البيانات الشخصية - نخيلان',
    async (app, page) => {
      await app.open();
      await page.fill('#txt_name', 'سعاد علي');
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
    },
  ],
  [
    'complaint form with its messages',
    'الشكاوى والمقترحات - نخيلان',
    async (app, page) => {
      await home(app, page, 'demo-citizen-device');
      await screen(app, page, 'menu_complaints', 'IssueAndOpinion');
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
      await page.fill('#txt_id', '1000000002');
      await page.click('#btn_query');
      await expect(app.screen('IssueList')).toBeVisible();
    },
  ],
];

test.describe('accessibility', () => {
  for (const [name, title, reach] of states) {
    test(`${name}: no WCAG 2.2 A/AA violation, every text and field border readable`, async ({
      app,
      page,
    }) => {
      await reach(app, page);
      // Contrast is judged on the settled screen, once transitions and fades have ended.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      expect(await accessibilityFindings(page)).toEqual([]);
      await expect(page).toHaveTitle(title);
      await expect(page.locator('h1:visible')).toHaveCount(1);
    });
  }
});
