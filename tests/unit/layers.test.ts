// The layers of src/ run one way: each file imports only from its own layer or those below.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

/** Top first. A file's layer is its folder under src/, or its own name for the files at the top of src/. */
const layers: readonly (readonly string[])[] = [
  ['main', 'boot'],
  ['screens'],
  ['model'],
  ['request'],
  ['shell'],
  ['lib', 'calendar'],
  ['platform'],
  // The contract shared with the server, and what every layer may read.
  ['protocol', 'contract', 'pages', 'texts', 'timings', 'config', 'sw'],
];

const src = join(process.cwd(), 'src');

function levelOf(path: string): number {
  const first = (relative(src, path).split(/[\\/]/)[0] ?? '').replace(/\.ts$/, '');
  const level = layers.findIndex((names) => names.includes(first));
  if (level < 0) throw new Error(`${relative(src, path)} is in no layer`);
  return level;
}

/** The relative paths a module imports, statically or by `import()`, code only. */
function importsOf(text: string): string[] {
  const found = text.matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"](\.[^'"]+)['"]/gm);
  return [...found]
    .map((match) => match[1] ?? '')
    .filter((path) => !/\.(css|svg|png|json|woff2)(\?url)?$/.test(path));
}

/** Every import of a file into a layer above its own, as "from -> to". */
function upward(files: Record<string, string>): string[] {
  const found: string[] = [];
  for (const [file, text] of Object.entries(files)) {
    for (const path of importsOf(text)) {
      const target = normalize(join(dirname(file), path));
      if (levelOf(target) < levelOf(file)) found.push(`${relative(src, file)} -> ${relative(src, target)}`);
    }
  }
  return found;
}

const sources = Object.fromEntries(
  readdirSync(src, { recursive: true })
    .map(String)
    .filter((name) => /\.ts$/.test(name) && !name.endsWith('.d.ts'))
    .map((name) => [join(src, name), readFileSync(join(src, name), 'utf8')]),
);

describe('layers', () => {
  it('no module imports from a layer above its own', () => {
    expect(upward(sources)).toEqual([]);
  });

  it.each([
    [
      'a model drawing with a screen piece',
      'model/users.ts',
      "import { fieldText } from '../screens/parts/ui';",
    ],
    ['the shell reading a model', 'shell/forms.ts', "import { users } from '../model/users';"],
    ['the platform using the shell', 'platform/web.ts', "const x = await import('../shell/feedback');"],
    ['a reply route below the models', 'request/model.ts', "export { route } from '../boot/replies';"],
  ])('would catch %s', (_, file, line) => {
    expect(upward({ [join(src, file)]: line })).toHaveLength(1);
  });
});
