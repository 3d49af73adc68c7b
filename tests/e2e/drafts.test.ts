/*
 * Leaves the complaint form unsent in several ways and checks what becomes of the draft kept on
 * the device. A restart is a page reload followed by the menu path back to the form, after which
 * the controls are compared with what was entered. A draft ends with a successful save, a logout
 * or a confirmed fresh start. Another identity on the same phone does not see it, yet does not
 * destroy it either.
 */
import { type App, CITIZEN, type Device, expect, MEMBER, test } from './fixtures';
import { fromHome, keptDraft, menu } from './reach';

// Without a position the form shows a toast of its own, which could take the place of the save
// toast awaited below.
test.use({ geolocation: { latitude: 24.47, longitude: 39.61 }, permissions: ['geolocation'] });

test.beforeEach(({ app }) => app.as(MEMBER));

const openForm = (app: App) => fromHome(app, 'IssueAndOpinion');

/** The app closes under the form and starts again: back to the home menu, and the form anew. */
async function restart(app: App): Promise<void> {
  // A reload discards the page's memory but not its storage, so whatever the form shows afterwards
  // was read back from what the app had kept.
  await app.page.reload();
  await expect(app.screen('index')).toBeVisible();
  await app.tap(menu.IssueAndOpinion, 'IssueAndOpinion');
}

const draft = keptDraft;

test('a complaint left unsent comes back after a restart with its choices and photo, and a save ends it', async ({
  app,
  page,
}) => {
  await openForm(app);
  await app.pick('#select_mun', 'بلدية الشمال');
  await app.pick('#select_zone', 'حي النخيل');
  await app.pick('#select_complaints_category', 'إنارة الشوارع');
  await page.fill('#txt_Title', 'عمود إنارة مائل');
  await page.fill('#txt_Details', 'قرب المدرسة');
  await page.click('#btn_image');
  await app.choosePhoto();
  const thumb = page.locator('#complaints_list_of_images img');
  await expect(thumb).toHaveCount(1);
  // Remembered so that the restored thumbnail can be compared with the very same image, not just
  // counted.
  const photo = await thumb.getAttribute('src');

  // The app closes under the form: nothing was sent.
  await restart(app);
  // Opening the form again does not use the draft up: it stays stored until something ends it.
  expect(await draft(page)).not.toBeNull();
  await expect(page.locator('#txt_Title')).toHaveValue('عمود إنارة مائل');
  await expect(page.locator('#txt_Details')).toHaveValue('قرب المدرسة');
  // A restored choice needs its list filled first, and the zones depend on the municipality, so
  // these checks also cover the order in which the lists are loaded again.
  await expect(page.locator('#select_mun option:checked')).toHaveText('بلدية الشمال');
  await expect(page.locator('#select_zone option:checked')).toHaveText('حي النخيل');
  await expect(page.locator('#select_complaints_category option:checked')).toHaveText('إنارة الشوارع');
  await expect(thumb).toHaveCount(1);
  expect(await thumb.getAttribute('src')).toBe(photo);
  await expect(page.locator('#div_area_spinner')).toBeHidden();

  const fields = await app.fieldsSent('#btn_Save', 'save_complaints');
  // The restored photo must be part of the request and not only of the display. A missing field
  // counts as an empty list and fails the length check.
  expect(JSON.parse(fields.attch_images ?? '[]')).toHaveLength(1);
  await expect(app.toast()).toHaveText(/تم حفظ الشكوى بنجاح/);
  expect(await draft(page)).toBeNull();
  await expect(app.screen('index')).toBeVisible({ timeout: 6000 });
  // Checked a second time because the details stay in the form after a save: leaving the screen
  // must not store them as a new draft.
  expect(await draft(page)).toBeNull();

  await app.tap(menu.IssueAndOpinion, 'IssueAndOpinion');
  // Waits until the municipalities have arrived; checked earlier, the empty title could pass
  // before a late restore had filled it.
  await expect(page.locator('#select_mun option', { hasText: 'بلدية الشمال' })).toHaveCount(1);
  await expect(page.locator('#txt_Title')).toHaveValue('');
  await expect(page.locator('#complaints_list_of_images img')).toHaveCount(0);
});

