// Gzipped bytes: what the first screens download in Chromium, and the whole built app, with the
// emblem's fetches as the server counts them; then the start-up time of the home menu beyond its
// mandated delay, two ways, beside a static copy of the same screen served from the same place in
// the same run. Runs under tsx: the demo server is TypeScript.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { chromium } from '@playwright/test';
import { builtDemo } from './demo.mjs';
import { gzipped, kb, launchOptions, median, ms, report, row, spread, times } from './lib.mjs';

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
  if (files.again?.length) console.log(`    read more than once: ${files.again.join(', ')}`);
  if (files.emblem !== undefined) console.log(`    emblem fetched from the server: ${files.emblem}×`);
  // BENCH_VERBOSE=1 names every file.
  if (process.env.BENCH_VERBOSE) {
    for (const f of files) console.log(`      ${kb(f.gzip).padStart(9)}  ${f.kind.padEnd(14)} ${f.name}`);
  }
  return { ...totals, files, emblem: files.emblem };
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

/** Requests for the emblem that reached the server. */
const emblemFetches = (paths) => paths.filter((path) => /\/emblem-[\w-]+\.svg$/.test(path)).length;

/**
 * Loads the shell at /?page=<start> in a fresh context, takes the user's `steps` from there, and
 * records every response until `screenName` shows and the page settles; `files.emblem` is how
 * often the emblem was fetched from the server (a copy the browser already holds is no fetch).
 */
async function firstScreen(server, browser, screenName, storage, start = 'index', steps = async () => {}) {
  const base = server.url;
  server.fetched.length = 0;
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
  files.emblem = emblemFetches(server.fetched);
  return files;
}

/** The one delay of start-up that the app must wait: before the first screen replaces the empty shell. */
const mandatedDelay = 300;
const runs = 11;

/**
 * Milliseconds from the start of the navigation to the home menu, in a fresh context each time
 * (nothing cached), two ways:
 * - `present`: until the home menu is in the page and both of its fonts have arrived. Both
 *   moments are exact (a mutation observer, the fonts' resource timings), not rounded to frames.
 * - `frame`: until the first frame in which the menu is laid out with its fonts loaded: the first
 *   animation frame, from the one after the menu is in the page, at whose layout (done there)
 *   both faces are loaded.
 * The page tells its figures on the console once it has them: a script of the browser tool's
 * own, evaluated in the page while the app still starts, would take the page's thread from it.
 */
