// The demo server under attack, on loopback only: the figures of the abuse tests (the
// largest query repeated, stalled uploads, half-sent headers), run once more and read into the
// table. Figures only.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { root, row } from './lib.mjs';

const run = spawn(
  process.execPath,
  [
    'node_modules/vitest/vitest.mjs',
    'run',
    'tests/integration/availability.test.ts',
    '-t',
    'figures under attack',
  ],
  { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
);
for await (const line of createInterface({ input: run.stdout })) {
  const found = /\[figure\] (\{.*\})$/.exec(line);
  if (!found) continue;
  const { what, figure, goal, met } = JSON.parse(found[1]);
  console.log(`  ${what}: ${figure} (goal ${goal})`);
  row(what, figure, goal, met);
}
