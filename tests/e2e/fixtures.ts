// Every browser test fails on a page error, and gets helpers that drive the app as a user would.
import { test as base, expect, type Page } from '@playwright/test';

export const test = base.extend<{ app: App }>({
  page: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await use(page);
    expect(errors, 'errors on the page').toEqual([]);
  },
  app: async ({ page }, use) => use(new App(page)),
});

export { expect };

export class App {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto('/?page=index');
  }

  /** The screen on display, by its page name. */
  screen(name: string) {
    return this.page.locator(`#page-wrap .screen[data-page="${name}"]`);
  }

  menuEntries() {
    return this.page.locator('.menu .menu_entry:visible');
  }

  toast() {
    return this.page.locator('#toast');
  }

  /** Fills the completion screen, answers the SMS dialog with the code the server sent. */
  async complete(identity: string, name = 'محمد عبدالله القحطاني', phone = '0551234567'): Promise<void> {
    const page = this.page;
    await expect(this.screen('complete_reg')).toBeVisible();
    await page.fill('#txt_name', name);
    await page.fill('#txt_id_code', identity);
    if (await page.locator('#txt_phone').isVisible()) await page.fill('#txt_phone', phone);
    const [reply] = await Promise.all([
      page.waitForResponse((r) => r.url().endsWith('/Users/MobileSmsVerify')),
      page.click('#btn_save'),
    ]);
    const { code } = (await reply.json()) as { code: string };
    await expect(page.locator('#sms_dialog')).toBeVisible();
    await page.fill('#txt_ver_code', ` ${code} `);
    await page.click('#btn_sms_callBack');
  }
}
