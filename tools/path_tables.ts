// The app sends by path tables that src/protocol.ts makes from the declarations of its requests
// (`pathsOf`). Made in the bundle, they would carry every declaration (fields, replies) into the
// shell; the build writes each one out instead as the literal it makes, from the declarations as
// the build's config loaded them. Vitest and the demo server make them at run time.
import { resolve } from 'node:path';
import { normalizePath, type Plugin } from 'vite';
import { type Declared, pathsOf } from '../src/contract';

/** How the module makes a table: the text replaced, annotation included. */
export const derivation = (name: string): string => `/* @__PURE__ */ pathsOf(${name})`;

/**
 * In `module` (from the project's root), each `pathsOf(Name)` of `declared` (by the names the module gives them) becomes
 * its table; a derivation found other than once fails the build, so that no bundle carries the
 * declarations unnoticed.
 */
export function pathTables(
  module: string,
  declared: Readonly<Record<string, Readonly<Record<string, Declared>>>>,
): Plugin {
  let file = '';
  return {
    name: 'nakheelan-path-tables',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      file = normalizePath(resolve(config.root, module));
    },
    transform(code, id) {
      if (normalizePath(id) !== file) return;
      let written = code;
      for (const [name, requests] of Object.entries(declared)) {
        const parts = written.split(derivation(name));
        if (parts.length !== 2) this.error(`${module} makes ${derivation(name)} ${parts.length - 1} times`);
        written = parts.join(JSON.stringify(pathsOf(requests)));
      }
      return { code: written, map: null };
    },
  };
}
