// The demo server alone in a process of its own, for measuring it: the parent asks over the IPC
// channel (never over HTTP) for the memory in use after a full collection ("heap"), or for the
// longest turn of its event loop since the last ask ("loop"): in CPU time, which a machine busy
// with other work does not stretch, and in wall time. Run it with --single-threaded-gc, so that
// the process's CPU time is the loop's own, collections included. "rss" asks for its resident
// memory. SOLO_PROTOCOL and SOLO_LIMITS ("on") choose its settings: open, no limits by default.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { createApp } from '../../server/app.ts';
import { openDb } from '../../server/db.ts';
import { listen, portOf } from '../../server/listen.ts';
import { applySeeds } from '../../server/seed.ts';
import { defaultLimits } from '../../server/settings.ts';

const db = openDb(':memory:');
applySeeds(db);
const limits = process.env.SOLO_LIMITS === 'on' ? defaultLimits : null;
const protocol = process.env.SOLO_PROTOCOL === 'checked' ? 'checked' : 'open';
const app = createApp({ db, settings: { protocol, limits }, smsGateway: () => {} });
const server = await listen({ fetch: app.fetch, port: 0, hostname: '127.0.0.1', limits });
process.send?.({ port: portOf(server) });

// A timer that runs once each turn of the loop: the CPU spent between two runs is one turn's work.
const delay = monitorEventLoopDelay({ resolution: 5 });
delay.enable();
let cpuAt = process.cpuUsage();
let busiestTurnMs = 0;
setInterval(() => {
  const used = process.cpuUsage(cpuAt);
  cpuAt = process.cpuUsage();
  busiestTurnMs = Math.max(busiestTurnMs, (used.user + used.system) / 1000);
}, 1);

const collect = (globalThis as { gc?: () => void }).gc;
process.on('message', (message) => {
  if (message === 'heap' && collect) {
    collect();
    collect();
    const { heapUsed, external } = process.memoryUsage();
    process.send?.({ heap: heapUsed + external });
  } else if (message === 'rss') {
    process.send?.({ rss: process.memoryUsage.rss() });
  } else if (message === 'loop') {
    process.send?.({ loop: { cpuMs: busiestTurnMs, wallMs: delay.max / 1e6 } });
    busiestTurnMs = 0;
    delay.reset();
  }
});
process.on('disconnect', () => process.exit(0));
