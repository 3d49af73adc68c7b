// Drawing 1,000 query records of 10 status entries each, in Chromium: the results screen's
// lit-html renderer against one escaped HTML string given to innerHTML, side by side in one run.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { launchOptions, median, ms, report, root, serveFolder, times, verdict } from './lib.mjs';

const RECORDS = 1000;
const ENTRIES = 10;
const WARMUP = 2;
const RUNS = 7;

const out = mkdtempSync(join(tmpdir(), 'bench-draw-'));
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
        input: join(root, 'bench/draw-page.mjs'),
        output: { entryFileNames: 'page.js', assetFileNames: '[name][extname]' },
      },
    },
  });
  const styles = readdirSync(out)
    .filter((name) => name.endsWith('.css'))
    .map((name) => `<link rel="stylesheet" href="${name}">`)
    .join('');
  // The results screen's place in the shell, so the shell's styles apply as they do in the app.
  writeFileSync(
    join(out, 'index.html'),
    `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">${styles}
</head><body><main id="page-wrap"><div class="screen" data-page="IssueList"><div id="cont" class="cont"></div></div></main>
<script type="module" src="page.js"></script></body></html>`,
  );
  const server = await serveFolder(out);
  const browser = await chromium.launch(launchOptions());
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${server.url}/index.html`);
    await page.waitForFunction(() => typeof window.runDrawBench === 'function');
    const result = await page.evaluate((options) => window.runDrawBench(options), {
      records: RECORDS,
      entries: ENTRIES,
      warmup: WARMUP,
      runs: RUNS,
    });
    if (errors.length) console.log(`  page errors: ${errors.join('; ')}`);
    const lit = median(result.times.litHtml);
    const inner = median(result.times.innerHTML);
    const ratio = lit / inner;
    const litDom = median(result.dom.litHtml);
    const innerDom = median(result.dom.innerHTML);
    console.log(
      `  ${RECORDS} records × ${ENTRIES} status entries, ${result.elements} elements, median of ${RUNS} runs`,
    );
    console.log(
      `  each into a fresh element, layout forced; Chromium ${browser.version()} headless, 360×740`,
    );
    console.log(`  font: ${result.font}`);
    if (!result.same) console.log('  warning: the two drawings differ in text or element count');
    console.log(`  generateListOfComplaintsQuery (lit-html) ${ms(lit).padStart(10)}`);
    console.log(`  escaped HTML string + innerHTML          ${ms(inner).padStart(10)}`);
    console.log(`  ratio: ${times(ratio)} (target ≤ 2.00×) ${verdict(ratio, 2)}`);
    console.log(
      `  of which building the DOM, before layout: ${ms(litDom)} vs ${ms(innerDom)}, ${times(litDom / innerDom)}`,
    );
    report(`drawing 1,000 records: ${times(ratio)} of innerHTML (≤ 2.00×) ${verdict(ratio, 2)}`);
  } finally {
    await browser.close();
    await server.stop();
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
