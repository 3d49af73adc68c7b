/*
 * Browser journeys through the screens open to a council member: the profile with its request
 * lists and photo, the member directory, and the committees with their minutes and complaints.
 * Before each test the `beforeEach` hook makes the app act as `MEMBER`; helpers from `./reach` or
 * taps from the home menu then lead to the screen under test, and Playwright's retrying assertions
 * pace the steps. The first test saves a suggestion and the second a photo, so both change what
 * the service holds, while the test of thousands of rows supplies its own member list instead.
 */
import { randomInt } from 'node:crypto';
import { both, expect, MEMBER, test } from './fixtures';
import { committees, directory, fromHome, memberList, menu, profile } from './reach';

/**
 * Expected on the same complaint in two places: the committee tab of the profile and the
 * committee's own complaints list.
 */
const PROVISIONAL = 'سيتم ارسال رقم الشكوى برسالة نصية';

// The seeded council member's device: known to the service, data complete.
test.beforeEach(({ app }) => app.as(MEMBER));

test.describe('member area', () => {
  test(
    'the profile lists own and committee requests; one opens with its status',
    both,
    async ({ app, page }) => {
      // A request of the member's own, so that "طلباتي" has one to open.
      const title = `مقترح حديقة ${randomInt(1e6)}`;
      await fromHome(app, 'IssueAndOpinion');
      // Retries until the list of types has been filled, and fails if the suggestion type is
      // offered twice.
      await expect(page.locator('#select_Complaints_type option', { hasText: 'مقترح' })).toHaveCount(1);
      await page.selectOption('#select_Complaints_type', { label: 'مقترح' });
      await page.fill('#txt_Title', title);
      await page.fill('#txt_Details', 'أقترح زراعة أشجار ظل حول الحديقة');
      await page.click('#btn_Save');
      // Nothing is tapped to get here: saving must itself lead back to the home menu, within six
      // seconds.
      await expect(app.screen('index')).toBeVisible({ timeout: 6000 });

      await app.tap(menu.UserProfile, 'UserProfile');
      await expect(page.locator('#main_title')).toHaveText('الملف الشخصي');
      await expect(page.locator('#profile_content')).toBeVisible();
      await expect(page.locator('#lbl_name')).toHaveText('عبدالعزيز فهد المطيري');
      await expect(page.locator('#txt_idcard')).toHaveValue('1000000001');
      await expect(page.locator('#txt_phone')).toHaveValue('0501112233');
      await app.fitsThePhone();

      await page.click('#tab_committee');
      const committee = page.locator('#committee_list .entry');
      // Members' complaints come first, then the citizens'.
      await expect(committee.first()).toContainText('ازدحام مروري عند مدخل الحي');
      await expect(committee.first()).toContainText('صاحب الشكوى : خالد عبدالرحمن الدوسري');
      await expect(committee.filter({ hasText: 'تراكم النفايات' })).toContainText(PROVISIONAL);

      await page.click('#tab_orders');
      // The random number in the title keeps suggestions left by other runs from matching, so the
      // count of one below also shows that the form was saved only once.
      const own = page.locator('#orders_list .entry', { hasText: title });
      await expect(own).toHaveCount(1);
      // A suggestion has no number line.
      await expect(own.locator('.entry_number')).toHaveCount(0);
      await own.click();
      await expect(app.screen('IssueList')).toBeVisible();
      const found = page.locator('#complaints_list article', { hasText: title });
      // Playwright folds runs of whitespace when it compares with a string, so the two spaces
      // after the colon are not themselves checked.
      await expect(found.locator('h3')).toHaveText(`عنوان المقترح :  ${title}`);
      await expect(found.locator('.status_history tbody td').first()).toHaveText('جديدة');

      // The list was opened from the profile, so back must return there and not to the home menu.
      await page.click('#btn_back');
      await expect(app.screen('UserProfile')).toBeVisible();
      await expect(page.locator('#tab_committee')).toBeVisible();
    },
  );

  test(
    'a new profile photo is kept by the service and shown on the next visit',
    both,
    async ({ app, page }) => {
      await profile(app);
      await page.click('#btn_photo');
      await expect(page.locator('#file_dialog')).toBeVisible();
      await app.choosePhoto();
      await expect(page.locator('#file_dialog')).toBeHidden();
      await expect(app.toast()).toHaveText('تم عملية تحديث الصورة الشخصية بنجاح');
      // `getAttribute` reads once, without retrying for a new value, so it has to come after the
      // toast that reports the update.
      const shown = await page.locator('#profile_image').getAttribute('src');
      // Checks only the label and the first four base64 characters, which carry the first three
      // bytes of the image; the whole value is compared after the next visit.
      expect(shown).toMatch(/^data:image\/png;base64,\/9j\//);

      await app.tap('#btn_back', 'index');
      await app.tap(menu.UserProfile, 'UserProfile');
      await expect(page.locator('#profile_content')).toBeVisible();
      await expect(page.locator('#profile_image')).toHaveAttribute('src', shown ?? '');
      // An image that cannot be decoded has a natural width of 0, so this shows that the kept data
      // is a picture and not merely the same string.
      expect(
        await page.locator('#profile_image').evaluate((img: HTMLImageElement) => img.naturalWidth),
      ).toBeGreaterThan(0);
    },
  );

  test('the member directory finds the members of a district, filters them as one types', async ({
    app,
    page,
  }) => {
    await directory(app);
    await expect(page.locator('#main_title')).toHaveText('البحث عن اعضاء المجلس البلدي');
    // A plain click, because a search with nothing chosen must be refused with a toast instead of
    // opening the result list.
    await page.click('#btn_search');
    await expect(app.toast()).toHaveText('يجب اختيار البلدية');
    await app.pick('#select_mun', 'بلدية الشمال');
    await app.pick('#select_zone', 'حي النخيل');
    await app.tap('#btn_search', 'ContactList');

    // `:visible` makes the counts below measure what the user sees, whether the filter removes the
    // other rows or only hides them.
    const entries = page.locator('.member:visible');
    await expect(entries).toHaveCount(3);
    await expect(entries.locator('.member_name')).toHaveText([
      'عبدالعزيز فهد المطيري',
      'نورة سعد الشمري',
      'خالد عبدالرحمن الدوسري',
    ]);
    const nora = entries.filter({ hasText: 'نورة' });
    // `naturalWidth` is the width of the image file itself, whatever size the styles give it, so
    // 64 shows that the photo really loaded.
    expect(await nora.locator('img.member_photo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(
      64,
    );
    await expect(nora.locator('.tel_link')).toHaveAttribute('href', 'tel:0502223344');
    await expect(nora.locator('.mail_link')).toHaveAttribute('href', 'mailto:n.alshammari@zumurdan.example');
    await app.fitsThePhone();

    const box = page.locator('#txt_search');
    // Typed key by key, so the filter gets key events as from a user; `fill` sets the text at once
    // and sends only an input event.
    await box.pressSequentially('نورة');
    await expect(entries.locator('.member_name')).toHaveText(['نورة سعد الشمري']);
    await box.fill('');
    // Latin letters must find a member whose name is shown in Arabic, so matching is not limited
    // to the letters of the displayed name.
    await box.pressSequentially('khalid');
    await expect(entries.locator('.member_name')).toHaveText(['خالد عبدالرحمن الدوسري']);
    // The box goes from `khalid` to `khali` to `khali(`, and one row must remain. Taken as a
    // regular expression, that last text would throw for its unclosed group.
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

  test('a directory of thousands draws only the rows near the view, and tells its size and places', async ({
    app,
    page,
  }) => {
    // An even count splits the names equally: index 0 gives خالد with number 1, index 1 gives نورة
    // with number 2, and the last index, 2999, gives نورة with number 3000.
    const count = 3000;
    const many = Array.from({ length: count }, (_, i) => ({
      name: i % 2 ? `نورة عضو ${i + 1}` : `خالد عضو ${i + 1}`,
      phone: `05${String(10_000_000 + i)}`,
      email: '',
    }));
    await app.answer('MobileGetListOfMembers', many);
    await memberList(app);

    const list = page.locator('#contact_list [role="list"]');
    const rows = list.locator('[role="listitem"]');
    // The row states the size of the whole list, 3000, although few rows exist in the page.
    // Waiting for it also ensures that rows are drawn before the single, unretried count below.
    await expect(rows.first()).toHaveAttribute('aria-setsize', String(count));
    await expect(rows.first()).toHaveAttribute('aria-posinset', '1');
    expect(await rows.count()).toBeLessThan(100);
    await expect(rows.first().locator('.member_name')).toHaveText('خالد عضو 1');

    // Down to the end: the last member is drawn in view, in its place.
    await page.locator('#cont').evaluate((cont) => cont.scrollTo(0, cont.scrollHeight));
    const last = rows.filter({ hasText: `نورة عضو ${count}` });
    await expect(last).toBeInViewport();
    await expect(last).toHaveAttribute('aria-posinset', String(count));
    expect(await rows.count()).toBeLessThan(100);

    // Filtered, the list tells the size of what it shows.
    await page.locator('#cont').evaluate((cont) => cont.scrollTo(0, 0));
    await page.locator('#txt_search').pressSequentially('نورة');
    // Half of the 3000 names hold نورة, so the size drops to 1500 and the first match is number 2.
    await expect(rows.first()).toHaveAttribute('aria-setsize', String(count / 2));
    await expect(rows.first().locator('.member_name')).toHaveText('نورة عضو 2');
    // The text ends in a space although the name ends at its last digit, and the member must still
    // be found.
    await page.locator('#txt_search').fill('عضو 2999 ');
    await expect(rows.locator('.member_name')).toHaveText(['خالد عضو 2999']);
    await expect(rows.first()).toHaveAttribute('aria-setsize', '1');
  });

  test("a committee's minutes open in the browser, and its complaints open with their status", async ({
    app,
    page,
  }) => {
    await committees(app);
    await expect(page.locator('#select_community option').first()).toHaveText('لجنة الخدمات والمرافق');
    await app.fitsThePhone();

    await app.tap('#btn_docs', 'communities_appointments_docs');
    await expect(page.locator('#main_title')).toHaveText('محاضر الاجتماعات');
    const docs = page.locator('#docs_list .entry');
    await expect(docs).toHaveText([
      'محضر اجتماع متابعة مشاريع الإنارة',
      'محضر الاجتماع الأول للجنة الخدمات والمرافق لعام 2025',
    ]);
    // The wait for the popup starts before the click, so a window that opens at once is not
    // missed.
    const [minutes] = await Promise.all([page.waitForEvent('popup'), docs.first().click()]);
    await expect(minutes.locator('h1')).toHaveText('محضر اجتماع متابعة مشاريع الإنارة');
    // Only the path is compared, so the test does not depend on the server's host or port.
    expect(new URL(minutes.url()).pathname).toBe('/documents/minutes-services-2025-04.html');
    await minutes.close();
    await expect(app.screen('communities_appointments_docs')).toBeVisible();

    await page.click('#btn_back');
    await expect(app.screen('communities')).toBeVisible();
    await app.pick('#select_community', 'اللجنة المالية والإدارية');
    await page.click('#btn_docs');
    // Compares the text of the whole list, so no entry may stand beside the message.
    await expect(page.locator('#docs_list')).toHaveText('لا يوحد محاضر اجتماعات خاصة باللجنة');

    await page.click('#btn_back');
    // Any number passes: this checks that a committee is still selected after going back, not
    // which one.
    await expect(page.locator('#select_community')).toHaveValue(/\d+/);
    await app.tap('#btn_complaints', 'communities_complaints');
    const complaints = page.locator('#community_complaints .entry');
    await expect(complaints.filter({ hasText: 'تراكم النفايات' })).toContainText(PROVISIONAL);
    await complaints.filter({ hasText: 'تراكم النفايات' }).click();
    await expect(app.screen('IssueList')).toBeVisible();
    // A string expectation needs the locator to match a single element, so this also fails if more
    // than the tapped complaint is listed.
    await expect(page.locator('#complaints_list article h3')).toHaveText(
      'عنوان الشكوى :  تراكم النفايات حول الحاويات',
    );

    await page.click('#btn_back');
    await expect(app.screen('communities_complaints')).toBeVisible();
    // The locator is looked up afresh at each use, so it finds the entry again in the list shown
    // after going back.
    await expect(complaints.filter({ hasText: 'تراكم النفايات' })).toHaveCount(1);
  });
});
