// `npm run fonts`: makes the app's two font files, one per weight, from the Tajawal package: its
// Arabic face with the few Latin characters the app's texts use (digits, dates, times, "©"),
// merged into one file so that a screen downloads one font per weight. The output is committed;
// run this again only when the package or the character list changes.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const require = createRequire(import.meta.url);
const tools = dirname(require.resolve('@web-alchemy/fonttools/package.json'));
const faces = join(dirname(require.resolve('@fontsource/tajawal/package.json')), 'files');

/** The Latin characters the app's own texts show; anything else Latin falls back to the system font. */
const latinText = ' ,-./0123456789:©';
// What the faces cover, short: the Arabic block, the joiners and both presentation-form blocks.
const range = 'U+0020,U+002C-003A,U+00A0,U+00A9,U+0600-06FF,U+200C-200E,U+2010-2011,U+FB50-FDFF,U+FE70-FEFC';
const weights = [400, 700];

const work = mkdtempSync(join(tmpdir(), 'fonts-'));

/** Runs one of the font tools inside the work folder (they see only the current folder). */
function tool(name, ...args) {
  const run = spawnSync(process.execPath, [join(tools, 'bin', name), ...args], {
    cwd: work,
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    const said = `${run.stderr}`.split('\n').filter((line) => !line.startsWith('var Module'));
    throw new Error(`${name} failed:\n${said.slice(-12).join('\n')}`);
  }
}

try {
  for (const weight of weights) {
    copyFileSync(join(faces, `tajawal-arabic-${weight}-normal.woff2`), join(work, 'arabic.woff2'));
    copyFileSync(join(faces, `tajawal-latin-${weight}-normal.woff2`), join(work, 'latin.woff2'));
    const keep = ['--layout-features=*', '--name-IDs=*', '--notdef-outline'];
    tool('pyftsubset', 'arabic.woff2', '--unicodes=*', ...keep, '--output-file=arabic.ttf');
    tool('pyftsubset', 'latin.woff2', `--text=${latinText}`, ...keep, '--output-file=latin.ttf');
    tool('pyftmerge', 'arabic.ttf', 'latin.ttf', '--output-file=merged.ttf');
    tool(
      'pyftsubset',
      'merged.ttf',
      '--unicodes=*',
      '--layout-features=*',
      '--no-hinting',
      '--flavor=woff2',
      '--output-file=out.woff2',
    );
    copyFileSync(join(work, 'out.woff2'), join(root, 'src', 'fonts', `tajawal-${weight}.woff2`));
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

const face = (weight) => `@font-face {
  font-family: "Tajawal";
  font-style: normal;
  font-display: swap;
  font-weight: ${weight};
  src: url("../fonts/tajawal-${weight}.woff2") format("woff2");
  unicode-range: ${range};
}
`;

writeFileSync(
  join(root, 'src', 'styles', 'fonts.css'),
  `/* Made by scripts/fonts.mjs: Tajawal's Arabic face with the app's few Latin characters. */\n${weights.map(face).join('\n')}`,
);
console.log(
  `fonts: ${weights.map((w) => `src/fonts/tajawal-${w}.woff2`).join(', ')} and src/styles/fonts.css`,
);
