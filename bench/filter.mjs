// The member list's live filter over 10,000 members in Chromium: time per keystroke (matching,
// showing and hiding, layout) beside a plain loop of RegExp.test over the same texts, in one run.
import { median, ms, report, runInBrowserPage, times, verdict } from './lib.mjs';

const MEMBERS = 10_000;
const QUERIES = ['نورة', 'الدوسري', '0555', 'KHALID', 'سارة|هند', '^ف\\S+ '];
const WARMUP = 1;
const RUNS = 5;
/** Nested quantifiers: exponential for a backtracking engine on a text without the final letters. */
const PATHOLOGICAL = '(\\S+\\s?)+zz$';
/** One keystroke within a frame and a half at 60 Hz: the list keeps up with typing. */
const KEYSTROKE_TARGET = 25;

const { result, version } = await runInBrowserPage({
  entry: 'filter-page.mjs',
  page: 'ContactList',
  body: '<div id="contact_list" class="members"></div>',
  fn: 'runFilterBench',
  options: {
    members: MEMBERS,
    queries: QUERIES,
    warmup: WARMUP,
    runs: RUNS,
    pathological: PATHOLOGICAL,
  },
});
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
console.log(`  Chromium ${version} headless, 360×740`);
console.log(
  `  per keystroke, filter + show/hide + layout   median ${ms(keystroke).padStart(9)}  worst ${ms(worst)}`,
);
console.log(`  matching alone, linear matcher              median ${ms(ours).padStart(9)}`);
console.log(`  matching alone, plain RegExp.test loop      median ${ms(native).padStart(9)}`);
console.log(`  matching, all keystrokes: ${times(ratio)} the time of RegExp.test`);
console.log(`  keystroke target ≤ ${KEYSTROKE_TARGET} ms (median): ${verdict(keystroke, KEYSTROKE_TARGET)}`);
console.log(
  `  ${PATHOLOGICAL} (a backtracking engine does not finish): ${ms(result.pathologicalMs)}, ${result.shown} shown`,
);
report(
  `live filter, 10,000 members: ${ms(keystroke)} a keystroke (≤ ${KEYSTROKE_TARGET} ms) ${verdict(keystroke, KEYSTROKE_TARGET)}; matching ${ms(ours)} vs RegExp.test ${ms(native)}`,
);
