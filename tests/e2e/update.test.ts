// A new build of the installed web app replaces the kept one: two builds that differ in one
// screen, served one after the other from the same address.
import { readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import type { Page } from '@playwright/test';
import { build, type Plugin } from 'vite';
import { expect, test } from './fixtures';
import { isKind } from './wire.ts';

const title = 'البحث عن الشكاوى';

/** Builds the app into a folder of its own; the second build renames one screen's title. */
async function buildApp(folder: string, searchTitle: string): Promise<void> {
  const rename: Plugin = {
    name: 'rename-search-title',
    transform: (code, id) =>
      id.endsWith('src/screens/IssueSearch/screen.ts') ? code.replace(title, searchTitle) : null,
  };
  await build({
    logLevel: 'silent',
    plugins: [rename],
    build: { outDir: folder, emptyOutDir: true },
  });
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

/** Serves whichever build `serving.folder` names; everything else (the service) is not found. */
function serveBuilds(serving: { folder: string }): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(serving.folder, path.endsWith(sep) ? 'index.html' : path);
    let found = false;
    try {
      found = file.startsWith(serving.folder + sep) && statSync(file).isFile();
    } catch {}
    if (!found) return void response.writeHead(404).end();
    response.writeHead(200, {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({
        server,
        url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
      });
    }),
  );
}

const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

async function searchTitle(page: Page): Promise<string> {
  await expect(page.locator('#page-wrap .screen[data-page="index"]')).toBeVisible();
  await page.click('#menu_search');
  await expect(page.locator('#page-wrap .screen[data-page="IssueSearch"]')).toBeVisible();
  return (await page.locator('#main_title').textContent()) ?? '';
}

test('a new build replaces the kept one, and no screen of the old one is left', async ({ page }) => {
  test.setTimeout(60_000);
  const first = join(tmpdir(), `nakheelan-build-1-${process.pid}`);
  const second = join(tmpdir(), `nakheelan-build-2-${process.pid}`);
  await buildApp(first, title);
  await buildApp(second, `${title} (2)`);
  const serving = { folder: first };
  const { server, url } = await serveBuilds(serving);
  try {
    await page.goto(`${url}/?page=index`);
    expect(await searchTitle(page)).toBe(title);
    await page.evaluate(() => navigator.serviceWorker.ready);
    const [kept] = await cacheNames(page);
    expect(await cacheNames(page)).toEqual([kept]);

    // The new build arrives; the open app finds it and keeps it beside the one it runs.
    serving.folder = second;
    await page.reload();
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      const next = registration.installing ?? registration.waiting;
      if (next && next.state !== 'installed')
        await new Promise((done) =>
          next.addEventListener('statechange', () => next.state === 'installed' && done(null)),
        );
    });
    expect(await searchTitle(page)).toBe(title);

    // The next start runs the new build: the app hands over to it with one reload before
    // starting, or the browser has already activated it for the navigation. Either way only the
    // new build starts: one identity request, none from the old build.
    let loads = 0;
    page.on('load', () => loads++);
    const identities: string[] = [];
    page.on('request', (sent) => {
      if (isKind(sent, 'checkUserIdentity')) identities.push(sent.url());
    });
    await page.reload();
    await expect
      .poll(() =>
        page
          .evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            const active = registration?.active;
            return (
              !registration?.waiting &&
              active?.state === 'activated' &&
              navigator.serviceWorker.controller?.scriptURL === active.scriptURL &&
              (await caches.keys()).length === 1
            );
          })
          // The hand-over reload may cut a look short; the next one asks again.
          .catch(() => false),
      )
      .toBe(true);
    await page.waitForLoadState('load');
    expect(loads).toBeGreaterThanOrEqual(1);
    expect(loads).toBeLessThanOrEqual(2);
    expect(await searchTitle(page)).toBe(`${title} (2)`);
    expect(identities).toHaveLength(1);
    const names = await cacheNames(page);
    expect(names).toHaveLength(1);
    expect(names).not.toContain(kept);
  } finally {
    server.close();
    for (const folder of [first, second]) rmSync(folder, { recursive: true, force: true });
  }
});
