// Drawing 1,000 query records of 10 status entries each, in Chromium: the results screen's
// lit-html renderer against one escaped HTML string given to innerHTML, side by side in one run.
import { median, ms, report, runInBrowserPage, times, verdict } from './lib.mjs';

/**
 * With ten entries each, one drawing holds 10,000 history rows.
 */
const RECORDS = 1000;
const ENTRIES = 10;
const WARMUP = 2;
const RUNS = 7;

/**
 * fn must match the name the page sets on window, and the option keys are the ones that function
 * destructures.
 */
const { result, version } = await runInBrowserPage({
  entry: 'draw-page.mjs',
  page: 'IssueList',
  fn: 'runDrawBench',
  options: {
    records: RECORDS,
    entries: ENTRIES,
    warmup: WARMUP,
    runs: RUNS,
  },
});
const lit = median(result.times.litHtml);
const inner = median(result.times.innerHTML);
/**
 * A ratio of two medians, not a median of paired ratios: 300 ms against 200 ms gives 1.5, within
 * the target of 2.
 */
const ratio = lit / inner;
/**
 * These samples stop before layout is forced, so they show how much of the difference comes from
 * creating elements.
 */
const litDom = median(result.dom.litHtml);
const innerDom = median(result.dom.innerHTML);
console.log(
  `  ${RECORDS} records × ${ENTRIES} status entries, ${result.elements} elements, median of ${RUNS} runs`,
);
console.log(`  each into a fresh element, layout forced; Chromium ${version} headless, 360×740`);
console.log(`  font: ${result.font}`);
// A mismatch is only printed; the figures and the verdict still follow.
if (!result.same) console.log('  warning: the two drawings differ in text or element count');
console.log(`  generateListOfComplaintsQuery (lit-html) ${ms(lit).padStart(10)}`);
console.log(`  escaped HTML string + innerHTML          ${ms(inner).padStart(10)}`);
console.log(`  ratio: ${times(ratio)} (target ≤ 2.00×) ${verdict(ratio, 2)}`);
console.log(
  `  of which building the DOM, before layout: ${ms(litDom)} vs ${ms(innerDom)}, ${times(litDom / innerDom)}`,
);
report(`drawing 1,000 records: ${times(ratio)} of innerHTML (≤ 2.00×) ${verdict(ratio, 2)}`);
