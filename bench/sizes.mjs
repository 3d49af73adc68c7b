// Gzipped bytes: what the first screens download in Chromium (the page's own script counted as
// JS), and the whole built app, with the emblem's fetches as the server counts them; then the
// start-up of the home menu on a phone on a slow link, cold and warm, beyond its mandated delay,
// beside the floor: a static copy of the same screen shown once one identity request has its
// reply, served from the same place in the same run. Runs under tsx: the demo server is TypeScript.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { chromium } from '@playwright/test';
import { builtDemo } from './demo.mjs';
import { gzipped, kb, launchOptions, median, ms, report, row, spread, times } from './lib.mjs';
import { floorPage, mandatedDelay, phone, runs, timeToHome } from './startup.mjs';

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

    const budget = 16.5 * 1024;
    // The page's own script travels inside the page, but it is code that every first screen runs.
    const inline = [
      ...readFileSync(join(out, 'index.html'), 'utf8').matchAll(/<script>([\s\S]*?)<\/script>/g),
    ];
    const pageScript = inline.reduce((n, [, code]) => n + gzipped(Buffer.from(code)), 0);
    console.log(`  the page's own script: ${kb(pageScript)} gzipped (≤ 1 KB), counted as JS below`);
    const code = (t) => t.JS.bytes + pageScript + t.CSS.bytes;
    const parts = (t) =>
      `${kb(code(t))} (JS ${kb(t.JS.bytes)} + page script ${kb(pageScript)} + CSS ${kb(t.CSS.bytes)})`;
    row(
      'Home menu, JS + CSS gzipped, the page script included',
      parts(home),
      '≤ 16.5 KB',
      code(home) <= budget,
    );
    row(
      'Completion screen, JS + CSS gzipped, the page script included',
      parts(first),
      '≤ 16.5 KB',
      code(first) <= budget,
    );
    row("The page's own script, gzipped", kb(pageScript), '≤ 1 KB', pageScript <= 1024);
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

    // The member's device, returning: identified as complete, it goes straight to the home menu.
    const member = {
      web_device_uuid: 'demo-member-device',
      web_push_token: 'web-bench-token',
      InfoIsCompleted: '1',
      sys_user_id: '1',
    };
    writeFileSync(join(out, 'floor-home.html'), await floorPage(browser, server.url, member));
    const figures = { cold: { app: [], floor: [] }, warm: { app: [], floor: [] } };
    for (let i = 0; i < runs; i++) {
      for (const visit of ['cold', 'warm']) {
        const warm = visit === 'warm';
        figures[visit].app.push(
          (await timeToHome(browser, `${server.url}/?page=index`, member, warm)) - mandatedDelay,
        );
        figures[visit].floor.push(
          (await timeToHome(browser, `${server.url}/floor-home.html`, member, warm)) - mandatedDelay,
        );
      }
    }
    console.log(
      `  start-up to the first frame of the home menu laid out with its fonts, beyond the ${mandatedDelay} ms wait;`,
    );
    console.log(
      `  slow 4G (${phone.latency} ms, ${(phone.down * 8) / 1e6} Mbit/s down, ${(phone.up * 8) / 1e3} kbit/s up), CPU ${phone.cpu}× slower; median (lowest–highest) of ${runs} interleaved runs`,
    );
    for (const [visit, goal, title] of [
      ['cold', 1.15, 'first visit (nothing cached)'],
      ['warm', 1.1, 'return visit (HTTP cache)'],
    ]) {
      const { app, floor } = figures[visit];
      const [a, b] = [median(app), median(floor)];
      console.log(`    ${title}: app ${ms(a)} (${spread(app, ms)}), floor ${ms(b)} (${spread(floor, ms)})`);
      row(
        `Start-up, ${title}, slow 4G and CPU 4×, beyond the wait`,
        `${ms(a)} against ${ms(b)} for the floor: ${times(a / b)}`,
        `≤ ${goal.toFixed(2)}×`,
        a / b <= goal,
      );
    }
  } finally {
    await browser.close();
  }
} finally {
  await server.stop();
}
