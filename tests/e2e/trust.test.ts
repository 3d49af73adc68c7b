// What the app does with what a service may offer beyond the council's protocol, and its pages'
// policy: nothing the app needs is blocked.
import { both, expect, MEMBER, test } from './fixtures';
import { completion, home, menu, openProject } from './reach';
import { answer, forKind } from './wire.ts';

test.describe('a service that says how long to wait for a new code', () => {
  test('tells the user, in Arabic, and the form stays as it was', both, async ({ app, page }) => {
    await page.route(forKind('mobilesmsverify'), (route) =>
      answer(route, 'mobilesmsverify', { transaction: '5', wait: 45 }),
    );
    await completion(app);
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
    await home(app, MEMBER);
    const session = await page.evaluate(() => localStorage.getItem('sys_session'));
    expect(session !== null).toBe(protocol === 'checked');
    const fields = await app.fieldsSent(menu.UserProfile, 'get_user_info');
    expect(fields.session).toBe(session);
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
    await app.as(MEMBER);
    const response = await page.goto('/?page=index');
    expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(response?.headers()['x-content-type-options']).toBe('nosniff');
    await expect(app.screen('index')).toBeVisible();
    // The fixture fails the journey on any refusal the console reports; walk the screens.
    for (const [screen, entry] of Object.entries(menu) as [keyof typeof menu, string][]) {
      await app.tap(entry, screen);
      await app.tap('#btn_back', 'index');
    }
    await app.tap(menu.projects_list, 'projects_list');
    await openProject(app);
    await page.waitForFunction(() => document.fonts.check('16px Tajawal', 'نخيلان'));
  });
});
