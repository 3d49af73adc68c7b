/*
 * Drives the complaint form in a real browser and checks what is sent and what can be found
 * afterwards. The filing journeys start from a fresh identity, fill the form, save it, and then
 * judge the request, the toast and the return to the home screen. Two of them go on to query the
 * same identity, so the record is also seen as the service kept it. The last journey files
 * nothing: it reads seeded records whose values come in differing forms. Records are located by
 * their title, so titles must stay distinct within a list.
 */
import type { Page } from '@playwright/test';
import { type App, both, expect, test } from './fixtures';
import { completed, freshIdentity, menu, query } from './reach';
import { forKind, type Received } from './wire.ts';

// The first journey expects this position back in its request as '24.47,39.61': latitude first, a
// comma and no space.
test.use({ geolocation: { latitude: 24.47, longitude: 39.61 }, permissions: ['geolocation'] });

/** A fresh citizen's complaint form. */
async function openForm(app: App, identity: string): Promise<void> {
  await completed(app, identity);
  await app.tap(menu.IssueAndOpinion, 'IssueAndOpinion');
  // Waiting for the title keeps callers from filling controls before the form is on display.
  await expect(app.page.locator('#main_title')).toHaveText('الشكاوى والمقترحات');
}

/**
 * hasText matches part of an article's text, so a title that also occurs inside another record
 * would find both cards.
 */
const card = (page: Page, title: string) => page.locator('#complaints_list article', { hasText: title });
/** The value beside a label in a record's table of facts. */
const fact = (page: Page, title: string, label: string) =>
  card(page, title)
    .locator('.complaint_facts tr')
    .filter({ has: page.locator('th', { hasText: label }) })
    .locator('td');

