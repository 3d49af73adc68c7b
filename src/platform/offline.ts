// The browser keeps the installed app through its service worker (built as sw.js beside the
// shell page). The phone shells hold their files themselves and never load this.

/**
 * Registers the worker once the page has loaded, so that keeping the app never competes with
 * the first screen. A new build that is waiting takes over at once when the app starts: the
 * page reloads on it before anything has been drawn or typed.
 */
export function keepOffline(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const workers = navigator.serviceWorker;
  void workers.getRegistration().then((registration) => {
    const waiting = registration?.waiting;
    if (!waiting || !workers.controller) return;
    workers.addEventListener('controllerchange', () => location.reload(), { once: true });
    waiting.postMessage('take-over');
  });
  const register = () => void workers.register('./sw.js').catch(() => {});
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
