// What a first start downloads: every built file once, the emblem among them, although the page
// shows it twice (header band, home menu), names it as its icon, and the service worker keeps it.
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, MEMBER, test } from './fixtures';

/** A pass-through in front of the app that counts what reaches the network, by path. */
async function countingProxy(
  target: string,
): Promise<{ url: string; hits: Map<string, number>; server: Server }> {
  const upstream = new URL(target);
  const hits = new Map<string, number>();
  const server = createServer((incoming, answer) => {
    const path = (incoming.url ?? '/').split('?')[0] ?? '/';
    hits.set(path, (hits.get(path) ?? 0) + 1);
    const forward = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: incoming.url,
        method: incoming.method,
        headers: incoming.headers,
      },
      (reply) => {
        answer.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(answer);
      },
    );
    forward.on('error', () => answer.destroy());
    incoming.pipe(forward);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, hits, server };
}

test('a first start downloads the emblem once, and no built file twice', async ({ app, page, baseURL }) => {
  const proxy = await countingProxy(baseURL ?? '');
  try {
    await app.as(MEMBER);
    await page.goto(`${proxy.url}/?page=index`);
    await expect(app.screen('index')).toBeVisible();
    const emblems = await page.evaluate(() => [
      ...new Set(
        [...document.querySelectorAll<HTMLImageElement>('.emblem_link img')]
          .map((img) => img.src)
          .concat(document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? ''),
      ),
    ]);
    // One address for all three.
    expect(emblems).toHaveLength(1);
    const emblem = new URL(emblems[0] ?? '').pathname;
    // The service worker has kept the whole build, the emblem with it.
    await page.waitForFunction(async (path) => {
      await navigator.serviceWorker.ready;
      return (await caches.match(path)) !== undefined;
    }, emblem);

    expect(proxy.hits.get(emblem)).toBe(1);
    const twice = [...proxy.hits].filter(([path, count]) => path.startsWith('/assets/') && count > 1);
    expect(twice).toEqual([]);
  } finally {
    proxy.server.closeAllConnections();
    await new Promise((closed) => proxy.server.close(closed));
  }
});
