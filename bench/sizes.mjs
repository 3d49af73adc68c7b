// Gzipped bytes: what the first screen downloads in Chromium, and the whole built app; then the
// start-up time of the home menu beyond its mandated delay, beside a static copy of the same
// screen served from the same place in the same run. Runs under tsx: the demo server is TypeScript.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { chromium } from '@playwright/test';
import { builtDemo } from './demo.mjs';
import { gzipped, kb, launchOptions, median, ms, report, times, verdict } from './lib.mjs';

const kinds = ['JS', 'CSS', 'font', 'HTML', 'image', 'service reply', 'other'];

function kindOf(path, contentType = '') {
  const ext = extname(path).toLowerCase();
  if (ext === '.js' || ext === '.mjs') return 'JS';
  if (ext === '.css') return 'CSS';
  if (['.woff2', '.woff', '.ttf', '.otf'].includes(ext)) return 'font';
  if (ext === '.html' || contentType.includes('text/html')) return 'HTML';
  if (['.svg', '.png', '.jpg', '.jpeg', '.webp', '.ico'].includes(ext)) return 'image';
  if (ext === '.webmanifest') return 'other';
  // Whatever the build did not make is the demo server answering the protocol.
  return 'service reply';
}

function sum(files) {
  const totals = Object.fromEntries(kinds.map((k) => [k, { bytes: 0, count: 0 }]));
  for (const file of files) {
    totals[file.kind].bytes += file.gzip;
    totals[file.kind].count += 1;
  }
  return totals;
}

function print(title, files) {
  const totals = sum(files);
  const all = files.reduce((n, f) => n + f.gzip, 0);
  console.log(`  ${title}: ${kb(all)} gzipped in ${files.length} files`);
  for (const kind of kinds) {
    const { bytes, count } = totals[kind];
    if (count) console.log(`    ${kind.padEnd(14)} ${kb(bytes).padStart(9)}  (${count})`);
  }
  if (files.again?.length) console.log(`    fetched more than once: ${files.again.join(', ')}`);
  // BENCH_VERBOSE=1 names every file.
  if (process.env.BENCH_VERBOSE) {
    for (const f of files) console.log(`      ${kb(f.gzip).padStart(9)}  ${f.kind.padEnd(14)} ${f.name}`);
  }
  return totals;
}

function listFolder(folder) {
  const files = [];
  for (const name of readdirSync(folder, { recursive: true })) {
    const path = join(folder, String(name));
    // The build's brotli and gzip copies are the same files again.
    if (!statSync(path).isFile() || /\.(br|gz)$/.test(path)) continue;
    files.push({ name: relative(folder, path), kind: kindOf(path), gzip: gzipped(readFileSync(path)) });
  }
  return files;
}

/**
 * Loads the shell at /?page=<start> in a fresh context, takes the user's `steps` from there, and
 * records every response until `screenName` shows and the page settles.
 */
async function firstScreen(browser, base, screenName, storage, start = 'index', steps = async () => {}) {
  // A first visit: the service worker would only start keeping the app afterwards.
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    locale: 'ar',
    serviceWorkers: 'block',
  });
  if (storage) {
    await context.addInitScript((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, storage);
  }
  const page = await context.newPage();
  const reads = [];
  page.on('response', (response) => {
    reads.push(
      response.body().then(
        (body) => {
          const path = new URL(response.url()).pathname;
          const type = response.headers()['content-type'] ?? '';
          return { name: path, kind: kindOf(path, type), gzip: gzipped(body) };
        },
        () => null,
      ),
    );
  });
  await page.goto(`${base}/?page=${start}`);
  await steps(page);
  await page.locator(`#page-wrap .screen[data-page="${screenName}"]`).waitFor({ state: 'visible' });
  await page.locator('#div_area_spinner').waitFor({ state: 'hidden' });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForLoadState('networkidle');
  const fetched = (await Promise.all(reads)).filter((f) => f !== null);
  await context.close();
  // Each file counts once; fetching it again is reported, not added.
  const files = [];
  const seen = new Map();
  for (const f of fetched) {
    const key = `${f.kind} ${f.name}`;
    seen.set(key, (seen.get(key) ?? 0) + 1);
    if (seen.get(key) === 1) files.push(f);
  }
  const again = [...seen].filter(([key, n]) => n > 1 && !key.startsWith('service reply'));
  files.again = again.map(([key, n]) => `${key.slice(key.indexOf(' ') + 1)} ×${n}`);
  return files;
}

/** The one delay of start-up that the app must wait: before the first screen replaces the empty shell. */
const mandatedDelay = 300;
const runs = 9;

/**
 * Milliseconds from the start of the navigation until the home menu is in the page and both of
 * its fonts have arrived, in a fresh context each time (nothing cached). Both moments are exact
 * (a mutation observer, the fonts' resource timings), not rounded to frames.
 */
