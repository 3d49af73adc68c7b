// Lighthouse, mobile, with DevTools throttling (applied to the page, not simulated): performance
// and accessibility of the home menu (a returning device, nothing cached) and of the completion
// screen (a new device), three runs each, against the build served by the demo server. Runs
// under tsx: the demo server is TypeScript.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { builtDemo } from './demo.mjs';
import { launchOptions, row } from './lib.mjs';

const RUNS = 3;
const PERFORMANCE_GOAL = 99;
const ACCESSIBILITY_GOAL = 100;
const member = {
  web_device_uuid: 'demo-member-device',
  web_push_token: 'web-bench-token',
  InfoIsCompleted: '1',
  sys_user_id: '1',
};

/** A port no one listens on now. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * One Lighthouse run in a browser of its own. For `storage` (a known device), the profile first
 * holds the device's values in the page's storage and nothing else: no cache, no service worker,
 * no kept files, so that the run is a first visit of a known device. Without, the run starts
 * from nothing, as a new device.
 */
async function audit(url, storage) {
  const profile = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  const port = await freePort();
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions(),
    args: [...launchOptions().args, `--remote-debugging-port=${port}`],
  });
  try {
    if (storage) {
      const page = await context.newPage();
      await page.goto(url);
      await page.evaluate(async (values) => {
        for (const registration of await navigator.serviceWorker.getRegistrations())
          await registration.unregister();
        for (const name of await caches.keys()) await caches.delete(name);
        localStorage.clear();
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      }, storage);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await page.close();
    }
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      formFactor: 'mobile',
      throttlingMethod: 'devtools',
      disableStorageReset: Boolean(storage),
    });
    const { categories, audits } = result.lhr;
    const failing = Object.values(audits)
      .filter((a) => a.scoreDisplayMode === 'binary' && a.score === 0)
      .map((a) => a.id);
    return {
      performance: Math.round((categories.performance.score ?? 0) * 100),
      accessibility: Math.round((categories.accessibility.score ?? 0) * 100),
      lcp: audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
      fcp: audits['first-contentful-paint']?.numericValue ?? Number.NaN,
      tbt: audits['total-blocking-time']?.numericValue ?? Number.NaN,
      failing,
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const server = await builtDemo();
try {
  for (const [title, storage] of [
    ['home menu (returning device, nothing cached)', member],
    ['completion screen (new device)', null],
  ]) {
    const results = [];
    for (let i = 0; i < RUNS; i++) results.push(await audit(`${server.url}/?page=index`, storage));
    console.log(`  ${title}:`);
    for (const r of results)
      console.log(
        `    performance ${r.performance}, accessibility ${r.accessibility}; FCP ${r.fcp.toFixed(0)} ms, LCP ${r.lcp.toFixed(0)} ms, TBT ${r.tbt.toFixed(0)} ms${r.failing.length ? `; failing: ${r.failing.join(', ')}` : ''}`,
      );
    const performance = results.map((r) => r.performance);
    const accessibility = results.map((r) => r.accessibility);
    row(
      `Lighthouse mobile, DevTools throttling, ${title}: performance in ${RUNS} runs`,
      performance.join(', '),
      `≥ ${PERFORMANCE_GOAL} each`,
      performance.every((score) => score >= PERFORMANCE_GOAL),
    );
    row(
      `Lighthouse mobile, ${title}: accessibility in ${RUNS} runs`,
      accessibility.join(', '),
      `${ACCESSIBILITY_GOAL} each`,
      accessibility.every((score) => score >= ACCESSIBILITY_GOAL),
    );
  }
} finally {
  await server.stop();
}
