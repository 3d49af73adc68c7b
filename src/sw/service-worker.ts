// The installed web app's service worker: it keeps one build of the app (the shell page, its code,
// styles, fonts, pictures and every screen) so that the app opens with no network. It keeps
// nothing else: service requests, and anything not in the build, always go to the network.
// The build prepends the three constants below (tools/offline.ts).
/// <reference lib="webworker" />

declare const VERSION: string;
/** Every file of the build, relative to this worker. */
declare const PRECACHE: readonly string[];
/** The first path segment of every service request. */
declare const SERVICE_AREAS: readonly string[];

const worker = self as unknown as ServiceWorkerGlobalScope;
const PREFIX = 'nakheelan-';
const CACHE = `${PREFIX}${VERSION}`;
const scope = new URL(worker.registration.scope);
const shellPage = new URL('index.html', scope).href;
const kept = new Set(PRECACHE.map((path) => new URL(path, scope).href));

// A built asset's name carries a hash of its content, so the copy the page has just downloaded is
// the one to keep: taken from the HTTP cache, not downloaded a second time. The shell page and the
// manifest keep their names from build to build: always fetched anew.
const assets = new URL('assets/', scope).href;
const fetchMode = (url: string): RequestCache => (url.startsWith(assets) ? 'default' : 'reload');

worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll([...kept].map((url) => new Request(url, { cache: fetchMode(url) })))),
  );
});

// Only the build just installed stays: no stale screens after an update.
worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(PREFIX) && name !== CACHE) await caches.delete(name);
      }
      await worker.clients.claim();
    })(),
  );
});

// A page that starts while a new build waits hands over to it before it draws anything.
worker.addEventListener('message', (event) => {
  if (event.data === 'take-over') void worker.skipWaiting();
});

function isServiceRequest(url: URL): boolean {
  // Service paths arrive with a double slash (base URL "/" + path "/...").
  const first = url.pathname.replace(/^\/+/, '').split('/')[0] ?? '';
  return SERVICE_AREAS.includes(first);
}

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin || isServiceRequest(url)) return;
  const shell =
    request.mode === 'navigate' &&
    (url.href.split('?')[0] === scope.href || url.pathname === new URL(shellPage).pathname);
  const key = shell ? shellPage : (url.href.split('#')[0] ?? url.href);
  if (!kept.has(key)) return;
  event.respondWith(caches.open(CACHE).then(async (cache) => (await cache.match(key)) ?? fetch(request)));
});
