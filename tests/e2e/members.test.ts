import { randomInt } from 'node:crypto';
import type { Page } from '@playwright/test';
import { type App, both, expect, test } from './fixtures';

const PROVISIONAL = 'سيتم ارسال رقم الشكوى برسالة نصية';

// The seeded council member's device: known to the service, data complete.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('web_device_uuid', 'demo-member-device'));
});

async function home(app: App): Promise<void> {
  await app.open();
  await expect(app.screen('index')).toBeVisible();
  await expect(app.menuEntries()).toHaveCount(7);
}

async function fitsThePhone(page: Page): Promise<void> {
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(width).toBeLessThanOrEqual(360);
}

async function pick(page: Page, id: string, label: string): Promise<void> {
  await expect(page.locator(`#${id} option`, { hasText: label })).toHaveCount(1);
  await page.selectOption(`#${id}`, { label });
}

test.describe('member area', () => {
  test(
    'the profile lists own and committee requests; one opens with its status',
    both,
    async ({ app, page }) => {
      await home(app);
      // A request of the member's own, so that "طلباتي" has one to open.
      const title = `مقترح حديقة ${randomInt(1e6)}`;
      await page.click('#menu_complaints');
      await expect(page.locator('#select_Complaints_type option', { hasText: 'مقترح' })).toHaveCount(1);
      await page.selectOption('#select_Complaints_type', { label: 'مقترح' });
      await page.fill('#txt_Title', title);
      await page.fill('#txt_Details', 'أقترح زراعة أشجار ظل حول الحديقة');
      await page.click('#btn_Save');
      await expect(app.screen('index')).toBeVisible({ timeout: 6000 });

      await page.click('#btn_profile');
      await expect(app.screen('UserProfile')).toBeVisible();
      await expect(page.locator('#main_title')).toHaveText('الملف الشخصي');
      await expect(page.locator('#profile_content')).toBeVisible();
      await expect(page.locator('#lbl_name')).toHaveText('عبدالعزيز فهد المطيري');
      await expect(page.locator('#txt_idcard')).toHaveValue('1000000001');
      await expect(page.locator('#txt_phone')).toHaveValue('0501112233');
      await fitsThePhone(page);

      await page.click('#tab_committee');
      const committee = page.locator('#committee_list .entry');
      // Members' complaints come first, then the citizens'.
      await expect(committee.first()).toContainText('ازدحام مروري عند مدخل الحي');
      await expect(committee.first()).toContainText('صاحب الشكوى : خالد عبدالرحمن الدوسري');
      await expect(committee.filter({ hasText: 'تراكم النفايات' })).toContainText(PROVISIONAL);

      await page.click('#tab_orders');
      const own = page.locator('#orders_list .entry', { hasText: title });
      await expect(own).toHaveCount(1);
      // A suggestion has no number line.
      await expect(own.locator('.entry_number')).toHaveCount(0);
      await own.click();
      await expect(app.screen('IssueList')).toBeVisible();
      const found = page.locator('#complaints_list article', { hasText: title });
      await expect(found.locator('h3')).toHaveText(`عنوان المقترح :  ${title}`);
      await expect(found.locator('.status_history tbody td').first()).toHaveText('جديدة');

      await page.click('#btn_back');
      await expect(app.screen('UserProfile')).toBeVisible();
      await expect(page.locator('#tab_committee')).toBeVisible();
    },
  );

  test(
    'a new profile photo is kept by the service and shown on the next visit',
    both,
    async ({ app, page }) => {
      await home(app);
      await page.click('#btn_profile');
      await expect(page.locator('#profile_content')).toBeVisible();
      await page.click('#btn_photo');
      await expect(page.locator('#file_dialog')).toBeVisible();
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#btn_file')]);
      await chooser.setFiles('tests/fixtures/photo.jpg');
      await expect(page.locator('#file_dialog')).toBeHidden();
      await expect(app.toast()).toHaveText('تم عملية تحديث الصورة الشخصية بنجاح');
      const shown = await page.locator('#profile_image').getAttribute('src');
      expect(shown).toMatch(/^data:image\/png;base64,\/9j\//);

      await page.click('#btn_back');
      await expect(app.screen('index')).toBeVisible();
      await page.click('#btn_profile');
      await expect(page.locator('#profile_content')).toBeVisible();
      await expect(page.locator('#profile_image')).toHaveAttribute('src', shown ?? '');
      expect(
        await page.locator('#profile_image').evaluate((img: HTMLImageElement) => img.naturalWidth),
      ).toBeGreaterThan(0);
    },
  );

  test('the member directory finds the members of a district, filters them as one types', async ({
    app,
    page,
  }) => {
    await home(app);
    await page.click('#menu_contact');
    await expect(app.screen('ContactSearch')).toBeVisible();
    await expect(page.locator('#main_title')).toHaveText('البحث عن اعضاء المجلس البلدي');
    await page.click('#btn_search');
    await expect(app.toast()).toHaveText('يجب اختيار البلدية');
    await pick(page, 'select_mun', 'بلدية الشمال');
    await pick(page, 'select_zone', 'حي النخيل');
    await page.click('#btn_search');

    await expect(app.screen('ContactList')).toBeVisible();
    const entries = page.locator('.member:visible');
    await expect(entries).toHaveCount(3);
    await expect(entries.locator('.member_name')).toHaveText([
      'عبدالعزيز فهد المطيري',
      'نورة سعد الشمري',
      'خالد عبدالرحمن الدوسري',
    ]);
    const nora = entries.filter({ hasText: 'نورة' });
    expect(await nora.locator('img.member_photo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(
      64,
    );
    await expect(nora.locator('.tel_link')).toHaveAttribute('href', 'tel:0502223344');
    await expect(nora.locator('.mail_link')).toHaveAttribute('href', 'mailto:n.alshammari@zumurdan.example');
    await fitsThePhone(page);

    const box = page.locator('#txt_search');
    await box.pressSequentially('نورة');
    await expect(entries.locator('.member_name')).toHaveText(['نورة سعد الشمري']);
    await box.fill('');
    await box.pressSequentially('khalid');
    await expect(entries.locator('.member_name')).toHaveText(['خالد عبدالرحمن الدوسري']);
    await box.press('Backspace');
    await box.pressSequentially('(');
    await expect(entries).toHaveCount(1);
    await box.fill('');
    await box.press('Backspace');
    await expect(entries).toHaveCount(3);

    await page.click('#btn_back');
    await expect(app.screen('ContactSearch')).toBeVisible();
    await expect(page.locator('#select_zone')).toHaveValue('0');
  });

  test("a committee's minutes open in the browser, and its complaints open with their status", async ({
    app,
    page,
  }) => {
    await home(app);
    await page.click('#communities');
    await expect(app.screen('communities')).toBeVisible();
    await expect(page.locator('#select_community option').first()).toHaveText('لجنة الخدمات والمرافق');
    await fitsThePhone(page);

    await page.click('#btn_docs');
    await expect(app.screen('communities_appointments_docs')).toBeVisible();
    await expect(page.locator('#main_title')).toHaveText('محاضر الاجتماعات');
    const docs = page.locator('#docs_list .entry');
    await expect(docs).toHaveText([
      'محضر اجتماع متابعة مشاريع الإنارة',
      'محضر الاجتماع الأول للجنة الخدمات والمرافق لعام 2025',
    ]);
    const [minutes] = await Promise.all([page.waitForEvent('popup'), docs.first().click()]);
    await expect(minutes.locator('h1')).toHaveText('محضر اجتماع متابعة مشاريع الإنارة');
    expect(new URL(minutes.url()).pathname).toBe('/documents/minutes-services-2025-04.html');
    await minutes.close();
    await expect(app.screen('communities_appointments_docs')).toBeVisible();

    await page.click('#btn_back');
    await expect(app.screen('communities')).toBeVisible();
    await pick(page, 'select_community', 'اللجنة المالية والإدارية');
    await page.click('#btn_docs');
    await expect(page.locator('#docs_list')).toHaveText('لا يوحد محاضر اجتماعات خاصة باللجنة');

    await page.click('#btn_back');
    await expect(page.locator('#select_community')).toHaveValue(/\d+/);
    await page.click('#btn_complaints');
    await expect(app.screen('communities_complaints')).toBeVisible();
    const complaints = page.locator('#community_complaints .entry');
    await expect(complaints.filter({ hasText: 'تراكم النفايات' })).toContainText(PROVISIONAL);
    await complaints.filter({ hasText: 'تراكم النفايات' }).click();
    await expect(app.screen('IssueList')).toBeVisible();
    await expect(page.locator('#complaints_list article h3')).toHaveText(
      'عنوان الشكوى :  تراكم النفايات حول الحاويات',
    );

    await page.click('#btn_back');
    await expect(app.screen('communities_complaints')).toBeVisible();
    await expect(complaints.filter({ hasText: 'تراكم النفايات' })).toHaveCount(1);
  });
});
