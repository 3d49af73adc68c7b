// Complaints written where the connection is poor or gone: kept on the device, sent once it is
// back, and never filed twice.
import type { Page, Request } from '@playwright/test';
import type { Sent } from '../integration/wire.ts';
import { type App, both, CITIZEN, type Device, expect, installed, MEMBER, test } from './fixtures';
import { completed, fillComplaint, freshIdentity, fromHome, menu, outboxWithOne } from './reach';
import { answer, fieldsOf, forKind, isKind, pathOf, type Received, replyOf } from './wire.ts';

test.use({ geolocation: { latitude: 24.47, longitude: 39.61 }, permissions: ['geolocation'] });

const QUEUED = 'سيتم ارسال الشكوى عند عودة الاتصال';
const OFFLINE = 'لا يوجد اتصال بالانترنت، يمكنك كتابة الشكوى وسترسل عند عودة الاتصال';

/** The titles of the complaints the service holds for an identity number, newest first. */
async function filed(page: Page, identity: string): Promise<string[]> {
  const form: Sent<'get_ComplaintsQuery'> = { code: identity };
  // This request goes out from the test runner, not from the page. It therefore works while the
  // browser is set offline, skips the routes a test puts on saves, and is not seen by the listener
  // in saves(). A reply without data counts as no complaints.
  const reply = await page.request.post(pathOf('get_ComplaintsQuery'), { form });
  const { ReturnData } = await replyOf('get_ComplaintsQuery', reply);
  return (ReturnData ?? []).map((record) => record.title);
}

/** Every save the page sends, as its fields. */
function saves(page: Page): Received<'save_complaints'>[] {
  const sent: Received<'save_complaints'>[] = [];
  // The list returned is live: it starts empty at the call and grows with each later save,
  // including those sent after a reload of the same page. Saves sent before the call are not in
  // it, so where a test calls this decides what it counts. A save counts once it is sent, even if
  // a route then aborts it.
  page.on('request', (request: Request) => {
    if (isKind(request, 'save_complaints')) sent.push(fieldsOf(request, 'save_complaints'));
  });
  return sent;
}

const outboxLine = (page: Page) => page.locator('#menu_outbox');

/** Saves the form and waits for the return home that follows any save. */
async function save(app: App, toast: string | RegExp): Promise<void> {
  await app.page.click('#btn_Save');
  // The toast is awaited before the home screen, so a save that ends in another message fails
  // here, showing that message, and not as a screen that never came.
  await expect(app.toast()).toHaveText(toast);
  await expect(app.screen('index')).toBeVisible({ timeout: 6000 });
}

