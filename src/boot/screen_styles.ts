// What the bundler calls for every dynamic import in place of its own preload helper
// (tools/screen_styles.ts): with module preloads off, all it has to do is link the stylesheets
// that the imported code needs, which is far less code on the start-up's path. The code is
// imported once they have loaded; a stylesheet that fails fails the import, as a script would,
// and is linked again on the next try.

const linked = new Map<string, Promise<unknown>>();

/** `styles`: the stylesheets, relative to `base` (the importing file's address). */
export function __vitePreload<T>(
  load: () => Promise<T>,
  styles?: readonly string[],
  base?: string,
): Promise<T> {
  return Promise.all(
    (styles ?? []).map((style) => {
      const href = new URL(style, base).href;
      let ready = linked.get(href);
      if (!ready) {
        const link = document.createElement('link');
        link.rel = 'stylesheet';
        link.href = href;
        ready = new Promise((resolve, reject) => {
          link.onload = resolve;
          link.onerror = reject;
        });
        ready.catch(() => {
          linked.delete(href);
          link.remove();
        });
        linked.set(href, ready);
        document.head.append(link);
      }
      return ready;
    }),
  ).then(load);
}
