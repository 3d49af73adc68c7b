// The browser keeps the installed app through its service worker (built as sw.js beside the
// shell page). The phone shells hold their files themselves and never load this.
//
// The browser swaps an old worker for a new one once the old one is idle, by stopping it; a
// request that reaches it meanwhile (anything the page asks for) starts it again, and the new
// build then waits until the old worker next idles out, half a minute or more. So a page that
// hands over asks for nothing once it has asked for the swap: the app does not start on it.

/** Without an icon the browser asks for /favicon.ico; this one it draws without a request. */
const blankIcon = 'data:image/svg+xml,%3Csvg%20xmlns=%22http://www.w3.org/2000/svg%22/%3E';

/**
 * Registers the worker once the page has loaded, so that keeping the app never competes with
 * the first screen. Resolves when the app may start: at once, unless a new build is waiting;
 * then the page hands over to it and reloads, and the old build never starts.
 */
export async function keepOffline(): Promise<void> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const workers = navigator.serviceWorker;
  void loaded()
    .then(() => workers.register('./sw.js'))
    .catch(() => {});
  // A page that no worker serves has no older build to leave.
  if (!workers.controller) return;
  const putBack = holdBackLateRequests();
  const waiting = (await workers.getRegistration().catch(() => undefined))?.waiting;
  if (waiting) await handOver(workers, waiting);
  putBack();
}

function loaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/**
 * The page's icon and manifest are fetched by the browser once the page has loaded: held back
 * until the page knows that it starts. Returns what puts them back.
 */
function holdBackLateRequests(): () => void {
  const icons = [...document.querySelectorAll<HTMLLinkElement>('link[rel~="icon"]')].map(
    (link) => [link, link.href] as const,
  );
  const manifests = [...document.querySelectorAll<HTMLLinkElement>('link[rel="manifest"]')];
  for (const [link] of icons) link.href = blankIcon;
  for (const link of manifests) link.remove();
  return () => {
    for (const [link, href] of icons) link.href = href;
    document.head.append(...manifests);
  };
}

/**
 * Asks `next` to take over once the page has loaded, and reloads on it. Resolves only when
 * `next` is given up (a newer build replaced it): the app then starts on the build it has.
 */
function handOver(workers: ServiceWorkerContainer, next: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const reload = () => location.reload();
    workers.addEventListener('controllerchange', reload, { once: true });
    next.addEventListener('statechange', () => {
      if (next.state !== 'redundant') return;
      workers.removeEventListener('controllerchange', reload);
      resolve();
    });
    void loaded().then(() => next.postMessage('take-over'));
  });
}