async function timeToHome(browser, url, storage) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    locale: 'ar',
    serviceWorkers: 'block',
  });
  await context.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    const seen = new MutationObserver(() => {
      if (!document.querySelector('#page-wrap .screen[data-page="index"]')) return;
      window.__home = performance.now();
      seen.disconnect();
    });
    seen.observe(document, { childList: true, subtree: true });
  }, storage);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(
    () =>
      window.__home !== undefined &&
      performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.woff2')).length >= 2 &&
      document.fonts.status === 'loaded',
  );
  const drawn = await page.evaluate(() => {
    const fonts = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.woff2'));
    return Math.max(window.__home, ...fonts.map((e) => e.responseEnd));
  });
  await context.close();
  return drawn;
}

/** The home menu as the app drew it, without its code: the page a server would send for it. */
async function staticCopy(browser, base, storage) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    serviceWorkers: 'block',
  });
  await context.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, storage);
  const page = await context.newPage();
  await page.goto(`${base}/?page=index`);
  await page.locator('#page-wrap .screen[data-page="index"]').waitFor({ state: 'visible' });
  const markup = await page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true);
    for (const script of copy.querySelectorAll('script, link[rel="modulepreload"], link[rel="manifest"]'))
      script.remove();
    copy.querySelector('#page-wrap')?.classList.remove('NextshowPage');
    return `<!doctype html>\n${copy.outerHTML}`;
  });
  await context.close();
  return markup;
}

const server = await builtDemo();
const out = server.dist;
try {
  const browser = await chromium.launch(launchOptions());
  try {
    console.log('  gzip at zlib default level, of the bytes as served; fresh browser context each');
    const first = print(
      'first run (completion screen)',
      await firstScreen(browser, server.url, 'complete_reg'),
    );
    const home = print(
      'home menu (completed device)',
      await firstScreen(browser, server.url, 'index', { InfoIsCompleted: '1', firstLoad: '1' }),
    );
    // The member list shows e-mail addresses: the Latin face comes with them.
    const latin = print(
      'screen with Latin letters (member list)',
      await firstScreen(
        browser,
        server.url,
        'ContactList',
        { web_device_uuid: 'demo-citizen-device' },
        'ContactSearch',
        async (page) => {
          await page
            .locator('#select_mun option', { hasText: 'بلدية الشمال' })
            .waitFor({ state: 'attached' });
          await page.selectOption('#select_mun', { label: 'بلدية الشمال' });
          await page.locator('#select_zone option', { hasText: 'حي النخيل' }).waitFor({ state: 'attached' });
          await page.selectOption('#select_zone', { label: 'حي النخيل' });
          await page.locator('#div_area_spinner').waitFor({ state: 'hidden' });
          await page.click('#btn_search');
        },
      ),
    );
    const whole = print('whole built app', listFolder(out));
    const line = (t) => `JS ${kb(t.JS.bytes)}, CSS ${kb(t.CSS.bytes)}, font ${kb(t.font.bytes)}`;
    report(`first run (completion screen): ${line(first)}`);
    report(`home menu: ${line(home)}`);
    const code = home.JS.bytes + home.CSS.bytes;
    report(`home menu JS + CSS: ${kb(code)} (target 16 KB, ${verdict(code, 16 * 1024)})`);
    report(`home menu fonts: ${kb(home.font.bytes)} (target 20 KB, ${verdict(home.font.bytes, 20 * 1024)})`);
    report(
      `screen with Latin letters (member list) fonts: ${kb(latin.font.bytes)} in ${latin.font.count} files`,
    );
    report(`whole built app: ${line(whole)}`);

    // The member's device: identified as complete, it goes straight to the home menu.
    const member = { web_device_uuid: 'demo-member-device' };
    writeFileSync(join(out, 'static-home.html'), await staticCopy(browser, server.url, member));
    const app = [];
    const still = [];
    for (let i = 0; i < runs; i++) {
      app.push((await timeToHome(browser, `${server.url}/?page=index`, member)) - mandatedDelay);
      still.push(await timeToHome(browser, `${server.url}/static-home.html`, {}));
    }
    const [a, b] = [median(app), median(still)];
    console.log(
      `  start-up to the home menu with its fonts, median of ${runs} interleaved runs, fresh context each:`,
    );
    console.log(`    app, beyond its ${mandatedDelay} ms delay  ${ms(a).padStart(9)}`);
    console.log(`    static copy of the screen  ${ms(b).padStart(9)}`);
    report(
      `start-up beyond the mandated delay: ${ms(a)} against ${ms(b)} for a static copy, ${times(a / b)} (target 1.5×, ${verdict(a / b, 1.5)})`,
    );
  } finally {
    await browser.close();
  }
} finally {
  await server.stop();
}
