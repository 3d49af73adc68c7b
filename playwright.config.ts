import { execFileSync } from 'node:child_process';
import os from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { findChromium, quietFlags } from './scripts/chromium.mjs';
import type { Protocols } from './tests/e2e/fixtures';

// Two free ports, chosen once by the runner (the system hands them out); its workers inherit
// them through the environment.
const freePorts = `const net = require('node:net');
const a = net.createServer().listen(0, '127.0.0.1', () => {
  const b = net.createServer().listen(0, '127.0.0.1', () => {
    console.log(a.address().port, b.address().port);
    a.close();
    b.close();
  });
});`;
if (!process.env.E2E_PORTS)
  process.env.E2E_PORTS = execFileSync(process.execPath, ['-e', freePorts]).toString().trim();
const [port = 0, openPort = 0] = process.env.E2E_PORTS.split(' ').map(Number);

/**
 * The demo server in each protocol, on a port of its own. Limits are off: a run completes many
 * times from one address. The stand-in SMS gateway also writes to a file, where the journeys
 * read the codes that a checking server keeps to itself.
 */
function demoServer(protocol: 'checked' | 'open', on: number) {
  const smsFile = join(os.tmpdir(), `nakheelan-e2e-sms-${on}.txt`);
  return {
    use: { baseURL: `http://127.0.0.1:${on}`, protocol, smsFile },
    webServer: {
      command: 'node scripts/start.mjs',
      url: `http://127.0.0.1:${on}/?page=index`,
      env: {
        PORT: String(on),
        HOST: '127.0.0.1',
        DEMO_DB: ':memory:',
        DEMO_PROTOCOL: protocol,
        DEMO_LIMITS: 'off',
        DEMO_SMS_FILE: smsFile,
      },
      reuseExistingServer: false,
      timeout: 120_000,
    },
  };
}

const checked = demoServer('checked', port);
const open = demoServer('open', openPort);
/** axe-core goes into the page as a script of the test's: past the pages' policy, there alone. */
const axe = /screens\.test\.ts$/;

export default defineConfig<Protocols>({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  // The fault matrix is many short journeys: more workers where the machine has the cores.
  workers: Math.max(4, Math.min(8, os.cpus().length - 2)),
  forbidOnly: !!process.env.CI,
  // A journey that fails once in CI runs again; the report names it flaky.
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? 'list' : [['list']],
  timeout: 30_000,
  // The native build, for the journeys in the Android shell's stand-in (native.test.ts).
  globalSetup: './tests/e2e/native_build.ts',
  use: {
    viewport: { width: 360, height: 740 },
    locale: 'ar',
    timezoneId: 'Asia/Riyadh',
    hasTouch: true,
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: quietFlags,
    },
  },
  // Every journey against the server that checks; the main ones also against the council's
  // protocol as it stands. The servers start one after the other, so only the first builds.
  webServer: [checked.webServer, open.webServer],
  projects: [
    { name: 'checked', testIgnore: axe, use: checked.use },
    { name: 'checked, axe', testMatch: axe, use: { ...checked.use, bypassCSP: true } },
    { name: 'open', grep: /@both/, use: open.use },
  ],
});
