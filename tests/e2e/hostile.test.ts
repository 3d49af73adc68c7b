import type { Page } from '@playwright/test';
import { type App, expect, test } from './fixtures';
import { damage, hostile, hostileTexts, readsLeftToRight } from './hostile';

/** Answers one service path with `reply`, as a hostile or broken server would. */
async function answer(page: Page, path: string, reply: unknown): Promise<void> {
  await page.route(`**/${path.replace(/^\//, '')}`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify(reply),
    }),
  );
}

async function asCitizen(app: App, page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('web_device_uuid', 'demo-citizen-device'));
  await app.open();
  await expect(app.screen('index')).toBeVisible();
}

async function expectHarmless(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  expect(await damage(page)).toEqual({ ran: false, markup: [], overflow: [] });
}

test.describe('hostile server text', () => {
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
    await asCitizen(app, page);
    await page.click('#menu_search');
    await page.fill('#txt_id', '202600001');
    await page.click('#btn_query');
    await expect(app.screen('IssueList')).toBeVisible();
    await expect(page.locator('#complaints_list article')).toHaveCount(records.length);
    await expectHarmless(page);
    const last = page.locator('#complaints_list article').last();
    await expect(last.locator('.complaint_facts td').first()).toHaveText('202600001');
    expect(
      await readsLeftToRight(page, '#complaints_list article:last-child .complaint_facts', '202600001'),
    ).toBe(true);
    expect(
      await readsLeftToRight(page, '#complaints_list article:last-child .complaint_facts', 'abc def'),
    ).toBe(true);
  });

  test('selector choices: text, within the screen', async ({ app, page }) => {
    const options = hostileTexts.map((name, i) => ({ ID: i + 1, name }));
    await answer(page, '/communities/MobileGetMunicipalities', {
      muns: options,
      comp_type: options.slice(0, 2),
    });
    await asCitizen(app, page);
    await page.click('#menu_complaints');
    await expect(app.screen('IssueAndOpinion')).toBeVisible();
    await expect(page.locator('#select_mun option')).toHaveCount(options.length + 1);
    await expectHarmless(page);
  });
});
