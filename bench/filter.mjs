// The member list's live filter in Chromium. Over 10,000 members: time per keystroke (matching,
// showing and hiding, layout) beside a plain loop of RegExp.test over the same texts. Over 300
// names of 2,000 letters: long counted repeats typed key by key, and the longest main-thread
// task while they are typed and matched (from a trace of the page, exact below 50 ms too).
import { median, ms, row, runInBrowserPage, times, verdict } from './lib.mjs';

const MEMBERS = 10_000;
const QUERIES = ['نورة', 'الدوسري', '0555', 'KHALID', 'سارة|هند', '^ف\\S+ '];
const WARMUP = 1;
const RUNS = 5;
/** Nested quantifiers: exponential for a backtracking engine on a text without the final letters. */
const PATHOLOGICAL = '(\\S+\\s?)+zz$';
/** The median keystroke over 10,000 members. */
const KEYSTROKE_TARGET = 8;

/** Counted repeats over long names: a state of the automaton per character, hundreds of nodes each. */
const LONG_PATTERNS = ['[abcd]*a[abcd]{200}e', '[abcd]*a[abcd]{1000}e'];
const LONG_MEMBERS = 300;
const LETTERS = 2000;
/** A key every 100 ms, as a quick typist types. */
const KEY_MS = 100;
/** No keystroke blocks the page for more than this: the threshold of a long task. */
const TASK_TARGET = 50;

const page = {
  entry: 'filter-page.mjs',
  page: 'ContactList',
  body: '<div id="contact_list" class="members"></div>',
};

const { result, version } = await runInBrowserPage({
  ...page,
  fn: 'runFilterBench',
  options: { members: MEMBERS, queries: QUERIES, warmup: WARMUP, runs: RUNS, pathological: PATHOLOGICAL },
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
  `  per keystroke until its results are on the list, with layout   median ${ms(keystroke).padStart(9)}  worst ${ms(worst)}`,
);
console.log(`  matching alone, linear matcher              median ${ms(ours).padStart(9)}`);
console.log(`  matching alone, plain RegExp.test loop      median ${ms(native).padStart(9)}`);
console.log(`  matching, all keystrokes: ${times(ratio)} the time of RegExp.test`);
console.log(
  `  median keystroke ≤ ${KEYSTROKE_TARGET} ms: ${ms(keystroke)}, ${verdict(keystroke, KEYSTROKE_TARGET)}`,
);
console.log(
  `  ${PATHOLOGICAL} (a backtracking engine does not finish): results after ${ms(result.pathologicalMs)}, ${result.shown} shown`,
);

/** A phone's CPU, as DevTools slows it. */
const CPU_SLOWDOWN = 4;
const throttled = await runInBrowserPage({
  ...page,
  fn: 'runKeystrokeTrace',
  trace: true,
  cpu: CPU_SLOWDOWN,
  options: { members: MEMBERS, queries: QUERIES },
});
const perKey = throttled.tasks.map((tasks) => Math.max(0, ...tasks.map((t) => t.duration)));
const slowest = Math.max(...perKey);
const slowKey = throttled.result[perKey.indexOf(slowest)];
const clearing = Math.max(...perKey.filter((_, i) => throttled.result[i] === ''));
const overLong = perKey.filter((d) => d > TASK_TARGET).length;
console.log(
  `  CPU ${CPU_SLOWDOWN}× slower, ${MEMBERS.toLocaleString('en')} members, ${perKey.length} keystrokes: longest task ${ms(slowest)} (at "${slowKey || 'cleared'}"), clearing the box ${ms(clearing)}, keystrokes with a task over ${TASK_TARGET} ms: ${overLong}`,
);
row(
  `Member filter, CPU ${CPU_SLOWDOWN}× slower, longest task of any keystroke over 10,000 members (clearing included)`,
  `${ms(slowest)}; clearing ${ms(clearing)}; ${overLong} of ${perKey.length} over ${TASK_TARGET} ms`,
  `≤ ${TASK_TARGET} ms`,
  slowest <= TASK_TARGET,
);

const long = await runInBrowserPage({
  ...page,
  fn: 'runLongBench',
  trace: true,
  options: { patterns: LONG_PATTERNS, members: LONG_MEMBERS, letters: LETTERS, keyMs: KEY_MS },
});
console.log(
  `  ${LONG_MEMBERS} names of ${LETTERS.toLocaleString('en')} letters, each pattern typed a key every ${KEY_MS} ms`,
);
let longest = 0;
long.result.forEach((run, i) => {
  const tasks = long.tasks[i];
  const task = Math.max(...tasks.map((t) => t.duration));
  longest = Math.max(longest, task);
  if (run.shown !== run.expected)
    console.log(`  warning: ${run.shown} shown where the matcher finds ${run.expected}`);
  console.log(`  ${run.pattern}`);
  console.log(
    `    longest task ${ms(task)} of ${tasks.length}; long tasks (≥ 50 ms, Long Tasks API): ${run.longTasks}`,
  );
  console.log(
    `    a key handled at most ${ms(run.lateness)} late; results ${ms(run.settled)} after the last key, ${run.shown} of ${LONG_MEMBERS} shown`,
  );
});
console.log(
  `  no keystroke blocks the page for more than ${TASK_TARGET} ms: worst keystroke's longest task ${ms(longest)}, ${verdict(longest, TASK_TARGET)}`,
);
row(
  'Member filter, worst keystroke (long counted repeats, 300 names of 2,000 letters)',
  `longest task ${ms(longest)}`,
  `≤ ${TASK_TARGET} ms`,
  longest <= TASK_TARGET,
);
row(
  'Member filter, median keystroke over 10,000 members',
  `${ms(keystroke)} (matching ${ms(ours)} vs RegExp.test ${ms(native)})`,
  `≤ ${KEYSTROKE_TARGET} ms`,
  keystroke <= KEYSTROKE_TARGET,
);
