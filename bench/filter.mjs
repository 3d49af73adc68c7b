// The member list's live filter over 10,000 members in Chromium: time per keystroke (matching,
// showing and hiding, layout) beside a plain loop of RegExp.test over the same texts, in one run.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { launchOptions, median, ms, report, root, serveFolder, times, verdict } from './lib.mjs';

const MEMBERS = 10_000;
const QUERIES = ['نورة', 'الدوسري', '0555', 'KHALID', 'سارة|هند', '^ف\\S+ '];
const WARMUP = 1;
const RUNS = 5;
/** Nested quantifiers: exponential for a backtracking engine on a text without the final letters. */
const PATHOLOGICAL = '(\\S+\\s?)+zz$';
/** One keystroke within a frame and a half at 60 Hz: the list keeps up with typing. */
const KEYSTROKE_TARGET = 25;

const out = mkdtempSync(join(tmpdir(), 'bench-filter-'));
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
        input: join(root, 'bench/filter-page.mjs'),
        output: { entryFileNames: 'page.js', assetFileNames: '[name][extname]' },
      },
    },
  });
  const styles = readdirSync(out)
    .filter((name) => name.endsWith('.css'))
    .map((name) => `<link rel="stylesheet" href="${name}">`)
    .join('');
  // The member list's place in the shell, so the shell's styles apply as they do in the app.
  writeFileSync(
    join(out, 'index.html'),
    `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">${styles}
</head><body><main id="page-wrap"><div class="screen" data-page="ContactList"><div id="cont" class="cont">
<div id="contact_list" class="members"></div></div></div></main>
<script type="module" src="page.js"></script></body></html>`,
  );
  const server = await serveFolder(out);
  const browser = await chromium.launch(launchOptions());
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${server.url}/index.html`);
    await page.waitForFunction(() => typeof window.runFilterBench === 'function');
    const result = await page.evaluate((options) => window.runFilterBench(options), {
      members: MEMBERS,
      queries: QUERIES,
      warmup: WARMUP,
      runs: RUNS,
      pathological: PATHOLOGICAL,
    });
    if (errors.length) console.log(`  page errors: ${errors.join('; ')}`);
    if (!result.agree) console.log('  warning: the filter and RegExp.test kept different members');
    const keystroke = median(result.times.keystroke);
    const worst = Math.max(...result.times.keystroke);
    const ours = median(result.times.ours);
    const native = median(result.times.native);
    const sum = (list) => list.reduce((a, b) => a + b, 0);
    const ratio = sum(result.times.ours) / sum(result.times.native);
    console.log(
      `  ${MEMBERS.toLocaleString('en')} members, ${result.keystrokes} keystrokes (${QUERIES.length} queries typed and cleared) × ${RUNS} runs`,
    );
    console.log(`  Chromium ${browser.version()} headless, 360×740`);
    console.log(
      `  per keystroke, filter + show/hide + layout   median ${ms(keystroke).padStart(9)}  worst ${ms(worst)}`,
    );
    console.log(`  matching alone, linear matcher              median ${ms(ours).padStart(9)}`);
    console.log(`  matching alone, plain RegExp.test loop      median ${ms(native).padStart(9)}`);
    console.log(`  matching, all keystrokes: ${times(ratio)} the time of RegExp.test`);
    console.log(
      `  keystroke target ≤ ${KEYSTROKE_TARGET} ms (median): ${verdict(keystroke, KEYSTROKE_TARGET)}`,
    );
    console.log(
      `  ${PATHOLOGICAL} (a backtracking engine does not finish): ${ms(result.pathologicalMs)}, ${result.shown} shown`,
    );
    report(
      `live filter, 10,000 members: ${ms(keystroke)} a keystroke (≤ ${KEYSTROKE_TARGET} ms) ${verdict(keystroke, KEYSTROKE_TARGET)}; matching ${ms(ours)} vs RegExp.test ${ms(native)}`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
