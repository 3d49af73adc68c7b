// The native build in the Android shell's stand-in (native_bridge.ts): it starts against the demo
// server, and the paths where the phone differs from the browser hold: the camera and the
// position, the camera's cancel, the hardware back button, the app put away and brought back.
import { randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { type App, CITIZEN, expect } from './fixtures';
import { type NativeShell, test } from './native_bridge';
import { menu, query } from './reach';
import { fieldsOf, isKind } from './wire.ts';

/** What the phone's camera hands over: the test photo, as base64 JPEG. */
const photo = readFileSync('tests/fixtures/photo.jpg').toString('base64');

test.use({
  native: { deviceId: CITIZEN, camera: { photo }, position: { latitude: 24.51, longitude: 39.58 } },
});

/** The app started in the shell, on its home menu as the seeded citizen. */
async function start(app: App, shell: NativeShell): Promise<void> {
  await shell.open();
  await expect(app.screen('index')).toBeVisible();
  await expect(app.menuEntries()).toHaveCount(5);
  await expect(app.spinner()).toBeHidden();
}

async function openForm(app: App, shell: NativeShell): Promise<void> {
  await start(app, shell);
  await app.tap(menu.IssueAndOpinion, 'IssueAndOpinion');
}

const thumbs = (page: Page) => page.locator('#complaints_list_of_images img');

test('the app starts in the Android shell, reaches the home menu and saves a complaint with the camera and the position', async ({
  app,
  page,
  shell,
}) => {
  const [identity] = await Promise.all([
    page.waitForRequest((r) => isKind(r, 'checkUserIdentity')),
    start(app, shell),
  ]);
  // The phone's identifier and push token, from the shell's plugins.
  const told = fieldsOf(identity, 'checkUserIdentity');
  expect(told.deviceUUID).toBe(CITIZEN);
  expect(told.DeviceToken).toBe('stand-in-push-token');
  expect(told.device_platform).toBe('android');
  expect(await shell.calls('PushNotifications.register')).toHaveLength(1);

  await app.tap(menu.IssueAndOpinion, 'IssueAndOpinion');
  const title = `عمود إنارة مائل ${randomInt(1e6)}`;
  await app.pick('#select_mun', 'بلدية الشمال');
  await app.pick('#select_zone', 'حي النخيل');
  await app.pick('#select_complaints_category', 'إنارة الشوارع');
  await page.fill('#txt_Title', title);
  await page.fill('#txt_Details', 'العمود مائل ويوشك على السقوط');
  await page.click('#btn_image');
  await page.click('#btn_camera');
  await expect(thumbs(page)).toHaveCount(1);
  expect(await thumbs(page).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect((await shell.calls('Camera.getPhoto')).map((c) => c.options)).toEqual([
    expect.objectContaining({ source: 'CAMERA', resultType: 'base64' }),
  ]);

  const fields = await app.fieldsSent('#btn_Save', 'save_complaints');
  expect(fields.location).toBe('24.51,39.58');
  expect(JSON.parse(fields.attch_images ?? '')).toEqual([photo]);
  expect(await shell.calls('Geolocation.getCurrentPosition')).toHaveLength(1);
  await expect(app.toast()).toHaveText(/^تم حفظ الشكوى بنجاح/);
  await expect(app.screen('index')).toBeVisible({ timeout: 6000 });

  await query(app, '1000000002');
  await expect(page.locator('#complaints_list article', { hasText: title })).toHaveCount(1);
});

test('a cancelled camera adds no photo and says nothing; the library then gives one', async ({
  app,
  page,
  shell,
}) => {
  await openForm(app, shell);
  await shell.set({ camera: 'cancel' });
  await page.click('#btn_image');
  await page.click('#btn_camera');
  await expect.poll(async () => (await shell.calls('Camera.getPhoto')).length).toBe(1);
  await expect(page.locator('#file_dialog')).toBeHidden();
  await expect(thumbs(page)).toHaveCount(0);
  await expect(app.toast()).toBeEmpty();

  await shell.set({ camera: { photo } });
  await page.click('#btn_image');
  await page.click('#btn_file');
  await expect(thumbs(page)).toHaveCount(1);
  expect((await shell.calls('Camera.getPhoto'))[1]?.options).toMatchObject({ source: 'PHOTOS' });
});

test('the hardware back button goes back a screen, and on the home menu shows it afresh without leaving the app', async ({
  app,
  page,
  shell,
}) => {
  await openForm(app, shell);
  await shell.back();
  await expect(app.screen('IssueAndOpinion')).toHaveCount(0);
  await expect(app.screen('index')).toBeVisible();

  await app.screen('index').evaluate((home) => home.setAttribute('data-before', ''));
  const starts = (await shell.calls('Device.getId')).length;
  await shell.back();
  await expect(page.locator('#page-wrap .screen[data-before]')).toHaveCount(0);
  await expect(app.screen('index')).toBeVisible();
  await expect(app.menuEntries()).toHaveCount(5);
  // The same start of the app: no restart, and no exit.
  expect(await shell.calls('Device.getId')).toHaveLength(starts);
  expect(await shell.exited()).toBe(false);
});

test('a complaint form put away keeps its draft in the phone, is there when brought back and after the app was closed', async ({
  app,
  page,
  shell,
}) => {
  await openForm(app, shell);
  await page.fill('#txt_Title', 'مسودة على الجوال');
  // A draft is kept under its writer's user number.
  const draft = async () => {
    const kept = await shell.preferences();
    return kept[`complaint_draft_${kept.sys_user_id ?? ''}`] ?? '';
  };
  expect(await draft()).toBe('');

  await shell.putAway();
  await expect.poll(draft).toContain('مسودة على الجوال');
  await shell.bringBack();
  await expect(app.screen('IssueAndOpinion')).toBeVisible();
  await expect(page.locator('#txt_Title')).toHaveValue('مسودة على الجوال');

  // The phone closes the app in the background; it starts again from the home menu.
  await shell.putAway();
  await start(app, shell);
  await app.tap(menu.IssueAndOpinion, 'IssueAndOpinion');
  await expect(page.locator('#txt_Title')).toHaveValue('مسودة على الجوال');
});
