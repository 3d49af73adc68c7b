// The bundler's helper for dynamic imports, replaced by src/boot/screen_styles.ts. Vite's own also
// preloads a chunk's imports and reports failures by an event; with `modulePreload` off it only
// ever links stylesheets, and the shell, which carries it, is on every first screen's path.
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const helper = '\0vite/preload-helper.js';
const ours = fileURLToPath(new URL('../src/boot/screen_styles.ts', import.meta.url));

export function screenStyles(): Plugin {
  return {
    name: 'nakheelan-screen-styles',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id === helper ? ours : undefined),
  };
}
