// What the app does with what a service may offer beyond the council's protocol, and its pages'
// policy: nothing the app needs is blocked.
import { both, expect, test } from './fixtures';

test.describe('a service that says how long to wait for a new code', () => {
  test('tells the user, in Arabic, and the form stays as it was', both, async ({ app, page }) => {
    await page.route('**/Users/MobileSmsVerify', (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"transaction":"5","wait":45}' }),
    );
    await app.open();
    await expect(app.screen('complete_reg')).toBeVisible();
    await page.fill('#txt_name', 'سعاد');
    await page.fill('#txt_id_code', '1234567894');
    await page.fill('#txt_phone', '0534567894');
    await page.click('#btn_save');
    await expect(app.toast()).toHaveText('الرجاء الانتظار 45 ثانية قبل طلب رمز جديد');
    await expect(page.locator('#sms_dialog')).toBeHidden();
    await expect(page.locator('#txt_phone')).toHaveValue('0534567894');
  });
});

test.describe('a session', () => {
  test('is kept where the service gives one, sent with its requests, forgotten at logout', async ({
    app,
    page,
    protocol,
  }) => {
    await page.addInitScript(() => localStorage.setItem('web_device_uuid', 'demo-member-device'));
    await app.open();
    await expect(app.screen('index')).toBeVisible();
    const session = await page.evaluate(() => localStorage.getItem('sys_session'));
    expect(session !== null).toBe(protocol === 'checked');
    const [request] = await Promise.all([
      page.waitForRequest((r) => r.url().endsWith('/Users/MobileUserInfo')),
      page.click('#btn_profile'),
    ]);
    expect(new URLSearchParams(request.postData() ?? '').get('session')).toBe(session);
    await expect(page.locator('#profile_content')).toBeVisible();
    await page.click('#btn_logout');
    await expect(app.screen('index')).toBeVisible();
    // The start-up after logout asked again, and got a new one where sessions are offered.
    const after = await page.evaluate(() => localStorage.getItem('sys_session'));
    expect(after !== null && after !== session).toBe(protocol === 'checked');
  });
});

test.describe("the app's pages", () => {
  test('carry their policy, and every screen works under it', both, async ({ app, page }) => {
    await page.addInitScript(() => localStorage.setItem('web_device_uuid', 'demo-member-device'));
    const response = await page.goto('/?page=index');
    expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(response?.headers()['x-content-type-options']).toBe('nosniff');
    await expect(app.screen('index')).toBeVisible();
    // The fixture fails the journey on any refusal the console reports; walk the screens.
    for (const [entry, screen] of [
      ['#menu_complaints', 'IssueAndOpinion'],
      ['#menu_search', 'IssueSearch'],
      ['#agenda', 'AgendaList'],
      ['#menu_events', 'EventList'],
      ['#menu_projects', 'projects_list'],
      ['#menu_contact', 'ContactSearch'],
      ['#communities', 'communities'],
      ['#btn_profile', 'UserProfile'],
    ] as const) {
      await page.click(entry);
      await expect(app.screen(screen)).toBeVisible();
      await expect(page.locator('#div_area_spinner')).toBeHidden();
      await page.click('#btn_back');
      await expect(app.screen('index')).toBeVisible();
    }
    await page.click('#menu_projects');
    await page.locator('.project_row').first().click();
    await expect(app.screen('projects_details')).toBeVisible();
    await expect(page.locator('#project_content')).toBeVisible();
    await page.waitForFunction(() => document.fonts.check('16px Tajawal', 'نخيلان'));
  });
});
