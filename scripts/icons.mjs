// `npm run icons`: the installable app's PNG icons, drawn from the app's emblem (src/img/emblem.svg)
// by the same Chromium the browser tests use. The output is committed; run this again when the
// emblem changes.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium, quietFlags } from './chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const emblem = readFileSync(join(root, 'src/img/emblem.svg'), 'utf8');
const green = '#0f5c4a';

const icons = [
  // The emblem is round: on its own it fills the square, the corners clear.
  { file: 'icon-192.png', size: 192, scale: 1, background: 'transparent' },
  { file: 'icon-512.png', size: 512, scale: 1, background: 'transparent' },
  // A launcher may cut any shape out of the middle 80 %: the emblem sits inside it, on its green.
  { file: 'icon-maskable-512.png', size: 512, scale: 0.8, background: green },
];

const browser = await chromium.launch({ executablePath: findChromium(), args: quietFlags });
try {
  for (const { file, size, scale, background } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const side = Math.round(size * scale);
    await page.setContent(
      `<body style="margin:0;width:${size}px;height:${size}px;display:grid;place-items:center;background:${background}">
        <img src="data:image/svg+xml;base64,${Buffer.from(emblem).toString('base64')}" width="${side}" height="${side}">
      </body>`,
    );
    writeFileSync(
      join(root, 'src/img/icons', file),
      await page.screenshot({ omitBackground: background === 'transparent' }),
    );
    await page.close();
  }
} finally {
  await browser.close();
}
console.log(`icons: ${icons.map((i) => `src/img/icons/${i.file}`).join(', ')}`);
