// @vitest-environment node
// The build's refusal of a start-up that waits for itself (tools/await_cycles.ts): over chunks as
// the bundler writes them, and over a real build of a small app.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { awaitCycles, noAwaitCycles } from '../../tools/await_cycles.ts';

/**
 * Keys are output file names. `imports` holds the static imports only; a dynamic `import()`
 * appears nowhere but in `code`, so the check has to find it in the text.
 */
type Chunks = Record<string, { code: string; imports?: string[] }>;
/**
 * Chunks without `imports` get an empty list. File names carry their folder (`assets/native.js`)
 * while the code says `./native.js`, so the first row also needs the specifier resolved against
 * the importing chunk.
 */
const chunks = (set: Chunks) =>
  Object.entries(set).map(([fileName, { code, imports = [] }]) => ({ fileName, code, imports }));

describe('a module that awaits at its top level', () => {
  // Each expected cycle starts and ends with the same chunk. Its first hop is an import awaited at
  // the top level; later hops are static imports, or further awaited ones as in the row with two
  // cycles.
  it.each<[string, Chunks, string[][]]>([
    [
      'a chunk importing it back',
      {
        'assets/shell.js': { code: 'const p = (await import(`./native.js`)).create(); export const t = 1;' },
        'assets/native.js': {
          code: 'import { t } from "./shell.js"; export const create = () => t;',
          imports: ['assets/shell.js'],
        },
      },
      [['assets/shell.js', 'assets/native.js', 'assets/shell.js']],
    ],
    [
      "through the bundler's loading helper",
      {
        's.js': {
          code: 'function Y(f) { return f(); } e(await Y(async () => { const { c } = await import("./n.js"); return c; }));',
        },
        'n.js': { code: 'import { Y } from "./s.js";', imports: ['s.js'] },
      },
      [['s.js', 'n.js', 's.js']],
    ],
    [
      'through a function of its own',
      {
        's.js': {
          code: 'async function platform() { return (await import("./n.js")).c(); } set(await platform());',
        },
        'n.js': { code: 'import "./s.js";', imports: ['s.js'] },
      },
      [['s.js', 'n.js', 's.js']],
    ],
    [
      'a chunk importing one that imports it back',
      {
        's.js': { code: 'await import("./n.js");' },
        'n.js': { code: 'import "./lib.js";', imports: ['lib.js'] },
        'lib.js': { code: 'import "./s.js";', imports: ['s.js'] },
      },
      [['s.js', 'n.js', 'lib.js', 's.js']],
    ],
    [
      'a chunk awaiting, at its own top level, one that imports the first back',
      {
        's.js': { code: 'await import("./a.js");' },
        'a.js': { code: 'await import("./b.js");' },
        'b.js': { code: 'import "./s.js";', imports: ['s.js'] },
      },
      // Each chunk of the cycle waits for ever.
      [
        ['s.js', 'a.js', 'b.js', 's.js'],
        ['a.js', 'b.js', 's.js', 'a.js'],
      ],
    ],
    [
      'a chunk that does not import it back',
      {
        's.js': { code: 'await import("./n.js");' },
        'n.js': { code: 'import "./lib.js";', imports: ['lib.js'] },
        'lib.js': { code: 'export const x = 1;' },
      },
      [],
    ],
  ])('%s', (_, set, cycles) => {
    // `toEqual` is strict about order: the chunk that awaits comes first in its cycle, and the
    // cycles must come out in the order listed.
    expect(awaitCycles(chunks(set))).toEqual(cycles);
  });

  it.each<[string, string]>([
    [
      'a screen loaded once the entry has run',
      'const screens = { home: () => import("./home.js") }; go(screens);',
    ],
    [
      'an import awaited inside a function it does not call',
      'export async function later() { await import("./home.js"); }',
    ],
    ['something else', 'await fonts.ready; const load = () => import("./home.js");'],
  ])('is no cycle when the chunk importing it back is %s', (_, code) => {
    // `home.js` imports `s.js` back in all three rows, so the static half of a cycle is present
    // and only the way `s.js` loads it decides. The last row does await at its top level, but not
    // the import.
    const set = { 's.js': { code }, 'home.js': { code: 'import "./s.js";', imports: ['s.js'] } };
    expect(awaitCycles(chunks(set))).toEqual([]);
  });
});

describe('the build', () => {
  // Made while the suite is collected, so it exists before either test; both tests write the same
  // three files into it, one after the other.
  const dir = mkdtempSync(join(os.tmpdir(), 'nakheelan-await-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** Builds an app whose entry loads `platform.js`, which takes a helper from the entry. */
  const buildApp = (start: string) => {
    writeFileSync(join(dir, 'index.html'), '<script type="module" src="./main.js"></script>');
    // `start` is the only thing that differs between the two tests; the exported helper gives
    // `platform.js` a reason to import the entry back.
    writeFileSync(join(dir, 'main.js'), `export const helper = () => 1;\n${start}\n`);
    writeFileSync(
      join(dir, 'platform.js'),
      'import { helper } from "./main.js";\nexport const create = () => helper();\n',
    );
    // `configFile: false` keeps any other Vite configuration out, leaving `noAwaitCycles` as the
    // only plugin passed. The es2022 target admits top-level await, so a failure comes from the
    // plugin and not from the syntax.
    return build({
      root: dir,
      configFile: false,
      logLevel: 'silent',
      plugins: [noAwaitCycles()],
      build: { outDir: join(dir, 'dist'), emptyOutDir: true, target: 'es2022' },
    });
  };

  it('fails on an entry that awaits such a chunk at its top level', async () => {
    // The names carry hashes, hence `[\w-]+`, and `[\s\S]*` lets the path stand on a later line
    // than the message.
    await expect(buildApp('console.log((await import("./platform.js")).create());')).rejects.toThrow(
      /awaits at its top level a chunk that imports it back[\s\S]*assets\/main-[\w-]+\.js -> assets\/platform-[\w-]+\.js -> assets\/main-/,
    );
  });

  it('passes the same entry starting once the chunk has come', async () => {
    // The static import back is still there, but the entry finishes evaluating without waiting, so
    // `platform.js` can run and the callback follows.
    await expect(
      buildApp('import("./platform.js").then((p) => console.log(p.create()));'),
    ).resolves.toBeDefined();
  });
});
