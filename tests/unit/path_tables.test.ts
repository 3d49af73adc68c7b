/*
 * Checks the Vite plugin that replaces the `pathsOf` and `bodiesOf` calls of the protocol module
 * by literal tables at build time. `transform` runs the plugin's hooks by hand, first
 * `configResolved`, then the transform itself, and returns the new code or undefined.
 */
import type { Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import { json, request, text } from '../../src/contract';
import { pathTables } from '../../tools/path_tables';

const root = '/project';
const declared = {
  A: {
    one: request('/Users/One', { x: text }, json<string>()),
    two: request('/Users/Two', {}, json<string>()),
  },
  B: { three: request('/CMS/Three', {}, json<string>()) },
};

function transform(code: string, id = `${root}/src/protocol.ts`): string | undefined {
  const plugin = pathTables('src/protocol.ts', declared);
  // The plugin gets a relative module path while ids are absolute, so it has to know the root
  // before it transforms.
  (plugin.configResolved as (config: { root: string }) => void)({ root });
  const hook = plugin.transform as Extract<Plugin['transform'], (...args: never[]) => unknown>;
  const context = {
    error: (message: string) => {
      // Rollup's `this.error` does not return, so this one throws too, and `toThrow` can see the
      // message.
      throw new Error(message);
    },
  };
  const out = hook.call(context as never, code, id, {} as never) as { code: string } | undefined;
  return out?.code;
}

describe("the build's path tables", () => {
  it('writes each table as a literal in place of its derivation, in the protocol module only', () => {
    const code = [
      'export const X = /* @__PURE__ */ pathsOf(A);',
      'export const Y = { .../* @__PURE__ */ pathsOf(B), files: "/f/" };',
      'export const Z = /* @__PURE__ */ bodiesOf(B);',
    ].join('\n');
    const written = transform(code) ?? '';
    expect(written).not.toMatch(/pathsOf|bodiesOf/);
    // Runs the written code and compares values, so the style of the literals does not matter.
    // `export` is cut out because a function body cannot hold it.
    const X = new Function(`${written.replaceAll('export ', '')}; return [X, Y, Z];`)();
    expect(X).toEqual([
      { one: '/Users/One', two: '/Users/Two' },
      { three: '/CMS/Three', files: '/f/' },
      { three: 'json' },
    ]);
    expect(transform(code, `${root}/src/contract.ts`)).toBeUndefined();
  });

  // In the first case A has its table and B has none. In the last, both path tables are right and
  // the second `bodiesOf(B)` alone must stop the build.
  it.each([
    ['missing', 'export const X = /* @__PURE__ */ pathsOf(A);'],
    ['made twice', 'const X = /* @__PURE__ */ pathsOf(A), Y = /* @__PURE__ */ pathsOf(A); pathsOf(B);'],
    ['made without the pure mark', 'const X = pathsOf(A); const Y = pathsOf(B);'],
    [
      'of bodies made twice',
      'const X = /* @__PURE__ */ pathsOf(A), Y = /* @__PURE__ */ pathsOf(B), Z = /* @__PURE__ */ bodiesOf(B), W = /* @__PURE__ */ bodiesOf(B);',
    ],
  ])('fails the build when a table is %s', (_, code) => {
    expect(() => transform(code)).toThrow(/pathsOf|bodiesOf/);
  });
});
