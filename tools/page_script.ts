// Writes a script into the shell page in place of the comment `<!-- page script -->`, bundled
// from `entry` with the app's own modules: what must happen while the page is still being read (the identity
// request). The demo server allows it by its hash.

import type { OutputBundle } from 'rolldown';
import { rolldown } from 'rolldown';
import { loadEnv, type Plugin, type ResolvedConfig } from 'vite';

const MARK = '<!-- page script -->';

/**
 * The files of the screen whose module is `screen` that the shell's own file does not hold: its
 * code, what it imports, and their styles, as the page names them.
 */
function screenFiles(bundle: OutputBundle, screen: string, base: string, page: string) {
  const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
  const first = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(screen));
  if (!first) throw new Error(`no chunk for ${screen}`);
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const add = (name: string) => {
    const chunk = chunks.find((each) => each.fileName === name);
    // The page asks for the shell's files itself.
    if (!chunk || page.includes(name) || scripts.has(name)) return;
    scripts.add(name);
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!page.includes(css)) styles.add(css);
    for (const next of chunk.imports) add(next);
  };
  add(first.fileName);
  const named = (names: Set<string>) => [...names].map((name) => base + name);
  return { scripts: named(scripts), styles: named(styles) };
}

/**
 * `entry` becomes the page's script; `screen` (the first screen's module) is the screen whose
 * files it may ask for early, given to it as `__FIRST_SCREEN__`.
 */
export function pageScript(entry: string, screen: string): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'nakheelan-page-script',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle: app }) {
        if (!html.includes(MARK)) throw new Error(`the page has no ${MARK}`);
        const env = loadEnv(config.mode, config.envDir || config.root, 'VITE_');
        const bundle = await rolldown({
          input: entry,
          cwd: config.root,
          // Only what the script uses of the app's modules: their tables and declarations stay out.
          treeshake: { moduleSideEffects: false, propertyReadSideEffects: false },
          transform: {
            define: {
              'import.meta.env.VITE_MAIN_URL': JSON.stringify(env.VITE_MAIN_URL ?? ''),
              'import.meta.env.VITE_SERVER_URL': JSON.stringify(env.VITE_SERVER_URL ?? ''),
              __FIRST_SCREEN__: JSON.stringify(app ? screenFiles(app, screen, config.base, html) : null),
            },
          },
        });
        const { output } = await bundle.generate({ format: 'iife', minify: true });
        await bundle.close();
        const [chunk] = output;
        if (chunk?.type !== 'chunk') throw new Error(`no script built from ${entry}`);
        return html.replace(MARK, () => `<script>${chunk.code.trim()}</script>`);
      },
    },
  };
}
