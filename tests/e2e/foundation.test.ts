/*
 * Drives a fresh device through registration, the SMS check and the first screens. The journeys go
 * through the `app` fixture, which fills the completion form and finds the code that was sent, so
 * a test handles the SMS dialog itself only where the dialog is what it checks. What a device may
 * see is judged by its number of menu entries: five for a citizen, seven for the council member.
 * Tests tagged `both` must hold under either protocol, so they may not lean on how the code
 * reaches them.
 */
import { both, expect, test } from './fixtures';
import { completed, completion, menu } from './reach';
import { isKind } from './wire.ts';

test.describe('a device that opens the app', () => {
  test(
    'completes as a citizen with the SMS code, lands on five entries, and goes straight home next time',
    both,
    async ({ app, page }) => {
      await completion(app);
      await expect(page.locator('#main_title')).toHaveText('البيانات الشخصية');

      // Only the name is filled, so the refusal has to be about the identity number. `complete`
      // below fills the name again, replacing this one.
      await page.fill('#txt_name', 'سعاد');
      await page.click('#btn_save');
      await expect(app.toast()).toHaveText('يجب ادخال رقم الهوية بشكل صحيح');

      // With no phone named, the number comes from the last eight digits of the identity:
      // 1234567890 gives 0534567890.
      await app.complete('1234567890');
      await expect(app.screen('index')).toBeVisible();
      await expect(app.toast()).toHaveText('شكرا لأستكمال البيانات , بأمكانك الان الاستفادة من خدمة الشكاوى');
      await expect(app.menuEntries()).toHaveCount(5);
      // Waits out the first start's requests, so that none of them is counted among those of the
      // reload.
      await expect(page.locator('#div_area_spinner')).toBeHidden();

      // The next start: the page sends the identity request itself as it is read, allowed by its
      // hash, and the start-up takes its reply rather than sending another.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      const senders: string[] = [];
      cdp.on('Network.requestWillBeSent', ({ request, initiator }) => {
        // A request sent by a script is listed under its top stack frame's URL. One without any
        // URL still adds an empty entry, so it would fail the comparison below.
        if (isKind(request.url, 'checkUserIdentity'))
          senders.push(initiator.stack?.callFrames[0]?.url ?? initiator.url ?? '');
      });
      const [shell] = await Promise.all([
        page.waitForResponse((r) => r.url().endsWith('/?page=index')),
        page.reload(),
      ]);
      // Asks for a script hash directly after 'self'; what follows the hash is left open.
      expect(shell.headers()['content-security-policy']).toMatch(
        /script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'/,
      );
      await expect(app.screen('index')).toBeVisible();
      await expect(app.menuEntries()).toHaveCount(5);
      // One request, from the page itself (its own script), none from the shell's code.
      expect(senders).toEqual([shell.url()]);
    },
  );

  test(
    'completing as the council member, with the number on record, shows seven entries',
    both,
    async ({ app, page }) => {
      await app.open();
      // The number is named because the one derived from this identity, 0500000001, is not the one
      // on record.
      await app.complete('1000000001', 'عبدالعزيز فهد المطيري', '0501112233');
      await expect(app.screen('index')).toBeVisible();
      await expect(app.menuEntries()).toHaveCount(7);
      await expect(page.locator('#agenda')).toHaveText(/اجندة المواعيد/);
      await expect(page.locator('#communities')).toHaveText(/اللجان/);
    },
  );

  test("someone else's number cannot make a device the council member's", both, async ({ app }) => {
    await app.open();
    // `complete` types the code really sent to 0590000000, so the refusal is about the number and
    // not about a mistyped code.
    await app.complete('1000000001', 'منتحل', '0590000000');
    await expect(app.toast()).toHaveText('عذرا .. حدث خطأ ما , سيتم حل المشلكة في اسرع وقت مممكن');
    await expect(app.screen('complete_reg')).toBeVisible();
  });

  test('pasted numbers are trimmed before their length is checked; the SMS dialog opens on its code field', async ({
    app,
    page,
  }) => {
    await completion(app);
    await page.fill('#txt_name', 'ريم');
    // Pasted with the spaces around them, as copied from a message: nothing is cut to ten first.
    await page.fill('#txt_id_code', ' 1234567895 ');
    // Eleven characters with the space: a field cut to ten would lose the final 3.
    await page.fill('#txt_phone', ' 0559876543');
    await expect(page.locator('#txt_phone')).toHaveValue(' 0559876543');
    const code = await app.requestCode('0559876543');
    await expect(page.locator('#sms_dialog')).toBeVisible();
    await expect(page.locator('#txt_ver_code')).toBeFocused();
    // Typed at the keyboard rather than filled, so the code lands in the field only because the
    // focus is already there.
    await page.keyboard.type(code);
    await page.click('#btn_sms_callBack');
    await expect(app.screen('index')).toBeVisible();
  });

  test("the mobile number's field stands right to left, its placeholder at the start as every other's", async ({
    app,
    page,
  }) => {
    await completion(app);
    const placement = (id: string) =>
      page.locator(id).evaluate((field) => {
        const style = getComputedStyle(field);
        return [style.direction, style.textAlign];
      });
    expect(await placement('#txt_phone')).toEqual(await placement('#txt_name'));
    // Equality alone would also pass if both fields were wrong in the same way.
    expect(await placement('#txt_phone')).toEqual(['rtl', 'start']);
  });

  test('a wrong SMS code keeps the dialog open', both, async ({ app, page }) => {
    await completion(app);
    await page.fill('#txt_name', 'سعاد');
    await page.fill('#txt_id_code', '1234567891');
    await page.fill('#txt_phone', '0551234567');
    await page.click('#btn_save');
    await expect(page.locator('#sms_dialog')).toBeVisible();
    // A letter, since a made-up number could by chance be the code sent.
    await page.fill('#txt_ver_code', 'x');
    await page.click('#btn_sms_callBack');
    await expect(app.toast()).toHaveText('رمز التحقق المدخل غير صحيح');
    await page.keyboard.press('Escape');
    await expect(page.locator('#sms_dialog')).toBeVisible();
  });

  test('the shell is right to left, in Arabic, and fits a 360 px phone', async ({ app, page }) => {
    await completed(app, '1234567892');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(360);
    // The emblem sits at the right edge, the profile button at the left.
    const emblem = await page.locator('.home_header .emblem_link').boundingBox();
    const profile = await page.locator('#btn_profile').boundingBox();
    // Box positions count from the left edge even on a right-to-left page, so the larger x is the
    // one further right.
    expect(emblem!.x).toBeGreaterThan(profile!.x);
    // Fonts load on their own time, so this polls; the Arabic sample asks for the face that covers
    // those letters.
    await page.waitForFunction(() => document.fonts.check('16px Tajawal', 'نخيلان'));
  });

  test("the phone's back walks the page stack and never leaves the app", async ({ app, page }) => {
    await completed(app, '1234567893');
    await app.tap(menu.IssueSearch, 'IssueSearch');
    await expect(page.locator('#main_title')).toHaveText('البحث عن الشكاوى');
    await page.goBack();
    await expect(app.screen('index')).toBeVisible();
    // Home is the bottom of the stack, so this second step back must leave both the screen and the
    // address on it.
    await page.goBack();
    await expect(app.screen('index')).toBeVisible();
    expect(new URL(page.url()).searchParams.get('page')).toBe('index');
  });
});
