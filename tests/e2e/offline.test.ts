/*
 * Checks in a real browser that the web app can be installed and that its shell starts from its
 * caches with the network off. Both tests run as the member, an identity set before any page
 * opens. The second goes online first, so that the caches fill, then takes away the remembered
 * identity and the network, and later gives the network back. Only at the end are the caches read:
 * by then a form has been opened and service replies have come in, so both could have been kept.
 */
import type { Page } from '@playwright/test';
import { expect, installed, MEMBER, test } from './fixtures';
import { home, menu } from './reach';

test.use({ geolocation: { latitude: 24.47, longitude: 39.61 }, permissions: ['geolocation'] });

/** Every address the app's caches hold. */
const cached = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });

test.describe('the installed web app', () => {
  test.beforeEach(({ app }) => app.as(MEMBER));

  test('links a manifest in Arabic, right to left, with its own icons', async ({ app, page }) => {
    await app.open();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The manifest's address is resolved against the page, and each icon's below against the
    // manifest, as browsers do.
    const reply = await page.request.get(new URL(href ?? '', page.url()).href);
    const manifest = await reply.json();
    expect(manifest).toMatchObject({ name: 'نخيلان', lang: 'ar', dir: 'rtl', display: 'standalone' });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    expect(icons.map((i) => [i.sizes, i.purpose])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    for (const icon of icons) {
      const png = await page.request.get(new URL(icon.src, reply.url()).href);
      expect(png.headers()['content-type']).toBe('image/png');
      // A PNG keeps its width as a big-endian 32-bit number at byte 16, after the 8-byte signature
      // and the 4-byte length and 4-byte type of its first chunk. A width of 192 gives "192x192".
      const size = (await png.body()).readUInt32BE(16);
      expect(`${size}x${size}`).toBe(icon.sizes);
    }
  });

  test('opens with no network and nothing kept of an identity, fails the start-up as it does, and works again once the network is back', async ({
    app,
    page,
    context,
  }) => {
    await home(app);
    // The reload below has no network to fall back on, so the install must be over before the
    // connection is cut.
    await installed(page);
    // As a device the service has never answered "1": nothing to start offline from.
    await page.evaluate(() => localStorage.removeItem('last_identity'));

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('#main_header .product_name')).toHaveText('نخيلان');
    await expect(app.toast()).toHaveText('الرجاء التأكد من الاتصال بالانترنت');
    await expect(app.spinner()).toBeHidden();
    await expect(page.locator('#page-wrap .screen')).toHaveCount(0);
    // The shell drew in its own font, from the kept files.
    await page.waitForFunction(() => document.fonts.check('16px Tajawal', 'نخيلان'));

    await context.setOffline(false);
    // Back on the empty shell restarts the app, which now reaches the service.
    await page.goBack();
    await expect(app.screen('index')).toBeVisible();
    await app.tap(menu.IssueAndOpinion, 'IssueAndOpinion');
    await expect(page.locator('#select_mun option')).not.toHaveCount(0);

    const paths = await cached(page);
    expect(paths.some((p) => /\/assets\/IssueAndOpinion-.*\.js$/.test(p))).toBe(true);
    // Replies of the service must stay out of the caches; the pattern also catches paths that
    // begin with more than one slash.
    expect(paths.filter((p) => /^\/+(Users|communities)\//.test(p))).toEqual([]);
  });
});
