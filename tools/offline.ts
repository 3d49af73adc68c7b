// The installable web app, made by the browser build (never by the native one): the web manifest
// with the app's icons, and the service worker (src/sw/service-worker.ts), given the list of every
// file the build wrote, so each new screen is kept without being named anywhere.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Plugin, transformWithOxc } from 'vite';
import type { OutboxContract } from '../src/sw/outbox_contract';

const root = fileURLToPath(new URL('..', import.meta.url));

export const manifestFile = 'manifest.webmanifest';
export const workerFile = 'sw.js';

const icons = [
  { file: 'icon-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'icon-512.png', sizes: '512x512', purpose: 'any' },
  { file: 'icon-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
];

export function offline(options: { serviceAreas: readonly string[]; outbox: OutboxContract }): Plugin {
  return {
    name: 'nakheelan-offline',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'manifest', href: `./${manifestFile}` }, injectTo: 'head' },
    ],
    async generateBundle(_, bundle) {
      // What this plugin adds, with its bytes: the bundle object does not list it yet.
      const added = new Map<string, string | Uint8Array>();
      const emitted = icons.map((icon) => {
        const source = readFileSync(join(root, 'src/img/icons', icon.file));
        const ref = this.emitFile({ type: 'asset', name: icon.file, source });
        added.set(this.getFileName(ref), source);
        return { ...icon, ref };
      });
      const manifest = `${JSON.stringify(
        {
          name: 'نخيلان',
          short_name: 'نخيلان',
          description: 'المجلس البلدي لمدينة زمردان',
          lang: 'ar',
          dir: 'rtl',
          id: './?page=index',
          start_url: './?page=index',
          scope: './',
          display: 'standalone',
          theme_color: '#0f5c4a',
          background_color: '#f4f7f6',
          icons: emitted.map(({ ref, sizes, purpose }) => ({
            src: `./${this.getFileName(ref)}`,
            sizes,
            type: 'image/png',
            purpose,
          })),
        },
        null,
        2,
      )}\n`;
      this.emitFile({ type: 'asset', fileName: manifestFile, source: manifest });
      added.set(manifestFile, manifest);

      // The version follows every byte of the build: any change makes a new cache.
      const contents = new Map(added);
      for (const [name, item] of Object.entries(bundle)) {
        contents.set(name, item.type === 'chunk' ? item.code : item.source);
      }
      // The launcher keeps its own copy of the icons: they are not worth a download to keep.
      const iconFiles = new Set(emitted.map(({ ref }) => this.getFileName(ref)));
      const files = [...contents.keys()].filter((name) => !iconFiles.has(name)).sort();
      const hash = createHash('sha256');
      for (const name of files) hash.update(name).update(contents.get(name) ?? '');
      const version = hash.digest('hex').slice(0, 16);
      const source = readFileSync(join(root, 'src/sw/service-worker.ts'), 'utf8');
      const { code } = await transformWithOxc(source, 'service-worker.ts', { lang: 'ts' });
      this.emitFile({
        type: 'asset',
        fileName: workerFile,
        source: [
          `const VERSION = ${JSON.stringify(version)};`,
          `const PRECACHE = ${JSON.stringify(files)};`,
          `const SERVICE_AREAS = ${JSON.stringify(options.serviceAreas)};`,
          `const OUTBOX = ${JSON.stringify(options.outbox)};`,
          code,
        ].join('\n'),
      });
    },
  };
}
