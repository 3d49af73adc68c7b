/*
 * Starts the server in a fixed order: a bad port or setting exits with code 1 before the database
 * is opened, and demo data is in place before the first request is accepted.
 */
import { appendFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createApp } from './app.ts';
import { openDb } from './db.ts';
import { listen, portOf } from './listen.ts';
import { consoleSmsGateway } from './routes/users.ts';
import { applySeeds } from './seed.ts';
import { type Settings, settingsFromEnv } from './settings.ts';

/**
 * An empty PORT gives 8080, but "0" is a non-empty string and stays 0: the system then picks a
 * free port, which `portOf` reads back for the log.
 */
const port = Number(process.env.PORT || 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}
const hostname = process.env.HOST || '0.0.0.0';

let settings: Settings;
try {
  settings = settingsFromEnv(process.env);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

const db = openDb();
const steps = applySeeds(db);
if (steps > 0) console.log(`[db] added ${steps} step(s) of demo data`);

const { smsFile } = settings;
// Emptied at each start, because codes are only appended afterwards.
if (smsFile) writeFileSync(smsFile, '');
const app = createApp({
  db,
  settings,
  distDir: fileURLToPath(new URL('../dist', import.meta.url)),
  smsGateway: (phone, code) => {
    consoleSmsGateway(phone, code);
    // The stand-in gateway's outbox, for tests that read the codes "sent".
    if (smsFile) appendFileSync(smsFile, `${phone} ${code}\n`);
  },
});

const server = await listen({ fetch: app.fetch, port, hostname, limits: settings.limits });
const shown = hostname === '0.0.0.0' || hostname === '::' ? 'localhost' : hostname;
console.log(`protocol ${settings.protocol}, ${settings.limits ? 'limits on' : 'limits off'}`);
console.log(`listening on ${hostname}:${portOf(server)}, open http://${shown}:${portOf(server)}/?page=index`);

function stop(): void {
  // The callback runs once open connections have ended, so the database stays open for requests
  // still being answered.
  server.close(() => {
    db.close();
    process.exit(0);
  });
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
