// The app sends by tables that src/protocol.ts makes from the declarations of its requests: the
// paths (`pathsOf`) and, for the content server, how each reply travels (`bodiesOf`). Made in the
// bundle, they would carry every declaration (fields, replies) into the shell; the build writes
// each one out instead as the literal it makes, from the declarations as the build's config
// loaded them. Vitest and the demo server make them at run time.
import { resolve } from 'node:path';
import { normalizePath, type Plugin } from 'vite';
import { bodiesOf, type Declared, pathsOf } from '../src/contract';

type Declarations = Readonly<Record<string, Declared>>;

/** The tables a module may make, by the function that makes them. */
const makers = { pathsOf, bodiesOf } as const satisfies Record<string, (declared: Declarations) => unknown>;

/** How the module makes a table: the text replaced, annotation included. */
export const derivation = (name: string, maker: keyof typeof makers = 'pathsOf'): string =>
  `/* @__PURE__ */ ${maker}(${name})`;

/**
 * In `module` (from the project's root), each derivation of a table from `declared` (by the names
 * the module gives them) becomes its table. Every declaration's paths are made exactly once, and
 * any other table at most once; else the build fails, so that no bundle carries the declarations
 * unnoticed.
 */
export function pathTables(module: string, declared: Readonly<Record<string, Declarations>>): Plugin {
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
        for (const [maker, make] of Object.entries(makers)) {
          const parts = written.split(derivation(name, maker as keyof typeof makers));
          const made = parts.length - 1;
          if (made > 1 || (maker === 'pathsOf' && made !== 1))
            this.error(`${module} makes ${derivation(name, maker as keyof typeof makers)} ${made} times`);
          written = parts.join(JSON.stringify(make(requests)));
        }
      }
      return { code: written, map: null };
    },
  };
}
