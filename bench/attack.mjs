// The demo server under attack, on loopback only: the figures of the abuse tests (the
// largest query repeated, stalled uploads, half-sent headers), run once more and read into the
// table, and what a limit costs however many addresses it keeps. Figures only.
import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { RateWindow } from '../server/limits.ts';
import { root, row } from './lib.mjs';

// A rating's limit: asked and taken once per request, with so many other addresses kept.
const rates = [];
for (const keys of [100, 10_000, 100_000]) {
  const window = new RateWindow(10, 60_000, () => performance.now());
  for (let i = 0; i < keys; i++) window.take(`10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`);
  const started = performance.now();
  let n = 0;
  while (performance.now() - started < 300) {
    const key = `172.16.${(n >> 8) & 255}.${n & 255}`;
    if (window.waitMs(key) === 0) window.take(key);
    n++;
  }
  rates.push([keys, (n / (performance.now() - started)) * 1000]);
}
for (const [keys, perSecond] of rates)
  console.log(`  limit asked and taken, ${keys} addresses kept: ${Math.round(perSecond)}/s`);
const [fewest, most] = [rates[0][1], rates.at(-1)[1]];
row(
  'a limit asked and taken, 100,000 addresses kept beside 100',
  `${Math.round(most)}/s vs ${Math.round(fewest)}/s`,
  'the same work per request (within half)',
  most >= fewest / 2,
);

const run = spawn(
  process.execPath,
  ['node_modules/vitest/vitest.mjs', 'run', 'tests/integration/abuse.test.ts', '-t', 'figures under attack'],
  { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
);
for await (const line of createInterface({ input: run.stdout })) {
  const found = /\[figure\] (\{.*\})$/.exec(line);
  if (!found) continue;
  const { what, figure, goal, met } = JSON.parse(found[1]);
  console.log(`  ${what}: ${figure} (goal ${goal})`);
  row(what, figure, goal, met);
}
// A run that failed or crashed prints fewer figures: the table says so rather than looking whole.
const code = run.exitCode ?? (await new Promise((resolve) => run.once('close', resolve)));
if (code !== 0) row("the abuse tests' figures", `the run ended with ${code}`, 'exit 0', false);
