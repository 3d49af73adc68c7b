// `npm run bench`: runs each benchmark in its own process and prints a report.
// Figures only: a missed target is printed as "over target", never a failing exit.
import { spawn } from 'node:child_process';
import { cpus } from 'node:os';

const root = new URL('..', import.meta.url).pathname;

const benchmarks = [
  { title: 'Download sizes (gzipped)', args: ['--import', 'tsx', 'bench/sizes.mjs'] },
  {
    title: 'Compression and revalidation from the demo server',
    args: ['--import', 'tsx', 'bench/transfer.mjs'],
  },
  { title: 'Complaint save body: 10 photos of 1.5 MB Base64', args: ['--expose-gc', 'bench/encode.mjs'] },
  { title: 'Drawing the query results in Chromium', args: ['bench/draw.mjs'] },
  { title: 'Agenda month with 999 marks, switching months, in Chromium', args: ['bench/calendar.mjs'] },
  { title: 'Live filter of the member list in Chromium', args: ['bench/filter.mjs'] },
  { title: 'The demo server under load: its loop and its memory', args: ['bench/server.mjs'] },
];

function run({ args }, summary) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child.on('message', (line) => summary.push(String(line)));
    child.on('exit', (code, signal) => resolve(code === 0 && !signal));
  });
}

const started = Date.now();
console.log(`Benchmarks: Node ${process.version}, ${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}`);
const summary = [];
const broken = [];
for (const bench of benchmarks) {
  const t = Date.now();
  console.log(`\n${bench.title}`);
  const ok = await run(bench, summary);
  if (!ok) broken.push(bench.title);
  console.log(`  (${((Date.now() - t) / 1000).toFixed(1)} s)`);
}

console.log('\nSummary');
for (const line of summary) console.log(`  ${line}`);
for (const title of broken) console.log(`  could not run: ${title}`);
console.log(`\n${((Date.now() - started) / 1000).toFixed(1)} s in all`);
// A benchmark that crashed is an error; a missed target is not.
process.exitCode = broken.length ? 1 : 0;