test.describe('complaints and suggestions', () => {
  test(
    'a citizen sends a complaint with a photo and a position, then finds it with its status',
    both,
    async ({ app, page, protocol }) => {
      const identity = freshIdentity();
      await openForm(app, identity);

      // The order matters: choosing a municipality requests the lookups that fill the zones, and
      // choosing a zone sends a further request, so a later selector may have nothing to offer
      // before the earlier one is set.
      await app.pick('#select_mun', 'بلدية الشمال');
      await app.pick('#select_zone', 'حي النخيل');
      await app.pick('#select_complaints_category', 'إنارة الشوارع');
      await page.fill('#txt_Title', 'عمود إنارة مائل');
      await page.fill('#txt_street', 'شارع الأمل');
      await page.fill('#txt_BuildingNo', '14');
      await page.fill('#txt_Details', 'العمود مائل ويوشك على السقوط');

      await page.click('#btn_image');
      await expect(page.locator('#file_dialog')).toBeVisible();
      await app.choosePhoto();
      await expect(page.locator('#file_dialog')).toBeHidden();
      const thumb = page.locator('#complaints_list_of_images img[alt="Image 1"]');
      await expect(thumb).toBeVisible();
      // An image element can be visible although its data failed to decode; naturalWidth is then
      // 0.
      expect(await thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

      const fields = await app.fieldsSent('#btn_Save', 'save_complaints');
      // Typing the names as keys of the received fields makes a misspelt one a compile error. The
      // conditional spreads add nothing outside the 'checked' protocol, so 11 names are expected
      // there and 13 under 'checked'.
      const order: (keyof typeof fields)[] = [
        // With photos the session goes first, where the service gave one: read before any photo.
        ...(protocol === 'checked' ? (['session'] as const) : []),
        'title',
        'zone',
        'attch_images',
        'userID',
        'location',
        'details',
        'municipality',
        'street',
        'complaints_Category',
        'buildingNo',
        'compType',
        // The outbox's key goes last, where the service gave a session.
        ...(protocol === 'checked' ? (['client_ref'] as const) : []),
      ];
      // Array equality covers order as well as content, so a moved, added or dropped field fails
      // here.
      expect(Object.keys(fields)).toEqual(order);
      expect(fields.location).toBe('24.47,39.61');
      // The type selector was never touched, so '1' is what the form sends by default; a
      // suggestion sends '2'.
      expect(fields.compType).toBe('1');
      // The photos travel as one text field holding a JSON array of base64 strings. A missing
      // field becomes '', which JSON.parse rejects, so the journey fails instead of passing
      // without photos.
      const photos = JSON.parse(fields.attch_images ?? '') as string[];
      expect(photos).toHaveLength(1);
      // Re-encoded as JPEG, without a data: prefix.
      expect(Buffer.from(photos[0] ?? '', 'base64').subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));

      await expect(app.toast()).toHaveText(
        'تم حفظ الشكوى بنجاح, تستيطع الاستعلام عن حالة الشكوى من خلال دخولك على الملف الشخصي الخاص بك',
      );
      // A successful save empties the title but leaves the details as typed, so an empty title
      // alone does not mean that the whole form was reset.
      await expect(page.locator('#txt_Title')).toHaveValue('');
      await expect(page.locator('#txt_Details')).toHaveValue('العمود مائل ويوشك على السقوط');
      // The return home may come some time after the toast, so this wait has its own limit of six
      // seconds.
      await expect(app.screen('index')).toBeVisible({ timeout: 6000 });

      await query(app, identity);
      const saved = card(page, 'عمود إنارة مائل');
      await expect(saved).toHaveCount(1);
      await expect(saved.locator('h3')).toHaveText('عنوان الشكوى :  عمود إنارة مائل');
      await expect(fact(page, 'عمود إنارة مائل', 'حالة الشكوى')).toHaveText('جديدة/تم استلام الشكوى');
      await expect(saved.locator('.status_history tbody tr')).toHaveCount(1);
      await expect(saved.locator('.status_history tbody td').first()).toHaveText('جديدة');
      // The date depends on the day of the run, so only its form is checked: 03/11/2025 would
      // match, 2025/11/03 would not.
      await expect(fact(page, 'عمود إنارة مائل', 'تاريخ الشكوى')).toHaveText(/^\d{2}\/\d{2}\/\d{4}$/);
    },
  );

  test('Enter and Space on the focused save button while its request is in flight file one suggestion', async ({
    app,
    page,
  }) => {
    const identity = freshIdentity();
    await openForm(app, identity);
    await page.selectOption('#select_Complaints_type', { label: 'مقترح' });
    await page.fill('#txt_Title', 'مقترح يرسل مرة واحدة');
    await page.fill('#txt_Details', 'تفاصيل المقترح');
    // Hold the save on the way until the repeats have been pressed.
    let release = () => {};
    // The promise runs its callback at once, so release already resolves it before any request can
    // reach the route below.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let saves = 0;
    // The count goes up before the wait, so a repeated save would be counted even while the first
    // is still held.
    await page.route(forKind('save_complaints'), async (route) => {
      saves++;
      await held;
      await route.continue();
    });
    await page.focus('#btn_Save');
    await page.keyboard.press('Enter');
    // The repeats are pressed only once the first request has reached the handler; earlier ones
    // would not test a save in flight.
    await expect.poll(() => saves).toBe(1);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
    // A tap too: the button says it is busy, so force it as an impatient finger would.
    await page.locator('#btn_Save').click({ force: true });
    release();
    await expect(app.toast()).toHaveText(
      'تم استقبال المقترح الخاص بك بنجاح, سيتم دراسة المقترح واشعارك بحالته',
    );
    // Counted again after the success toast, when a request caused by the repeats would have shown
    // up. The query below checks the same on the service's side.
    expect(saves).toBe(1);
    await expect(app.screen('index')).toBeVisible({ timeout: 6000 });
    await query(app, identity);
    await expect(card(page, 'مقترح يرسل مرة واحدة')).toHaveCount(1);
  });

  test('a suggestion goes without the complaint-only fields', async ({ app, page }) => {
    await openForm(app, freshIdentity());
    await expect(page.locator('#select_Complaints_type option', { hasText: 'مقترح' })).toHaveCount(1);
    await page.selectOption('#select_Complaints_type', { label: 'مقترح' });
    await expect(page.locator('#lbl_Title')).toHaveText('عنوان المقترح');
    for (const id of [
      'select_mun',
      'select_zone',
      'txt_street',
      'txt_BuildingNo',
      'select_complaints_category',
    ]) {
      await expect(page.locator(`#${id}`)).toBeHidden();
    }
    await expect(page.locator('#btn_image')).toBeHidden();
    await expect(page.locator('#txt_Details')).toHaveAttribute('rows', '5');

    await page.fill('#txt_Title', 'مواقف دراجات عند الحديقة');
    await page.fill('#txt_Details', 'أقترح تخصيص مواقف للدراجات الهوائية');
    const fields = await app.fieldsSent('#btn_Save', 'save_complaints');
    // Selectors that were never chosen are sent as '0' and an empty photo list as '[]', so these
    // fields are present but carry no choice.
    const nothingChosen: Received<'save_complaints'> = {
      compType: '2',
      municipality: '0',
      zone: '0',
      complaints_Category: '0',
      attch_images: '[]',
    };
    // toMatchObject compares just the listed fields; title, details and the rest may hold
    // anything.
    expect(fields).toMatchObject(nothingChosen);
    await expect(app.toast()).toHaveText(
      'تم استقبال المقترح الخاص بك بنجاح, سيتم دراسة المقترح واشعارك بحالته',
    );
    await expect(app.screen('index')).toBeVisible({ timeout: 6000 });
  });

  test("the seeded citizen's records show in every shape", async ({ app, page }) => {
    // The device belongs to a fresh citizen while the query names the seeded one, so the list
    // follows the number searched for.
    await completed(app, freshIdentity());
    await query(app, '1000000002');
    await expect(page.locator('#main_title')).toHaveText('قائمة الشكاوى');

    // A record can lack its number; a sentence promising it by text message then fills the cell.
    await expect(fact(page, 'تراكم النفايات', 'رقم الشكوى')).toHaveText('سيتم ارسال رقم الشكوى برسالة نصية');
    // Dates have no single form on this screen: 2025/11/03 here, 27/02/2025 and 1447/06/12 further
    // down.
    await expect(fact(page, 'تراكم النفايات', 'تاريخ الشكوى')).toHaveText('2025/11/03');
    await expect(card(page, 'ممشى رياضي').locator('h3')).toHaveText(/^عنوان المقترح : /);
    await expect(card(page, 'ممشى رياضي').locator('.complaint_facts tr')).toHaveCount(1);
    await expect(fact(page, 'عمود إنارة معطل', 'تاريخ الشكوى')).toHaveText('27/02/2025');
    await expect(fact(page, 'عمود إنارة معطل', 'حالة الشكوى')).toHaveText('تم الحل');
    await expect(fact(page, 'حفرية مكشوفة', 'تاريخ الشكوى')).toHaveText('1447/06/12');
    // The status row must exist with an empty cell, since toHaveText fails on a missing element;
    // the history table, by contrast, is left out altogether.
    await expect(fact(page, 'تجمع مياه الأمطار', 'حالة الشكوى')).toHaveText('');
    await expect(card(page, 'تجمع مياه الأمطار').locator('.status_history')).toHaveCount(0);

    // Back returns to the search screen that ran the query.
    await page.click('#btn_back');
    await expect(app.screen('IssueSearch')).toBeVisible();
  });
});
