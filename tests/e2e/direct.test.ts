// Screens that show what another screen hands over, opened straight from an address with nothing
// handed over: each shows its empty state, never the spinner for good.
import { expect, test } from './fixtures';

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('web_device_uuid', 'demo-member-device'));
});

for (const [name, list] of [
  ['DateList', '#appointments_list'],
  ['ContactList', '#contact_list'],
  ['IssueList', '#complaints_list'],
] as const) {
  test(`?page=${name} with nothing handed over shows its empty list, without the spinner`, async ({
    app,
    page,
  }) => {
    await page.goto(`/?page=${name}`);
    await expect(app.screen(name)).toBeVisible();
    await expect(page.locator('#div_area_spinner')).toBeHidden();
    await expect(page.locator(list)).toHaveText('');
    // Nothing is in the way of going back.
    await page.click('#btn_back');
    await expect(app.screen('index')).toBeVisible();
  });
}
