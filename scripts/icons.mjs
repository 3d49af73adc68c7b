// `npm run icons`: every picture of the app drawn from its emblem (src/img/emblem.svg) by the same
// Chromium the browser tests use: the installable web app's icons, and the phone projects'
// launcher icons and splash screens. The output is committed; run this again when the emblem
// changes.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium, quietFlags } from './chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const emblem = readFileSync(join(root, 'src/img/emblem.svg'), 'utf8');
// The header band's green.
const green = '#0f5c4a';

const res = 'android/app/src/main/res';
const xcassets = 'ios/App/App/Assets.xcassets';
// Android's densities, in pixels per dp.
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// Android's splash pictures, in pixels, portrait (landscape is the same turned).
const splashes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/**
 * One picture: `width` × `height` pixels, the emblem `emblem` pixels wide in the middle, on `fill`
 * (transparent when absent), or on a green `plate` with rounded corners, `inset` from the edges.
 */
const pictures = [
  // The web app's icons. The emblem is round: on its own it fills the square, the corners clear.
  { files: ['src/img/icons/icon-192.png'], width: 192, emblem: 192 },
  { files: ['src/img/icons/icon-512.png'], width: 512, emblem: 512 },
  // A launcher may cut any shape out of the middle 80 %: the emblem sits inside it, on its green.
  { files: ['src/img/icons/icon-maskable-512.png'], width: 512, emblem: 410, fill: green },

  ...Object.entries(densities).flatMap(([density, dp]) => [
    // Android before 8: a square icon and a round one, 48 dp.
    {
      files: [`${res}/mipmap-${density}/ic_launcher.png`],
      width: 48 * dp,
      emblem: 40 * dp,
      plate: { inset: 2 * dp, radius: 4 * dp },
    },
    { files: [`${res}/mipmap-${density}/ic_launcher_round.png`], width: 48 * dp, emblem: 46 * dp },
    // Android 8 on: the foreground over the green of the adaptive icon (values/colors.xml), 108 dp.
    // The launcher shows at least the middle circle of 66 dp, and the emblem fits in it whole.
    { files: [`${res}/mipmap-${density}/ic_launcher_foreground.png`], width: 108 * dp, emblem: 66 * dp },
    // The splash before Android 12, in the middle of the window (drawable/launch_screen.xml).
    ...[false, true].map((land) => {
      const [w, h] = splashes[density];
      return {
        files: [`${res}/drawable-${land ? 'land' : 'port'}-${density}/splash.png`],
        width: land ? h : w,
        height: land ? w : h,
        emblem: 160 * dp,
        fill: green,
      };
    }),
  ]),
  // The splash of a phone that has no density of its own: mdpi, landscape.
  { files: [`${res}/drawable/splash.png`], width: 480, height: 320, emblem: 160, fill: green },

  // iOS rounds the corners of the icon itself, and takes no transparency.
  { files: [`${xcassets}/AppIcon.appiconset/AppIcon-512@2x.png`], width: 1024, emblem: 820, fill: green },
  // The launch screen fills the screen with the middle of this square, 1366 pt, at every scale:
  // on a phone in portrait, only its middle half shows.
  {
    files: ['splash-2732x2732-2.png', 'splash-2732x2732-1.png', 'splash-2732x2732.png'].map(
      (file) => `${xcassets}/Splash.imageset/${file}`,
    ),
    width: 2732,
    emblem: 560,
    fill: green,
  },
];

const source = `data:image/svg+xml;base64,${Buffer.from(emblem).toString('base64')}`;
const browser = await chromium.launch({ executablePath: findChromium(), args: quietFlags });
try {
  const page = await browser.newPage();
  for (const { files, width, height = width, emblem: side, fill, plate } of pictures) {
    await page.setViewportSize({ width, height });
    const plateStyle = plate
      ? `position:absolute;inset:${plate.inset}px;border-radius:${plate.radius}px;background:${green}`
      : 'display:none';
    await page.setContent(
      `<body style="margin:0;width:${width}px;height:${height}px;display:grid;place-items:center;background:${fill ?? 'transparent'}">
        <div style="${plateStyle}"></div>
        <img src="${source}" width="${side}" height="${side}" style="position:relative">
      </body>`,
    );
    const png = await page.screenshot({ omitBackground: !fill });
    for (const file of files) {
      mkdirSync(dirname(join(root, file)), { recursive: true });
      writeFileSync(join(root, file), png);
    }
  }
} finally {
  await browser.close();
}
console.log(`icons: ${pictures.flatMap((p) => p.files).length} pictures`);
