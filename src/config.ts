// Per-installation settings, fixed at build time (VITE_MAIN_URL, VITE_SERVER_URL).
// Without them the app talks to the server it was loaded from.

const origin = typeof location === 'undefined' ? 'http://localhost' : location.origin;

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** The service server's base URL; always ends with "/". */
export const main_url: string = withSlash(import.meta.env.VITE_MAIN_URL || `${origin}/`);

/** The content server's base address; never ends with "/". */
export const serverUrl: string = (import.meta.env.VITE_SERVER_URL || `${origin}/cms`).replace(/\/+$/, '');
