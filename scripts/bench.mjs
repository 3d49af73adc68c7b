// `npm run bench`: runs each benchmark in its own process and prints a report: a table of every
// figure beside its goal (the rows the benchmarks hand over with `row` of bench/lib.mjs), then
// their other lines. Figures only: a missed goal is printed as "over target", never a failing exit.
import { spawn } from 'node:child_process';
import { cpus } from 'node:os';

const root = new URL('..', import.meta.url).pathname;

const benchmarks = [
  {
    title: 'Compression and revalidation from the demo server',
    args: ['--import', 'tsx', 'bench/transfer.mjs'],
  },
  { title: 'Download sizes (gzipped) and start-up', args: ['--import', 'tsx', 'bench/sizes.mjs'] },
  {
    title: 'Lighthouse, mobile, DevTools throttling: home menu and completion screen',
    args: ['--import', 'tsx', 'bench/lighthouse.mjs'],
  },
  { title: 'Live filter of the member list in Chromium', args: ['bench/filter.mjs'] },
  { title: 'Photos from phone cameras, fitted to the link', args: ['--import', 'tsx', 'bench/photos.mjs'] },
  { title: 'Complaint save body: 10 photos of 1.5 MB Base64', args: ['--expose-gc', 'bench/encode.mjs'] },
  { title: 'Drawing the query results in Chromium', args: ['bench/draw.mjs'] },
  { title: 'Agenda month with 999 marks, switching months, in Chromium', args: ['bench/calendar.mjs'] },
  { title: 'The demo server under load: its loop and its memory', args: ['bench/server.mjs'] },
  { title: 'The demo server under attack, on loopback', args: ['--import', 'tsx', 'bench/attack.mjs'] },
];

/** What a benchmark hands over: a row of the table, or a line of its own. */
function take(message, rows, lines) {
  if (typeof message === 'object' && message !== null && 'what' in message) rows.push(message);
  else lines.push(String(message));
}

function run({ args }, rows, lines) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child.on('message', (message) => take(message, rows, lines));
    child.on('exit', (code, signal) => resolve(code === 0 && !signal));
  });
}

const started = Date.now();
console.log(`Benchmarks: Node ${process.version}, ${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}`);
const rows = [];
const lines = [];
const broken = [];
for (const bench of benchmarks) {
  const t = Date.now();
  console.log(`\n${bench.title}`);
  const ok = await run(bench, rows, lines);
  if (!ok) broken.push(bench.title);
  console.log(`  (${((Date.now() - t) / 1000).toFixed(1)} s)`);
}

/** The rows as a table with a column each for what, figure, goal and verdict. */
function table(entries) {
  const cells = entries.map((r) => [r.what, r.figure, r.goal, r.met ? 'within target' : 'over target']);
  const head = ['What', 'Figure', 'Goal', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const format = (c) =>
    c
      .map((cell, i) => cell.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [format(head), format(widths.map((w) => '-'.repeat(w))), ...cells.map(format)];
}

console.log('\nSummary');
for (const line of table(rows)) console.log(`  ${line}`);
if (lines.length) console.log('');
for (const line of lines) console.log(`  ${line}`);
for (const title of broken) console.log(`  could not run: ${title}`);
console.log(`\n${((Date.now() - started) / 1000).toFixed(1)} s in all`);
// A benchmark that crashed is an error; a missed target is not.
process.exitCode = broken.length ? 1 : 0;
