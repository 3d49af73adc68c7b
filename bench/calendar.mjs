// The agenda's month view in Chromium: 999 marks, the month switched back and forth; each draw
// beside building the same month as one HTML string (and that string given to innerHTML).
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { launchOptions, median, ms, report, root, serveFolder, times, verdict } from './lib.mjs';

const WARMUP = 40;
const RUNS = 400;

const out = mkdtempSync(join(tmpdir(), 'bench-calendar-'));
try {
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'error',
    build: {
      outDir: out,
      emptyOutDir: true,
      target: 'es2022',
      assetsInlineLimit: 0,
      rolldownOptions: {
        input: join(root, 'bench/calendar-page.mjs'),
        output: { entryFileNames: 'page.js', assetFileNames: '[name][extname]' },
      },
    },
  });
  const styles = readdirSync(out)
    .filter((name) => name.endsWith('.css'))
    .map((name) => `<link rel="stylesheet" href="${name}">`)
    .join('');
  writeFileSync(
    join(out, 'index.html'),
    `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">${styles}
</head><body><main id="page-wrap"><div class="screen" data-page="AgendaList"><div id="cont" class="cont"></div></div></main>
<script type="module" src="page.js"></script></body></html>`,
  );
  const server = await serveFolder(out);
  const browser = await chromium.launch(launchOptions());
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${server.url}/index.html`);
    await page.waitForFunction(() => typeof window.runCalendarBench === 'function');
    const result = await page.evaluate((options) => window.runCalendarBench(options), {
      warmup: WARMUP,
      runs: RUNS,
    });
    if (errors.length) console.log(`  page errors: ${errors.join('; ')}`);
    const lit = median(result.times.lit);
    const string = median(result.times.string);
    const stringDom = median(result.times.stringDom);
    console.log(
      `  Hijri month view, ${result.marks} marks (${result.marksShown} in the month shown), ${RUNS} month switches, medians`,
    );
    console.log(`  layout forced after each draw; Chromium ${browser.version()} headless, 360×740`);
    console.log(`  font: ${result.font}`);
    if (!result.same) console.log('  warning: the two drawings differ in text or marks');
    console.log(`  month view draw (lit-html, in place)      ${ms(lit).padStart(9)}`);
    console.log(`  building the month as one HTML string     ${ms(string).padStart(9)}`);
    console.log(`  that string given to innerHTML, laid out  ${ms(stringDom).padStart(9)}`);
    const ratio = lit / stringDom;
    console.log(`  draw / innerHTML: ${times(ratio)} (target ≤ 2.00×) ${verdict(ratio, 2)}`);
    report(
      `calendar month with 999 marks: ${ms(lit)} a draw, string ${ms(string)}, innerHTML ${ms(stringDom)} (${times(ratio)}) ${verdict(ratio, 2)}`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