test(
  'offline from the start: two complaints wait, survive a restart, and arrive once each, in order, with their photos',
  both,
  async ({ app, page, context, protocol }) => {
    // The tests compare the whole list the service holds for the identity, so it must start with
    // nothing filed.
    const identity = freshIdentity();
    await completed(app, identity);
    await installed(page);
    // Opened once online: its lists are kept for later.
    await app.tap(menu.IssueAndOpinion, 'IssueAndOpinion');
    await fillComplaint(app, 'تجربة');
    await app.tap('#btn_back', 'index');
    // Every district's categories, fetched in the background.
    const keptCategories = () =>
      page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('lookup_categories')).length);
    // The fetch runs behind the home screen, so the number of kept lists is polled until all 14
    // are there. Going offline earlier could leave the district picked below without its
    // categories.
    await expect.poll(keptCategories).toBe(14);

    await context.setOffline(true);
    await page.reload();
    await expect(app.screen('index')).toBeVisible();
    await expect(page.locator('#offline_notice')).toHaveText(OFFLINE);
    await expect(page.locator('#offline_notice')).toHaveAttribute('aria-live', 'polite');
    // What needs the service says so; the form opens.
    await page.click(menu.EventList);
    await expect(app.toast()).toHaveText('الرجاء التأكد من الاتصال بالانترنت');
    await expect(app.screen('index')).toBeVisible();

    await app.tap(menu.IssueAndOpinion, 'IssueAndOpinion');
    // A municipality never chosen online: its lists were fetched ahead.
    await app.pick('#select_mun', 'بلدية الشرق');
    await app.pick('#select_zone', 'حي المروج');
    // A list with a single option counts as not filled yet; the categories have to come from the
    // device here, as there is no network.
    await expect(page.locator('#select_complaints_category option')).not.toHaveCount(1);
    await fillComplaint(app, 'الشكوى الأولى', 3);
    await save(app, QUEUED);
    await expect(outboxLine(page)).toHaveText('شكاوى بانتظار الارسال (1)');
    await app.tap(menu.IssueAndOpinion, 'IssueAndOpinion');
    // A complaint that went into the outbox must not come back as a draft as well, or the user
    // could file it a second time.
    await expect(page.locator('#draft_notice')).toBeHidden();
    await fillComplaint(app, 'الشكوى الثانية');
    await save(app, QUEUED);
    await expect(outboxLine(page)).toHaveText('شكاوى بانتظار الارسال (2)');

    await page.reload();
    await expect(app.screen('index')).toBeVisible();
    await expect(outboxLine(page)).toHaveText('شكاوى بانتظار الارسال (2)');
    // Nothing may have reached the service yet, so whatever is found there later was sent after
    // the connection came back.
    expect(await filed(page, identity)).toEqual([]);

    // Listening starts before the network returns, or the first save could leave unseen.
    const sent = saves(page);
    await context.setOffline(false);
    await expect(outboxLine(page)).toBeHidden({ timeout: 10_000 });
    await expect(page.locator('#offline_notice')).toBeEmpty();
    // The service lists the newest first, so the complaint written first, and sent first, stands
    // last here. The next check reads the same order from the requests themselves, oldest first.
    expect(await filed(page, identity)).toEqual(['الشكوى الثانية', 'الشكوى الأولى']);
    expect(sent.map((fields) => fields.title)).toEqual(['الشكوى الأولى', 'الشكوى الثانية']);
    // The photos travel as a JSON array in one text field. The first complaint was filled with 3
    // and the second with none, and a field left out counts as an empty array.
    expect(sent.map((fields) => JSON.parse(fields.attch_images ?? '[]').length)).toEqual([3, 0]);
    // The outbox key travels only to a service that keeps it.
    const refs = sent.map((fields) => fields.client_ref);
    // A key is 32 lowercase hexadecimal digits. A missing one is tested as empty text, which fails
    // the pattern, so each of the saves has to carry a key.
    if (protocol === 'checked') expect(refs.every((ref) => /^[0-9a-f]{32}$/.test(ref ?? ''))).toBe(true);
    else expect(refs).toEqual([undefined, undefined]);
  },
);

test(
  'with the app closed, the service worker sends what waits once the connection is back',
  both,
  async ({ app, page, context }) => {
    const identity = freshIdentity();
    await completed(app, identity);
    await installed(page);
    await context.grantPermissions(['background-sync']);
    await app.tap(menu.IssueAndOpinion, 'IssueAndOpinion');
    await fillComplaint(app, 'ترسل والتطبيق مغلق', 2);
    await context.setOffline(true);
    // The form was filled online and the network cut just before this, so the complaint is queued
    // and not sent.
    await save(app, QUEUED);
    const origin = new URL(page.url()).origin;

    // The app closed: no page of its own is left.
    await page.goto('about:blank');
    // The network returns only after the app's page has gone, so that page cannot be the one that
    // sends.
    await context.setOffline(false);
    // This listener hears the page, not the service worker. It stays empty to the end of the wait
    // below, which shows that the complaint arrived by way of the worker.
    const sent = saves(page);
    const cdp = await context.newCDPSession(page);
    const registrations: { registrationId: string; scopeURL: string }[] = [];
    // The listener is attached before the domain is enabled, because enabling it is what makes the
    // browser report the registrations it already has. The worker is then picked by its scope,
    // which begins with the app's origin.
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) =>
      registrations.push(...updated),
    );
    await cdp.send('ServiceWorker.enable');
    await expect.poll(() => registrations.some((r) => r.scopeURL.startsWith(origin))).toBe(true);
    const registration = registrations.find((r) => r.scopeURL.startsWith(origin));
    // The browser's sync, as it fires once the connection is back.
    await cdp.send('ServiceWorker.dispatchSyncEvent', {
      origin,
      registrationId: registration?.registrationId ?? '',
      tag: 'outbox',
      lastChance: false,
    });
    // The worker sends in its own time, so the service is asked again until the complaint shows.
    await expect.poll(() => filed(page, identity), { timeout: 10_000 }).toEqual(['ترسل والتطبيق مغلق']);
    expect(sent).toEqual([]);

    // Opened again: the outbox is empty, nothing goes twice.
    await page.goto('/?page=index');
    await expect(app.screen('index')).toBeVisible();
    await expect(outboxLine(page)).toBeHidden();
    expect(await filed(page, identity)).toEqual(['ترسل والتطبيق مغلق']);
  },
);