test.describe('a draft on a phone that changes hands', () => {
  test.beforeEach(async ({ page }) => {
    // After the member's device: the identity a journey switches to, kept across reloads.
    await page.addInitScript(() => {
      // This runs on each page load, and sessionStorage survives a reload, so the chosen identity
      // is written again every time. Until restartAs stores one, the script changes nothing.
      const device = sessionStorage.getItem('device');
      if (device) localStorage.setItem('web_device_uuid', device);
    });
  });

  const restartAs = async (app: App, device: Device) => {
    // The identity has to be stored before the restart, because the init script reads it while the
    // page loads. It is passed as an argument since the callback runs in the browser and cannot
    // see this scope.
    await app.page.evaluate((d) => sessionStorage.setItem('device', d), device);
    await restart(app);
  };

  test('is shown to its writer only, and "تسجيل خروج" takes it away', async ({ app, page }) => {
    await openForm(app);
    await page.fill('#txt_Title', 'مسودة العضو');
    await restartAs(app, CITIZEN);
    await expect(page.locator('#txt_Title')).toHaveValue('');
    await expect(page.locator('#draft_notice')).toBeHidden();

    // Coming back as the member shows that the citizen's visit hid the draft without deleting or
    // overwriting it.
    await restartAs(app, MEMBER);
    await expect(page.locator('#txt_Title')).toHaveValue('مسودة العضو');
    await expect(page.locator('#draft_notice')).toBeVisible();

    await app.tap('#btn_back', 'index');
    await app.tap(menu.UserProfile, 'UserProfile');
    await page.click('#btn_logout');
    await expect(app.screen('index')).toBeVisible();
    // Logging out removes the stored draft itself, so it is gone for its writer too and not merely
    // hidden.
    expect(await draft(page)).toBeNull();
    await app.tap(menu.IssueAndOpinion, 'IssueAndOpinion');
    await expect(page.locator('#txt_Title')).toHaveValue('');
  });
});

test('a form opened from a draft starts empty once the user confirms that its photos go', async ({
  app,
  page,
}) => {
  await openForm(app);
  await page.fill('#txt_Title', 'عمود إنارة مائل');
  await page.click('#btn_image');
  await app.choosePhoto();
  await expect(page.locator('#complaints_list_of_images img')).toHaveCount(1);
  await restart(app);
  await expect(page.locator('#txt_Title')).toHaveValue('عمود إنارة مائل');

  const notice = page.locator('#draft_notice');
  await expect(notice).toHaveText(/تمت استعادة مسودة لم ترسل بعد/);
  const start = notice.getByRole('button', { name: 'البدء بنموذج فارغ' });
  const dialog = page.locator('#start_empty_dialog');
  await start.click();
  await expect(dialog).toBeVisible();
  // The number in brackets is the count of attached photos, one here.
  await expect(dialog).toContainText('سيتم حذف المسودة مع الصور المرفقة (1)');
  // Backing out must change nothing: the photo stays, and focus returns to the button that opened
  // the dialog.
  await dialog.getByRole('button', { name: 'تراجع' }).click();
  await expect(dialog).toBeHidden();
  await expect(start).toBeFocused();
  await expect(page.locator('#complaints_list_of_images img')).toHaveCount(1);

  await start.click();
  await dialog.getByRole('button', { name: 'حذف المسودة' }).click();
  // The notice disappears together with the button that had the focus, so the focus moves to the
  // screen's title.
  await expect(page.locator('#main_title')).toBeFocused();
  await expect(page.locator('#txt_Title')).toHaveValue('');
  await expect(page.locator('#complaints_list_of_images img')).toHaveCount(0);
  await expect(notice).toBeHidden();
  expect(await draft(page)).toBeNull();
});
