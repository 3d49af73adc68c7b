// `npm run fonts`: makes the app's font files from the Tajawal package, two faces per weight.
// The Arabic face holds Tajawal's Arabic with the few Latin characters the first screens show
// (digits, dates, times, "©"), merged so that those screens download one file per weight. The
// Latin face holds the rest of Basic Latin and Latin-1 with the common quotes and dashes, for
// names, e-mail addresses and notes written in Latin letters; its unicode-range leaves out what
// the Arabic face has, so a screen downloads it only when it shows such a character. The output
// is committed; run this again only when the package or the character lists change.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const require = createRequire(import.meta.url);
const tools = dirname(require.resolve('@web-alchemy/fonttools/package.json'));
const faces = join(dirname(require.resolve('@fontsource/tajawal/package.json')), 'files');

/** Code point ranges, both ends included. */
const span = (from, to = from) => [from, to];

/** The Latin characters merged into the Arabic face: what the first screens' own texts show. */
const arabicLatin = [span(0x20), span(0x2c, 0x3a), span(0xa0), span(0xa9)];
/** What the Arabic face answers for: its Latin characters, the Arabic block, the joiners, both presentation-form blocks. */
const arabicRange = [
  ...arabicLatin,
  span(0x600, 0x6ff),
  span(0x200c, 0x200e),
  span(0x2010, 0x2011),
  span(0xfb50, 0xfdff),
  span(0xfe70, 0xfefc),
];
/**
 * What the Latin face answers for, less what the Arabic face has: everything Tajawal's Latin file
 * draws. Basic Latin, Latin-1 (its letters too, for names such as "José"), "ı", "Œ", "œ", the
 * spacing accents, two spaces, and the quotes, dashes, bullet, ellipsis, fraction slash, euro,
 * trade mark and minus.
 */
const latinWanted = [
  span(0x21, 0x7e),
  span(0xa1, 0xac),
  span(0xae, 0xff),
  span(0x131),
  span(0x152, 0x153),
  span(0x2c6),
  span(0x2da),
  span(0x2dc),
  span(0x2002),
  span(0x2009),
  span(0x2013, 0x2014),
  span(0x2018, 0x201a),
  span(0x201c, 0x201e),
  span(0x2022),
  span(0x2026),
  span(0x2039, 0x203a),
  span(0x2044),
  span(0x20ac),
  span(0x2122),
  span(0x2212),
];

const points = (ranges) =>
  ranges.flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => from + i));
const inArabic = new Set(points(arabicRange));
const latinPoints = points(latinWanted).filter((p) => !inArabic.has(p));

/** Sorted code points back into ranges. */
function ranges(list) {
  const out = [];
  for (const p of list) {
    const last = out.at(-1);
    if (last && last[1] === p - 1) last[1] = p;
    else out.push([p, p]);
  }
  return out;
}
const hex = (p) => p.toString(16).toUpperCase().padStart(4, '0');
const cssRange = (list) =>
  list.map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`)).join(', ');
const toolRange = (list) =>
  list.map(([from, to]) => (from === to ? hex(from) : `${hex(from)}-${hex(to)}`)).join(',');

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

const keep = ['--layout-features=*', '--name-IDs=*', '--notdef-outline'];
const woff2 = ['--layout-features=*', '--no-hinting', '--flavor=woff2', '--output-file=out.woff2'];
const output = (name) => join(root, 'src', 'fonts', name);

try {
  for (const weight of weights) {
    copyFileSync(join(faces, `tajawal-arabic-${weight}-normal.woff2`), join(work, 'arabic.woff2'));
    copyFileSync(join(faces, `tajawal-latin-${weight}-normal.woff2`), join(work, 'latin.woff2'));
    tool('pyftsubset', 'arabic.woff2', '--unicodes=*', ...keep, '--output-file=arabic.ttf');
    tool(
      'pyftsubset',
      'latin.woff2',
      `--unicodes=${toolRange(arabicLatin)}`,
      ...keep,
      '--output-file=latin.ttf',
    );
    tool('pyftmerge', 'arabic.ttf', 'latin.ttf', '--output-file=merged.ttf');
    tool('pyftsubset', 'merged.ttf', '--unicodes=*', ...woff2);
    copyFileSync(join(work, 'out.woff2'), output(`tajawal-${weight}.woff2`));
    tool(
      'pyftsubset',
      'latin.woff2',
      `--unicodes=${toolRange(ranges(latinPoints))}`,
      '--name-IDs=*',
      ...woff2,
    );
    copyFileSync(join(work, 'out.woff2'), output(`tajawal-latin-${weight}.woff2`));
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

const face = (file, weight, range) => `@font-face {
  font-family: "Tajawal";
  font-style: normal;
  font-display: swap;
  font-weight: ${weight};
  src: url("../fonts/${file}") format("woff2");
  unicode-range: ${cssRange(range)};
}
`;

const rules = weights.flatMap((w) => [
  face(`tajawal-${w}.woff2`, w, arabicRange),
  face(`tajawal-latin-${w}.woff2`, w, ranges(latinPoints)),
]);
writeFileSync(
  join(root, 'src', 'styles', 'fonts.css'),
  `/* Made by scripts/fonts.mjs: per weight, Tajawal's Arabic face with the first screens' few Latin characters, and its Latin face for the rest. */\n${rules.join('\n')}`,
);
console.log(
  `fonts: ${weights.map((w) => `src/fonts/tajawal-${w}.woff2, src/fonts/tajawal-latin-${w}.woff2`).join(', ')} and src/styles/fonts.css`,
);
