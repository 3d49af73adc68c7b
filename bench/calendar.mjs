// The agenda's month view in Chromium: 999 marks, the month switched back and forth; each draw
// beside building the same month as one HTML string (and that string given to innerHTML).
import { median, ms, report, runInBrowserPage, times, verdict } from './lib.mjs';

const WARMUP = 40;
const RUNS = 400;

const { result, version } = await runInBrowserPage({
  entry: 'calendar-page.mjs',
  page: 'AgendaList',
  fn: 'runCalendarBench',
  options: {
    warmup: WARMUP,
    runs: RUNS,
  },
});
const lit = median(result.times.lit);
const string = median(result.times.string);
const stringDom = median(result.times.stringDom);
console.log(
  `  Hijri month view, ${result.marks} marks (${result.marksShown} in the month shown), ${RUNS} month switches, medians`,
);
console.log(`  layout forced after each draw; Chromium ${version} headless, 360×740`);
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