async function timeToHome(browser, url, storage) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    locale: 'ar',
    serviceWorkers: 'block',
  });
  await context.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    const menu = () => document.querySelector('#page-wrap .screen[data-page="index"] .menu');
    const faces = () =>
      document.fonts.check('16px Tajawal', 'ن') && document.fonts.check('bold 16px Tajawal', 'ن');
    const fonts = () => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.woff2'));
    let home;
    let frameAt;
    const tell = () => {
      if (fonts().length < 2 || document.fonts.status !== 'loaded') {
        setTimeout(tell, 20);
        return;
      }
      const banner = performance
        .getEntriesByType('resource')
        .find((e) => /\/banner-[\w-]+\.svg$/.test(e.name));
      const figures = {
        present: Math.max(home, ...fonts().map((e) => e.responseEnd)),
        frame: frameAt,
        bannerLead: banner ? home - banner.responseEnd : Number.NaN,
      };
      console.log(`bench:${JSON.stringify(figures)}`);
    };
    const frame = () =>
      requestAnimationFrame(() => {
        menu()?.getBoundingClientRect();
        if (!faces()) {
          frame();
          return;
        }
        frameAt = performance.now();
        tell();
      });
    const seen = new MutationObserver(() => {
      if (!document.querySelector('#page-wrap .screen[data-page="index"]')) return;
      home = performance.now();
      seen.disconnect();
      frame();
    });
    seen.observe(document, { childList: true, subtree: true });
  }, storage);
  const page = await context.newPage();
  const told = page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith('bench:'),
    timeout: 30_000,
  });
  await page.goto(url, { waitUntil: 'commit' });
  const times = JSON.parse((await told).text().slice('bench:'.length));
  await context.close();
  // JSON has no NaN.
  return { ...times, bannerLead: times.bannerLead ?? Number.NaN };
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
    const first = print('first run (completion screen)', await firstScreen(server, browser, 'complete_reg'));
    const home = print(
      'home menu (completed device)',
      await firstScreen(server, browser, 'index', { InfoIsCompleted: '1', firstLoad: '1' }),
    );
    // The member list shows e-mail addresses: the Latin face comes with them.
    const latin = print(
      'screen with Latin letters (member list)',
      await firstScreen(
        server,
        browser,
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
    report(`whole built app: ${line(whole)}`);

    const budget = 16 * 1024;
    const code = (t) => t.JS.bytes + t.CSS.bytes;
    const parts = (t) => `${kb(code(t))} (JS ${kb(t.JS.bytes)} + CSS ${kb(t.CSS.bytes)})`;
    row('Home menu, JS + CSS gzipped', parts(home), '≤ 16 KB', code(home) <= budget);
    row('Completion screen, JS + CSS gzipped', parts(first), '≤ 16 KB', code(first) <= budget);
    // The Latin face is in the build; it comes only with a screen that shows a Latin letter.
    const latinFaces = (t) => t.files.filter((f) => f.kind === 'font' && /latin/.test(f.name)).length;
    const fontBudget = 20 * 1024;
    const bareArabic = latinFaces(home) === 0 && latinFaces(first) === 0 && latinFaces(latin) > 0;
    row(
      'Fonts for either screen',
      `home ${kb(home.font.bytes)}, completion ${kb(first.font.bytes)}, neither with the Latin face (member list ${kb(latin.font.bytes)}, with it)`,
      '≤ 20 KB',
      home.font.bytes <= fontBudget && first.font.bytes <= fontBudget && bareArabic,
    );
    row(
      'Emblem picture at start-up',
      `fetched ${home.emblem}× (home), ${first.emblem}× (completion)`,
      'once',
      home.emblem === 1 && first.emblem === 1,
    );

    // The member's device: identified as complete, it goes straight to the home menu.
    const member = { web_device_uuid: 'demo-member-device' };
    writeFileSync(join(out, 'static-home.html'), await staticCopy(browser, server.url, member));
    const app = { present: [], frame: [] };
    const still = { present: [], frame: [] };
    const bannerLead = [];
    for (let i = 0; i < runs; i++) {
      const a = await timeToHome(browser, `${server.url}/?page=index`, member);
      const b = await timeToHome(browser, `${server.url}/static-home.html`, {});
      bannerLead.push(a.bannerLead);
      for (const method of ['present', 'frame']) {
        app[method].push(a[method] - mandatedDelay);
        still[method].push(b[method]);
      }
    }
    console.log(
      `  start-up to the home menu, median (lowest–highest) of ${runs} interleaved runs, fresh context each:`,
    );
    console.log(
      `    the banner had arrived ${ms(median(bannerLead))} (${spread(bannerLead, ms)}) before the menu showed`,
    );
    for (const [method, title] of [
      ['present', 'in the page, with its fonts arrived'],
      ['frame', 'first frame laid out with its fonts loaded'],
    ]) {
      const [a, b] = [median(app[method]), median(still[method])];
      console.log(`    ${title}:`);
      console.log(
        `      app, beyond its ${mandatedDelay} ms delay  ${ms(a).padStart(9)}  (${spread(app[method], ms)})`,
      );
      console.log(`      static copy of the screen  ${ms(b).padStart(9)}  (${spread(still[method], ms)})`);
      row(
        `Start-up beyond the mandated wait, ${method === 'present' ? 'menu and fonts in' : 'first frame'}`,
        `${ms(a)} against ${ms(b)} for a static copy: ${times(a / b)}`,
        '≤ 1.5×',
        a / b <= 1.5,
      );
    }
  } finally {
    await browser.close();
  }
} finally {
  await server.stop();
}