test(
  'leaving the form during a slow save files the complaint once, and keeps no draft of it',
  both,
  async ({ app, page }) => {
    const identity = freshIdentity();
    await completed(app, identity);
    await page.route(forKind('save_complaints'), async (route) => {
      // The save is held for 1.5 seconds before it goes on to the service, which leaves time to go
      // back while it is still under way.
      await new Promise((done) => setTimeout(done, 1500));
      await route.continue();
    });
    await app.tap(menu.IssueAndOpinion, 'IssueAndOpinion');
    await fillComplaint(app, 'شكوى بطيئة', 1);
    // The wait is set up before the click, or a reply could come before anyone listens for it.
    const answered = page.waitForResponse((r) => isKind(r, 'save_complaints'));
    await page.click('#btn_Save');
    await app.tap('#btn_back', 'index');
    await answered;
    // The form is already closed when the reply comes, yet the user still learns on the home
    // screen that the complaint was filed.
    await expect(app.toast()).toHaveText(/تم حفظ الشكوى بنجاح/);
    await expect(outboxLine(page)).toBeHidden();
    await app.tap(menu.IssueAndOpinion, 'IssueAndOpinion');
    await expect(page.locator('#draft_notice')).toBeHidden();
    await expect(page.locator('#txt_Title')).toHaveValue('');
    expect(await filed(page, identity)).toEqual(['شكوى بطيئة']);
  },
);

test(
  'a reply lost on its way back: filed once, sent again under its key where the service keeps it, else left for the user',
  both,
  async ({ app, page, protocol }) => {
    const identity = freshIdentity();
    await completed(app, identity);
    let lost = 0;
    await page.route(forKind('save_complaints'), async (route) => {
      // The count is compared before it is raised: the first save sees 0 and loses its reply
      // below, the second sees 1 and passes through untouched.
      if (lost++ > 0) return route.continue();
      // The service takes it; its answer never reaches the app.
      await route.fetch();
      await route.abort('connectionreset');
    });
    const sent = saves(page);
    await app.tap(menu.IssueAndOpinion, 'IssueAndOpinion');
    await fillComplaint(app, 'رد ضائع');
    if (protocol === 'checked') {
      await save(app, QUEUED);
      // Sent again a few seconds later, under the same key: the service files nothing more.
      await expect(outboxLine(page)).toBeHidden({ timeout: 12_000 });
      // Two requests and one complaint filed: the repeated key is what lets the service tell a
      // second try from a new complaint.
      expect(sent).toHaveLength(2);
      expect(sent[1]?.client_ref).toBe(sent[0]?.client_ref);
      expect(await filed(page, identity)).toEqual(['رد ضائع']);
      return;
    }
    // Without a key a second try could file the complaint twice, so the app does not claim that it
    // is merely waiting. It keeps the entry and leaves the choice to the user.
    await save(app, 'لم يتأكد وصول الشكوى');
    await expect(outboxLine(page)).toHaveText('شكاوى بانتظار الارسال (1)');
    await app.tap('#menu_outbox', 'outbox');
    const entry = page.locator('.outbox_entry');
    await expect(entry).toContainText('لم يتأكد وصول الشكوى');
    await expect(entry).toContainText('ربما وصلت الشكوى بالفعل');
    // Not sent again by itself, however long the app stays open.
    await page.waitForTimeout(6000);
    expect(sent).toHaveLength(1);
    expect(await filed(page, identity)).toEqual(['رد ضائع']);
    await entry.locator('.outbox_delete').click();
    await page.locator('#btn_outbox_delete_yes').click();
    await expect(page.locator('#outbox_list')).toHaveText('لا توجد شكاوى بانتظار الارسال');
    // Deleting the entry clears it from the device only; the complaint the service took stays
    // filed.
    expect(await filed(page, identity)).toEqual(['رد ضائع']);
  },
);

