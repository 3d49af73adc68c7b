// @vitest-environment node
// The phone projects' launcher icons and splash screens (`npm run icons`) against the pictures of
// the project templates that Capacitor's command line ships: every slot of the templates holds a
// picture of our own, of the slot's size, with the emblem in the middle.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { type DecodedPng, decode } from 'fast-png';
import { list } from 'tar';
import { describe, expect, it } from 'vitest';
import { androidValues, hasResource, readXmlFile, res } from './android';
import { headerGreen } from './header_band';

const root = process.cwd();
const templates = join(root, 'node_modules/@capacitor/cli/assets');
// Each template is unpacked as one of the two project folders.
const folders: Record<string, string> = { android: 'android', ios: 'ios' };

/** A launcher icon or a splash: a bitmap, or a vector drawable. */
const isPicture = (path: string) =>
  /\.(png|jpe?g|webp|gif)$/.test(path) || /\/res\/drawable[^/]*\/[^/]+\.xml$/.test(path);

const hash = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** Every picture of the project templates, by its path in our project, with its bytes. */
function templatePictures(): { path: string; bytes: Buffer }[] {
  const found: { path: string; bytes: Buffer }[] = [];
  for (const archive of readdirSync(templates).filter((name) => name.endsWith('-template.tar.gz'))) {
    const folder = folders[archive.split('-')[0] ?? ''];
    if (!folder) throw new Error(`a template for no project of ours: ${archive}`);
    list({
      file: join(templates, archive),
      sync: true,
      onReadEntry(entry) {
        if (entry.type !== 'File' || !isPicture(entry.path)) return;
        const chunks: Buffer[] = [];
        entry.on('data', (chunk: Buffer) => chunks.push(chunk));
        entry.on('end', () => found.push({ path: join(folder, entry.path), bytes: Buffer.concat(chunks) }));
      },
    });
  }
  return found;
}

/** Every picture in our projects, by its path, leaving out the web bundle synced into them. */
function ourPictures(folder: string): string[] {
  return readdirSync(join(root, folder), { recursive: true })
    .map((name) => join(folder, String(name)))
    .filter((path) => !/\/(public|build|DerivedData)\//.test(path) && statSync(join(root, path)).isFile())
    .filter(isPicture);
}

const template = templatePictures();
const ours = [...ourPictures('android'), ...ourPictures('ios')];
const bitmaps = [...new Set(template.filter((t) => t.path.endsWith('.png')).map((t) => t.path))].sort();

const decoded = new Map<string, DecodedPng>();
/** The committed PNG at `path`, decoded once. */
function png(path: string): DecodedPng {
  let image = decoded.get(path);
  if (!image) {
    image = decode(readFileSync(join(root, path)));
    decoded.set(path, image);
  }
  return image;
}

/** The pixel at x, y as [r, g, b, a]. */
function pixel(image: DecodedPng, x: number, y: number): number[] {
  const at = (y * image.width + x) * image.channels;
  const values = [...image.data.subarray(at, at + image.channels)];
  return image.channels === 3 ? [...values, 255] : values;
}

/** Calls `visit` with every pixel that differs from the picture's corner (its background). */
function forEachDrawn(image: DecodedPng, visit: (x: number, y: number) => void) {
  const { data, channels, width, height } = image;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * channels;
      for (let c = 0; c < channels; c++) {
        if (data[at + c] !== data[c]) {
          visit(x, y);
          break;
        }
      }
    }
  }
}

const hex = headerGreen();
const green = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)).concat(255);

