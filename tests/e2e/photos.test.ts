/*
 * Drives the complaint form in a real browser to check what becomes of photos between the camera
 * and the service. The first test makes two oversized JPEGs in the page, adds them and decodes the
 * photos from the save request to measure them. The second gives the form bytes that are no
 * picture and expects a message, then a normal add. The last saves over a throttled link, stops
 * the upload midway and saves again from what the form kept. The tests run as the member device
 * and reach the form from the home menu.
 */
import type { Page } from '@playwright/test';
import { imageSize } from 'image-size';
import { type App, expect, MEMBER, test } from './fixtures';
import { fromHome, keptDraft } from './reach';
import { isKind } from './wire.ts';

test.use({ geolocation: { latitude: 24.47, longitude: 39.61 }, permissions: ['geolocation'] });

test.beforeEach(({ app }) => app.as(MEMBER));

const LONG_SIDE = 2048;
const MAX_BYTES = 1024 * 1024;

/** A JPEG the browser makes as a camera would: `noise` gives every pixel its own colour, which compresses worst. */
async function cameraPhoto(page: Page, width: number, height: number, noise: boolean) {
  // The function runs in the browser and cannot see variables of the test, so the sizes are handed
  // over as an argument. The picture comes back as base64 text, because the result has to be
  // serialised on its way to Node.
  const base64 = await page.evaluate(
    async ({ width, height, noise }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      if (noise) {
        const pixels = new ImageData(width, height);
        const words = new Uint32Array(pixels.data.buffer);
        // The random part stays below 2^24 and fills the three colour bytes; the top byte is
        // forced to ff, which is alpha on a little-endian machine. For example, 0x123456 becomes
        // 0xff123456, stored as 56 34 12 ff: red 56, green 34, blue 12, opaque.
        for (let i = 0; i < words.length; i++) words[i] = (Math.random() * 0x1000000) | 0 | 0xff000000;
        context.putImageData(pixels, 0, 0);
      } else {
        const sky = context.createLinearGradient(0, 0, width, height);
        sky.addColorStop(0, '#8ab');
        sky.addColorStop(1, '#a53');
        context.fillStyle = sky;
        context.fillRect(0, 0, width, height);
        for (let i = 0; i < 60; i++) {
          context.fillStyle = `hsl(${i * 13} 60% 50%)`;
          context.fillRect((i * 131) % width, (i * 71) % height, width / 12, height / 12);
        }
      }
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // Bytes are turned to text 32,768 at a time, since spreading millions of them into one call
      // would exceed the engine's argument limit.
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { width, height, noise },
  );
  return { name: 'camera.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/** The complaint form, opened and filled with `title` and `details`, ready for its photos. */
async function filledForm(app: App, title: string, details: string) {
  await fromHome(app, 'IssueAndOpinion');
  await app.pick('#select_mun', 'بلدية الشمال');
  await app.pick('#select_zone', 'حي النخيل');
  await app.pick('#select_complaints_category', 'إنارة الشوارع');
  await app.page.fill('#txt_Title', title);
  await app.page.fill('#txt_Details', details);
}

async function addPhoto(app: App, photo?: Parameters<App['choosePhoto']>[0], source?: '#btn_camera') {
  await app.page.click('#btn_image');
  await app.choosePhoto(photo, source);
}

test('photos of a 48-megapixel camera and of pure noise go at most 2048 px long and 1 MB, and the service takes them', async ({
  app,
  page,
}) => {
  await filledForm(app, 'صور كبيرة', 'صور من كاميرا الجوال');

  const wide = await cameraPhoto(page, 8000, 6000, false);
  const noisy = await cameraPhoto(page, 3000, 4000, true);
  // Larger than the service takes, as they came from the camera.
  expect(noisy.buffer.length).toBeGreaterThan(MAX_BYTES);
  await addPhoto(app, wide, '#btn_camera');
  await expect(page.locator('#complaints_list_of_images img')).toHaveCount(1);
  // Added once the first thumbnail shows, so the sent list has a known order: wide, then noisy.
  await addPhoto(app, noisy);
  await expect(page.locator('#complaints_list_of_images img')).toHaveCount(2, { timeout: 15_000 });

  const fields = await app.fieldsSent('#btn_Save', 'save_complaints');
  const sent = (JSON.parse(fields.attch_images ?? '[]') as string[]).map((photo) =>
    Buffer.from(photo, 'base64'),
  );
  const sizes = sent.map((bytes) => ({ ...imageSize(bytes), bytes: bytes.length }));
  // The long side is brought to 2048 and the ratio kept: 8000 × 6000 times 0.256 gives 2048 ×
  // 1536, and 3000 × 4000 times 0.512 gives 1536 × 2048.
  expect(sizes.map(({ type, width, height }) => [type, width, height])).toEqual([
    ['jpg', 2048, 1536],
    ['jpg', 1536, 2048],
  ]);
  // The limit applies to the decoded bytes; the base64 text in the request is about a third
  // longer.
  for (const { bytes } of sizes) expect(bytes).toBeLessThanOrEqual(MAX_BYTES);
  expect(Math.max(...sizes.map((size) => Math.max(size.width ?? 0, size.height ?? 0)))).toBeLessThanOrEqual(
    LONG_SIDE,
  );
  await expect(app.toast()).toHaveText(/تم حفظ الشكوى بنجاح/);
});

test('a photo that cannot be read is told and not added', async ({ app, page }) => {
  await fromHome(app, 'IssueAndOpinion');
  await addPhoto(app, {
    name: 'broken.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from('not a picture at all'),
  });
  await expect(app.toast()).toHaveText('تعذر قراءة الصورة, الرجاء اختيار صورة اخرى');
  // Checked after the message, because a count of zero would also hold before the file had been
  // looked at.
  await expect(page.locator('#complaints_list_of_images img')).toHaveCount(0);
  // The next photo is added as usual.
  await addPhoto(app);
  await expect(page.locator('#complaints_list_of_images img')).toHaveCount(1);
});

test('a save with photos on a slow link shows how much has gone, and "الغاء" stops it, keeping the complaint', async ({
  app,
  page,
}) => {
  const title = `رفع بطيء ${Date.now()}`;
  await filledForm(app, title, 'صور على اتصال بطيء');
  await addPhoto(app, await cameraPhoto(page, 1200, 900, true));
  await expect(page.locator('#complaints_list_of_images img')).toHaveCount(1);

  // About 60 KB a second up: the save takes many seconds.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 200_000,
    uploadThroughput: 60_000,
  });
  let saves = 0;
  // Listens before the first click so that no save is missed. The count is read after the cancel
  // and before the second save, where 1 shows that stopping did not start another request.
  page.on('request', (request) => {
    if (isKind(request, 'save_complaints')) saves++;
  });
  await page.click('#btn_Save');
  const bar = page.locator('#div_area_spinner [role="progressbar"][aria-valuemin="0"]');
  await expect(bar).toBeVisible();
  const figure = page.locator('#upload_figure');
  await expect(figure).toHaveText(/^تم ارسال [٠-٩]+٪$/);
  // The figure moves while the photos go.
  const first = Number(await bar.getAttribute('aria-valuenow'));
  await expect
    .poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 10_000 })
    .toBeGreaterThan(first);
  const now = Number(await bar.getAttribute('aria-valuenow'));
  // Below 100 there is still something left to stop.
  expect(now).toBeLessThan(100);
  await expect(bar).toHaveAttribute('aria-valuetext', (await figure.textContent()) ?? '');

  await page.getByRole('button', { name: 'الغاء' }).click();
  await expect(app.toast()).toHaveText('تم الغاء الارسال, بقيت الشكوى في المسودة');
  await expect(page.locator('#div_area_spinner')).toBeHidden();
  await expect(page.locator('#txt_Title')).toHaveValue(title);
  await expect(page.locator('#complaints_list_of_images img')).toHaveCount(1);
  const draft = JSON.parse((await keptDraft(page)) ?? '{}');
  expect(draft).toMatchObject({ title, details: 'صور على اتصال بطيء' });
  expect(draft.photos).toHaveLength(1);
  expect(saves).toBe(1);

  // Back on a good link, the same complaint goes at once.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  // Nothing is filled in again: this save relies on the title, details and photo the cancel left
  // in the form.
  await page.click('#btn_Save');
  await expect(app.toast()).toHaveText(/تم حفظ الشكوى بنجاح/);
});