test('the outbox screen: a refused complaint shows why, and goes back into the form to be corrected', async ({
  app,
  page,
}) => {
  await fromHome(app, 'IssueAndOpinion', MEMBER);
  let refused = true;
  // A slow refusal: the user may leave before it comes.
  await page.route(forKind('save_complaints'), async (route) => {
    // The flag is read at each save, so the same route refuses the first two and lets the
    // corrected one through once the flag is turned. A refused save is answered here and never
    // reaches the service.
    if (!refused) return route.continue();
    await new Promise((done) => setTimeout(done, 1500));
    return answer(route, 'save_complaints', 0);
  });
  await fillComplaint(app, 'شكوى مرفوضة', 1);
  // The form refused online: the error toast, the form as it was, nothing left in the outbox.
  await page.click('#btn_Save');
  await expect(app.toast()).toHaveText('حدث خطأ ما , سنقوم بمعاجلة المشكلة في اسرع وقت');
  await expect(page.locator('#txt_Title')).toHaveValue('شكوى مرفوضة');
  // Refused once the user had left: it waits in the outbox, with the reason.
  const answered = page.waitForResponse((r) => isKind(r, 'save_complaints'));
  // The first refusal has already shown its toast, so the wait just set up can only match the
  // reply to this second save.
  await page.click('#btn_Save');
  // The phone's back while the spinner covers the form.
  await page.goBack();
  await expect(app.screen('index')).toBeVisible();

  await answered;
  await expect(outboxLine(page)).toHaveText('شكاوى بانتظار الارسال (1)');
  await app.tap('#menu_outbox', 'outbox');
  const entry = page.locator('.outbox_entry');
  await expect(entry.locator('h3')).toHaveText('شكوى مرفوضة');
  await expect(entry).toContainText('رفضت : حدث خطأ ما');
  await expect(entry).toContainText(/\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}/);
  await app.tap('.outbox_edit', 'IssueAndOpinion');
  await expect(page.locator('#txt_Title')).toHaveValue('شكوى مرفوضة');
  // The photo and the category come back along with the title, so the user corrects only what was
  // wrong.
  await expect(page.locator('#complaints_list_of_images img')).toHaveCount(1);
  await expect(page.locator('#select_complaints_category option:checked')).toHaveText('إنارة الشوارع');
  // The flag has to turn before the click below, or the corrected complaint would be refused as
  // well.
  refused = false;
  await page.fill('#txt_Title', 'شكوى مصححة');
  await page.click('#btn_Save');
  await expect(app.toast()).toHaveText(/تم حفظ الشكوى بنجاح/);
  // Back to where the form was opened from, which now holds nothing.
  await expect(app.screen('outbox')).toBeVisible({ timeout: 6000 });
  await expect(page.locator('#outbox_list')).toHaveText('لا توجد شكاوى بانتظار الارسال');
});

test('"تسجيل خروج" with complaints waiting asks first, saying how many go, and logs out only once the user agrees', async ({
  app,
  page,
  context,
}) => {
  await outboxWithOne(app, MEMBER);
  // Back online with a service that never answers the save: it keeps waiting.
  await page.route(forKind('save_complaints'), (route) => route.abort('connectionreset'));
  // The route must be in place before the network returns. Otherwise the complaint could be sent,
  // and with an empty outbox there would be nothing for the logout to ask about.
  await context.setOffline(false);
  await app.tap('#btn_back', 'index');
  await app.tap(menu.UserProfile, 'UserProfile');
  const dialog = page.locator('#logout_dialog');
  await page.click('#btn_logout');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('سيتم حذف الشكاوى التي لم ترسل بعد (1)');
  await dialog.getByRole('button', { name: 'تراجع' }).click();
  await expect(dialog).toBeHidden();
  await expect(app.screen('UserProfile')).toBeVisible();
  // Declining must change nothing: the user is still logged in, which the stored user id shows.
  expect(await page.evaluate(() => localStorage.getItem('sys_user_id'))).not.toBeNull();

  await page.click('#btn_logout');
  await dialog.getByRole('button', { name: 'تسجيل خروج' }).click();
  await expect(app.screen('index')).toBeVisible();
  await expect(app.spinner()).toBeHidden();
  // The waiting complaint went with the logout, as the dialog said it would.
  await expect(outboxLine(page)).toBeHidden();
});

