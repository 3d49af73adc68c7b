// Helpers shared by the benchmarks: the browser, a static server, statistics and number formats.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { findChromium, quietFlags } from '../scripts/chromium.mjs';

export { findChromium };

export const root = fileURLToPath(new URL('..', import.meta.url));

export const launchOptions = () => ({
  executablePath: findChromium(),
  args: quietFlags,
});

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
};

/** Serves a folder on 127.0.0.1 at a free port; resolves to its base address and a stop function. */
export function serveFolder(folder) {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(folder, path.endsWith('/') ? `${path}index.html` : path);
    if (!file.startsWith(folder + sep) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      resolve({ url: `http://127.0.0.1:${port}`, stop: () => new Promise((done) => server.close(done)) });
    });
  });
}

/** Gzipped size at zlib's default level, the level servers commonly compress with on the fly. */
export const gzipped = (bytes) => gzipSync(bytes).length;

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
export const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
export const ms = (value) => `${value.toFixed(1)} ms`;
export const times = (value) => `${value.toFixed(2)}×`;

/** Tells the entry script how a figure compares with its target. */
export function verdict(value, limit) {
  return value <= limit ? 'within target' : 'over target';
}

/** Hands a line to the entry script's summary, when run from it, below its table. */
export function report(line) {
  process.send?.(line);
}

/**
 * Hands a row to the entry script's summary table, when run from it: what was measured, its
 * figure, its goal, and whether the goal is met.
 */
export function row(what, figure, goal, met) {
  process.send?.({ what, figure, goal, met: Boolean(met) });
}

/** The lowest and highest of `values`, as "a–b". */
export const spread = (values, format) => `${format(Math.min(...values))}–${format(Math.max(...values))}`;

/**
 * Builds `entry` (a page script under bench/) with the app's styles, places it in the shell's
 * content area as the screen `page` with `body` inside its panel, serves it, and runs
 * `window[fn](options)` in Chromium at 360×740. Resolves to the result, the page errors and the
 * browser's version; everything it made is removed afterwards. With `trace`, the run is traced and
 * `tasks` holds, for each stretch the page marks with `performance.mark('trace:start')` and
 * `'trace:end'`, its main-thread tasks (`start` from the mark and `duration`, in ms), exact
 * whatever their length. With `cpu`, the page runs that many times slower (a phone's CPU).
 */
export async function runInBrowserPage({ entry, page, body = '', fn, options, trace = false, cpu = 1 }) {
  // Loaded here: the benchmarks without a browser need neither.
  const { build } = await import('vite');
  const { chromium } = await import('@playwright/test');
  const out = mkdtempSync(join(tmpdir(), 'bench-page-'));
  try {
    await build({
      configFile: false,
      root,
      base: './',
      logLevel: 'error',
      build: {
        outDir: out,
        emptyOutDir: true,
        target: 'es2022',
        assetsInlineLimit: 0,
        rolldownOptions: {
          input: join(root, 'bench', entry),
          output: { entryFileNames: 'page.js', assetFileNames: '[name][extname]' },
        },
      },
    });
    const styles = readdirSync(out)
      .filter((name) => name.endsWith('.css'))
      .map((name) => `<link rel="stylesheet" href="${name}">`)
      .join('');
    // The screen's place in the shell, so the shell's styles apply as they do in the app.
    writeFileSync(
      join(out, 'index.html'),
      `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">${styles}
</head><body><main id="page-wrap"><div class="screen" data-page="${page}"><div id="cont" class="cont">${body}</div></div></main>
<script type="module" src="page.js"></script></body></html>`,
    );
    const server = await serveFolder(out);
    const browser = await chromium.launch(launchOptions());
    try {
      const tab = await browser.newPage({ viewport: { width: 360, height: 740 } });
      const errors = [];
      tab.on('pageerror', (error) => errors.push(error.message));
      await tab.goto(`${server.url}/index.html`);
      await tab.waitForFunction((name) => typeof window[name] === 'function', fn);
      if (cpu !== 1) await slowCpu(tab, cpu);
      if (trace)
        await browser.startTracing(tab, {
          categories: ['disabled-by-default-devtools.timeline', 'blink.user_timing'],
        });
      const result = await tab.evaluate(([name, args]) => window[name](args), [fn, options]);
      const tasks = trace ? tracedTasks(JSON.parse(String(await browser.stopTracing()))) : undefined;
      if (errors.length) console.log(`  page errors: ${errors.join('; ')}`);
      return { result, tasks, version: browser.version() };
    } finally {
      await browser.close();
      await server.stop();
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** Slows the page's CPU `rate` times, as DevTools' CPU throttling does. */
export async function slowCpu(page, rate) {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * The renderer's main-thread tasks in each stretch between a mark `trace:start` and the next
 * `trace:end` of a trace: one list per stretch.
 */
function tracedTasks({ traceEvents: events }) {
  const marks = events.filter((e) => e.cat.includes('blink.user_timing') && e.name.startsWith('trace:'));
  const starts = marks.filter((e) => e.name === 'trace:start');
  const ends = marks.filter((e) => e.name === 'trace:end');
  if (!starts.length || starts.length !== ends.length) throw new Error('the page set no paired trace marks');
  const pid = starts[0].pid;
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args.name === 'CrRendererMain' && e.pid === pid,
  );
  const tasks = events.filter(
    (e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === pid && e.tid === main?.tid,
  );
  return starts.map((start, i) =>
    tasks
      .filter((e) => e.ts + e.dur >= start.ts && e.ts <= ends[i].ts)
      .map((e) => ({ start: (e.ts - start.ts) / 1000, duration: e.dur / 1000 })),
  );
}
