import os from 'node:os';
import { defineConfig } from '@playwright/test';
import { findChromium, quietFlags } from './scripts/chromium.mjs';

// Chosen once by the runner; its workers inherit it through the environment.
process.env.E2E_PORT ??= String(20000 + (process.pid % 20000));
const port = Number(process.env.E2E_PORT);
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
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
  use: {
    baseURL,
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
  webServer: {
    command: 'node scripts/start.mjs',
    url: `${baseURL}/?page=index`,
    env: { PORT: String(port), HOST: '127.0.0.1', DEMO_DB: ':memory:' },
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