test('a full device: the form says so and keeps everything', async ({ app, page }) => {
  // The replacement is installed before the app's own scripts run, at every load. It stays passive
  // until the flag is set, so what the app stores while starting and while the form is filled is
  // kept as usual.
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    // A plain function is needed here, as the real put must be called on the object store it was
    // invoked on.
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      if ((window as { full?: boolean }).full) throw new DOMException('full', 'QuotaExceededError');
      return put.apply(this, args);
    };
  });
  const sent = saves(page);
  await fromHome(app, 'IssueAndOpinion', MEMBER);
  await fillComplaint(app, 'لا مكان لها', 1);
  await page.evaluate(() => {
    (window as { full?: boolean }).full = true;
  });
  await page.click('#btn_Save');
  await expect(app.toast()).toHaveText(
    'تعذر حفظ الشكوى لامتلاء ذاكرة الجهاز, الرجاء توفير مساحة والمحاولة مرة اخرى',
  );
  await expect(app.spinner()).toBeHidden();
  await expect(page.locator('#txt_Title')).toHaveValue('لا مكان لها');
  await expect(page.locator('#complaints_list_of_images img')).toHaveCount(1);
  // The device is online, yet nothing was sent: a complaint that cannot be stored first does not
  // leave the form.
  expect(sent).toEqual([]);
  await page.evaluate(() => {
    (window as { full?: boolean }).full = false;
  });
  // The same form is saved again without being filled in anew, so this also proves that what it
  // kept was complete.
  await save(app, /تم حفظ الشكوى بنجاح/);
  expect(sent).toHaveLength(1);
});

test.describe('a phone that changes hands', () => {
  test.beforeEach(async ({ app, page }) => {
    // The member first; the identity a journey switches to is set after, so it wins.
    await app.as(MEMBER);
    // Session storage outlives a reload in the same tab, so the chosen identity is put back at
    // each load. Until restartAs has stored one there is nothing to copy, and the member stays.
    await page.addInitScript(() => {
      const device = sessionStorage.getItem('device');
      if (device) localStorage.setItem('web_device_uuid', device);
    });
  });

  const restartAs = async (app: App, device: Device) => {
    await app.page.evaluate((d) => sessionStorage.setItem('device', d), device);
    // The identity is stored before the reload, so the script above has it in place when the app
    // starts.
    await app.page.reload();
    await expect(app.screen('index')).toBeVisible();
  };

  test('each user sees and sends only their own waiting complaints, and keeps a draft of their own', async ({
    app,
    page,
    context,
  }) => {
    await outboxWithOne(app, MEMBER);
    await app.tap('#btn_back', 'index');
    await app.tap(menu.IssueAndOpinion, 'IssueAndOpinion');
    await page.fill('#txt_Title', 'مسودة العضو');
    await app.tap('#btn_back', 'index');

    // The member's complaint cannot go before the phone changes hands.
    let blocked = true;
    // The member's app is still running when the network returns and may try to send at once.
    // Aborting its saves keeps the complaint on the device until the other user has taken over.
    await page.route(forKind('save_complaints'), (route) =>
      blocked ? route.abort('connectionreset') : route.continue(),
    );
    await context.setOffline(false);
    await restartAs(app, CITIZEN);
    blocked = false;
    // Listening starts only now, so the member's aborted tries are not counted. From here on a
    // save would get through, and one sent under the wrong user would show in this list.
    const sent = saves(page);
    await expect(app.menuEntries()).toHaveCount(5);
    await expect(outboxLine(page)).toBeHidden();
    await app.tap(menu.IssueAndOpinion, 'IssueAndOpinion');
    await expect(page.locator('#txt_Title')).toHaveValue('');
    await page.fill('#txt_Title', 'مسودة المواطن');
    await app.tap('#btn_back', 'index');
    // A second is left for a wrong send to appear, since nothing else marks that none is coming.
    await page.waitForTimeout(1000);
    expect(sent).toEqual([]);

    await restartAs(app, MEMBER);
    await expect(outboxLine(page)).toBeHidden({ timeout: 10_000 });
    // The same list has been filling across the restart: the member's complaint went once, and
    // only after the member was back.
    expect(sent.map((fields) => fields.title)).toEqual(['عمود إنارة مائل']);
    await app.tap(menu.IssueAndOpinion, 'IssueAndOpinion');
    await expect(page.locator('#txt_Title')).toHaveValue('مسودة العضو');
    // A last switch shows that opening the member's draft did not replace the one the other user
    // left.
    await restartAs(app, CITIZEN);
    await app.tap(menu.IssueAndOpinion, 'IssueAndOpinion');
    await expect(page.locator('#txt_Title')).toHaveValue('مسودة المواطن');
  });
});
