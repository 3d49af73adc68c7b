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