describe('the phone projects’ pictures', () => {
  it('the templates hold the launcher icons and splash screens of both projects', () => {
    for (const slot of [
      'android/app/src/main/res/mipmap-mdpi/ic_launcher_foreground.png',
      'android/app/src/main/res/drawable-port-xxxhdpi/splash.png',
      'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
    ]) {
      expect(bitmaps).toContain(slot);
    }
  });

  it('no picture of the templates is left in either project, wherever it lies', () => {
    const theirs = new Map(template.map((t) => [hash(t.bytes), t.path]));
    const left = ours
      .map((path) => [path, theirs.get(hash(readFileSync(join(root, path))))])
      .filter(([, same]) => same);
    expect(left).toEqual([]);
  });

  it.each(bitmaps)('%s holds a picture of the slot’s size', (path) => {
    const theirs = decode(template.find((t) => t.path === path)?.bytes ?? Buffer.alloc(0));
    const image = png(path);
    expect([image.width, image.height]).toEqual([theirs.width, theirs.height]);
    expect(image.depth).toBe(8);
  });

  it.each(bitmaps)('%s has the emblem in its middle', (path) => {
    const image = png(path);
    let [left, top, right, bottom] = [image.width, image.height, -1, -1];
    forEachDrawn(image, (x, y) => {
      [left, right] = [Math.min(left, x), Math.max(right, x)];
      [top, bottom] = [Math.min(top, y), Math.max(bottom, y)];
    });
    expect(right, 'nothing drawn').toBeGreaterThan(left);
    // One pixel either way for the edge's smoothing.
    expect(Math.abs(left + right + 1 - image.width)).toBeLessThanOrEqual(2);
    expect(Math.abs(top + bottom + 1 - image.height)).toBeLessThanOrEqual(2);
  });

  const opaque = bitmaps.filter((path) => /splash|AppIcon/.test(path));
  it.each(opaque)('%s is opaque, on the header band’s green', (path) => {
    const image = png(path);
    // The App Store refuses an icon with an alpha channel.
    expect(image.channels).toBe(3);
    for (const [x, y] of [
      [0, 0],
      [image.width - 1, image.height - 1],
    ]) {
      expect(pixel(image, x ?? 0, y ?? 0)).toEqual(green);
    }
  });

  const foregrounds = bitmaps.filter((path) => path.endsWith('ic_launcher_foreground.png'));
  it.each(foregrounds)('%s keeps the emblem inside the adaptive icon’s 66 dp circle', (path) => {
    const image = png(path);
    // 108 dp wide; a launcher may cut away everything outside the middle circle of 66 dp.
    const centre = image.width / 2;
    const safe = (33 / 108) * image.width;
    let farthest = 0;
    forEachDrawn(image, (x, y) => {
      farthest = Math.max(farthest, Math.hypot(x + 0.5 - centre, y + 0.5 - centre));
    });
    expect(farthest).toBeLessThanOrEqual(safe);
    expect(farthest).toBeGreaterThan(safe * 0.9);
  });

  it('the adaptive icon lays the foreground over the header band’s green', () => {
    const { resolve } = androidValues();
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = readXmlFile(`${res}/mipmap-anydpi-v26/${icon}.xml`);
      expect(adaptive.name, icon).toBe('adaptive-icon');
      const layer = (name: string) =>
        adaptive.children.find((child) => child.name === name)?.attributes['android:drawable'] ?? '';
      expect(resolve(layer('background'))?.toLowerCase(), icon).toBe(headerGreen());
      // The foreground is one of the pictures checked above.
      expect(layer('foreground'), icon).toBe('@mipmap/ic_launcher_foreground');
      expect(hasResource(layer('foreground')), icon).toBe(true);
    }
  });

  it('the iOS icon set names the 1024 px icon it holds', () => {
    const set = 'ios/App/App/Assets.xcassets/AppIcon.appiconset';
    const contents = JSON.parse(readFileSync(join(root, set, 'Contents.json'), 'utf8')) as {
      images: { filename: string; size: string }[];
    };
    expect(contents.images).toHaveLength(1);
    const [icon] = contents.images;
    expect(icon?.size).toBe('1024x1024');
    const image = png(join(set, icon?.filename ?? ''));
    expect([image.width, image.height]).toEqual([1024, 1024]);
  });

  it('every picture of the projects is checked here', () => {
    // A picture in a slot the templates do not have would go unchecked.
    const checked = new Set(bitmaps);
    expect(ours.filter((path) => path.endsWith('.png') && !checked.has(path))).toEqual([]);
  });
});
