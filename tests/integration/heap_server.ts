// The demo server alone in a process of its own, for measuring its heap: the parent asks over
// the IPC channel (never over HTTP), and gets the heap in use after a full collection.
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { createApp } from '../../server/app.ts';
import { openDb } from '../../server/db.ts';
import { applySeeds } from '../../server/seed.ts';

const db = openDb(':memory:');
applySeeds(db);
const server = serve(
  {
    fetch: createApp({ db, settings: { protocol: 'open', limits: null }, smsGateway: () => {} }).fetch,
    port: 0,
    hostname: '127.0.0.1',
  },
  () => process.send?.({ port: (server.address() as AddressInfo).port }),
);
const collect = (globalThis as { gc?: () => void }).gc;
process.on('message', (message) => {
  if (message !== 'heap' || !collect) return;
  collect();
  collect();
  process.send?.({ heap: process.memoryUsage().heapUsed });
});
process.on('disconnect', () => process.exit(0));
