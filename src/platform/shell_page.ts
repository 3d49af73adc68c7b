// What the browser and the native shells share: both run the app in one web page.

/** Calls `handler` once the page's content is ready. */
export function whenPageReady(handler: () => void): void {
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', () => handler(), { once: true });
  } else {
    queueMicrotask(handler);
  }
}

/** Reloads the shell page with `page` naming its first screen: everything in memory goes. */
export function reopenShellPage(page: string): void {
  location.replace(`${location.pathname}?page=${encodeURIComponent(page)}`);
}

/** Where the app cannot close itself: the page goes blank and takes no more input. */
export function stopPage(): void {
  document.body.replaceChildren();
  document.body.inert = true;
}

/** The page closing or reloading (a restart through `reopenShellPage` too). */
export function onPageClosing(handler: () => void): () => void {
  const closing = () => handler();
  window.addEventListener('pagehide', closing);
  return () => window.removeEventListener('pagehide', closing);
}

/**
 * The page hidden (another tab or app, the screen off) or closing: the browser's way of putting
 * the app away. The handler runs once for each.
 */
export function onPageHidden(handler: () => void): () => void {
  const hidden = () => {
    if (document.visibilityState === 'hidden') handler();
  };
  document.addEventListener('visibilitychange', hidden);
  const stopClosing = onPageClosing(handler);
  return () => {
    document.removeEventListener('visibilitychange', hidden);
    stopClosing();
  };
}

/** The page shown again after it was hidden. */
export function onPageShown(handler: () => void): () => void {
  const shown = () => {
    if (document.visibilityState === 'visible') handler();
  };
  document.addEventListener('visibilitychange', shown);
  return () => document.removeEventListener('visibilitychange', shown);
}

/** The outbox's database (src/platform/outbox_db.ts; the service worker opens it too). */
export const OUTBOX_DB = 'outbox';

/** False only when the page's origin has no outbox database: nothing can wait in it. */
export async function outboxExists(): Promise<boolean> {
  if (typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') return true;
  return (await indexedDB.databases()).some((db) => db.name === OUTBOX_DB);
}
