// The installed web app's service worker: it keeps one build of the app (the shell page, its code,
// styles, fonts, pictures and every screen) so that the app opens with no network. It keeps
// nothing else: service requests, and anything not in the build, always go to the network.
// Where the browser offers Background Sync it also sends the outbox while the app is closed.
// The build prepends the constants below (tools/offline.ts).
/// <reference lib="webworker" />

declare const VERSION: string;
/** Every file of the build, relative to this worker. */
declare const PRECACHE: readonly string[];
/** The first path segment of every service request. */
declare const SERVICE_AREAS: readonly string[];
/** The complaint save as the contract declares it: its path and its fields in the order sent. */
// A type import would make this a module, which a worker script cannot be.
declare const OUTBOX: import('./outbox_contract').OutboxContract;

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

// ---- The outbox, sent while the app is closed ----

interface SyncEvent extends ExtendableEvent {
  readonly tag: string;
}

/** As src/platform/outbox_db.ts keeps them: the database, its version and its stores. */
interface Kept {
  ref: string;
  user: string;
  written: number;
  state: string;
  reason?: string;
  fields: Record<string, string>;
  photos: Blob[];
}

interface Sender {
  user: string;
  session: string | null;
  url: string;
}

const done = <T>(request: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });

function openOutbox(): Promise<IDBDatabase> {
  const request = indexedDB.open('outbox', 2);
  request.onupgradeneeded = (event) => {
    const db = request.result;
    if (event.oldVersion < 1) {
      db.createObjectStore('outbox', { keyPath: 'ref' }).createIndex('by_user', ['user', 'written']);
    }
    if (event.oldVersion < 2) db.createObjectStore('sender');
  };
  return done(request);
}

const store = (db: IDBDatabase, name: string, mode: IDBTransactionMode = 'readonly') =>
  db.transaction(name, mode).objectStore(name);

async function base64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** The save's body as the app writes it: the declared fields in order, the key where kept, and the session where the app puts it. */
async function body(entry: Kept, sender: Sender): Promise<string> {
  const values = new URLSearchParams();
  if (sender.session && OUTBOX.sessionFirst) values.append(OUTBOX.session, sender.session);
  for (const name of OUTBOX.fields) {
    if (name === OUTBOX.photos)
      values.append(name, JSON.stringify(await Promise.all(entry.photos.map(base64))));
    else if (name === OUTBOX.clientRef) {
      if (sender.session) values.append(name, entry.ref);
    } else values.append(name, entry.fields[name] ?? '');
  }
  if (sender.session && !OUTBOX.sessionFirst) values.append(OUTBOX.session, sender.session);
  return values.toString();
}

/** Thrown to have the browser try again later. */
class NotYet extends Error {}

/**
 * One at a time, oldest first, as the app would: a refusal is kept with its reason; a send that
 * may have arrived is sent again only where the service keeps its key, else left unconfirmed.
 */
async function sendOutbox(): Promise<void> {
  // An open app sends its outbox itself: never two senders at once.
  if ((await worker.clients.matchAll({ type: 'window' })).length > 0) return;
  const db = await openOutbox();
  const sender = (await done(store(db, 'sender').get('current'))) as Sender | undefined;
  if (!sender) return;
  const range = IDBKeyRange.bound([sender.user, 0], [sender.user, Number.MAX_SAFE_INTEGER]);
  const entries = (await done(store(db, 'outbox').index('by_user').getAll(range))) as Kept[];
  const keep = (entry: Kept) => done(store(db, 'outbox', 'readwrite').put(entry));
  for (const entry of entries) {
    if (entry.state !== 'waiting') continue;
    await keep({ ...entry, state: 'sending' });
    let status = 0;
    let text = '';
    let json = false;
    try {
      const reply = await fetch(sender.url + OUTBOX.path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: await body(entry, sender),
      });
      status = reply.status;
      json = /json/i.test(reply.headers.get('content-type') ?? '');
      text = await reply.text();
    } catch {
      // No answer.
    }
    // A JSON reply decoded, any other body as it came; JSON that does not decode answers nothing.
    let answer: { code: unknown } | null = null;
    if (status >= 200 && status < 300) {
      try {
        answer = { code: json ? JSON.parse(text) : text };
      } catch {
        // Undecodable: it may have been filed.
      }
    }
    if (answer && String(answer.code).trim() === '1') {
      await done(store(db, 'outbox', 'readwrite').delete(entry.ref));
    } else if (answer || (status >= 400 && status < 500)) {
      await keep({ ...entry, state: 'refused', reason: OUTBOX.refused });
    } else if (sender.session) {
      await keep(entry);
      throw new NotYet();
    } else {
      await keep({ ...entry, state: 'unconfirmed' });
      return;
    }
  }
}

/** One sending at a time, however many sync events arrive together. */
let sending: Promise<void> = Promise.resolve();

worker.addEventListener('sync', (event) => {
  const sync = event as SyncEvent;
  if (sync.tag !== 'outbox') return;
  sending = sending.catch(() => {}).then(sendOutbox);
  sync.waitUntil(sending);
});
