// @vitest-environment node
// `npm run build:native` here, where no Android SDK or Xcode exists: the web bundle of the native
// mode, synced into both phone projects.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { androidValues, res } from './android';
import { headerGreen } from './header_band';
import { type PlistValue, readPlist } from './plist';

const root = process.cwd();
const bundle = join(root, 'dist-native');
const projects = {
  android: join(root, 'android/app/src/main/assets'),
  ios: join(root, 'ios/App/App'),
};

/** Every file under `folder`, by its path inside it, with its bytes. */
function files(folder: string): Map<string, Buffer> {
  const found = new Map<string, Buffer>();
  for (const name of readdirSync(folder, { recursive: true })) {
    const path = join(folder, String(name));
    if (statSync(path).isFile()) found.set(relative(folder, path), readFileSync(path));
  }
  return found;
}

const text = (path: string) => readFileSync(join(root, path), 'utf8');

beforeAll(() => {
  const run = spawnSync('npm', ['run', 'build:native'], { cwd: root, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`build:native failed:\n${run.stdout}\n${run.stderr}`);
}, 120_000);

describe('npm run build:native', () => {
  it.each(Object.entries(projects))('the %s project holds the bundle just built, file for file', (_, dir) => {
    const built = files(bundle);
    const synced = files(join(dir, 'public'));
    // The sync adds the shells' own plugin loaders.
    for (const own of ['cordova.js', 'cordova_plugins.js']) synced.delete(own);
    expect([...synced.keys()].sort()).toEqual([...built.keys()].sort());
    for (const [name, bytes] of built) expect(synced.get(name)?.equals(bytes), name).toBe(true);
  });

  it.each(Object.entries(projects))('the %s project carries the app id and its Arabic name', (_, dir) => {
    const config = JSON.parse(readFileSync(join(dir, 'capacitor.config.json'), 'utf8'));
    expect(config).toMatchObject({
      appId: 'city.council.nakheelan',
      appName: 'نخيلان',
      webDir: 'dist-native',
      // Edge to edge: the page lies under the system bars and gets their sizes as CSS variables
      // (or as the safe area), and the bars' icons are light, over the header band's green, from
      // the start.
      plugins: { SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover', style: 'DARK' } },
    });
    expect(config.plugins).not.toHaveProperty('StatusBar');
  });

  it('the page is laid out edge to edge and paints the bars’ areas itself', () => {
    const page = files(bundle).get('index.html')?.toString() ?? '';
    expect(page).toMatch(/<meta name="viewport" content="[^"]*viewport-fit=cover[^"]*"/);
    const css = [...files(bundle)]
      .filter(([name]) => name.endsWith('.css'))
      .map(([, bytes]) => bytes.toString())
      .join('\n');
    // Android's shell hands the bars' sizes over as these variables; iOS as the safe area.
    for (const side of ['top', 'right', 'bottom', 'left']) {
      expect(css).toContain(`var(--safe-area-inset-${side},env(safe-area-inset-${side},0px))`);
    }
  });

  it('both shells start with the status bar in the header band’s green, in either scheme', () => {
    const { styles, resolve } = androidValues();
    // The launch theme and the app's, with no dark variant in values-night. Up to Android 14 the
    // bar wears the theme's colour, with light icons over it.
    for (const theme of ['AppTheme.NoActionBar', 'AppTheme.NoActionBarLaunch']) {
      const items = styles.get(theme)?.items;
      expect(resolve(items?.get('android:statusBarColor'))?.toLowerCase(), theme).toBe(headerGreen());
      expect(items?.get('android:windowLightStatusBar'), theme).toBe('false');
    }
    // At API 36 the opt-out of edge to edge is gone; a web view too old for the insets lies inside
    // the window's padding, over the window's background, which is the green.
    for (const [theme, { items }] of styles) {
      expect(items.has('android:windowOptOutEdgeToEdgeEnforcement'), theme).toBe(false);
    }
    const app = styles.get('AppTheme.NoActionBar')?.items;
    expect(resolve(app?.get('android:windowBackground'))?.toLowerCase()).toBe(headerGreen());
    expect(existsSync(join(root, res, 'values-night'))).toBe(false);
    const info = readPlist(text('ios/App/App/Info.plist')) as Record<string, PlistValue>;
    expect(info.UIStatusBarStyle).toBe('UIStatusBarStyleLightContent');
  });

  it('npx cap, as Android Studio and the editors run it, reads the project’s config', () => {
    const run = (...args: string[]) => spawnSync('npx', ['cap', ...args], { cwd: root, encoding: 'utf8' });
    const config = run('config', '--json');
    expect(config.status, config.stderr).toBe(0);
    const { app } = JSON.parse(config.stdout) as { app: Record<string, unknown> };
    expect(app).toMatchObject({
      extConfigFilePath: join(root, 'capacitor.config.json'),
      extConfig: JSON.parse(text('capacitor.config.json')),
    });
    const listed = run('ls');
    expect(listed.status, listed.stderr).toBe(0);
    for (const platform of ['android', 'ios']) {
      expect(listed.stdout).toMatch(new RegExp(`Found \\d+ Capacitor plugins for ${platform}:`));
    }
  });

  it('both projects build in every Capacitor plugin the app depends on', () => {
    const { dependencies } = JSON.parse(text('package.json')) as { dependencies: Record<string, string> };
    const plugins = Object.keys(dependencies).filter(
      (p) => p.startsWith('@capacitor/') && p !== '@capacitor/core',
    );
    const android = (
      JSON.parse(text('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[]
    )
      .map((p) => p.pkg)
      .sort();
    expect(android).toEqual(plugins.sort());
    // The Swift packages that the iOS project's local package pulls in from node_modules.
    const ios = [
      ...text('ios/App/CapApp-SPM/Package.swift').matchAll(/\.package\(name: "\w+", path: "([^"]+)"\)/g),
    ]
      .map(([, path]) => /node_modules\/(@capacitor\/[\w-]+)$/.exec(path ?? '')?.[1] ?? path)
      .sort();
    expect(ios).toEqual(plugins.sort());
  });

  it('the bundle runs on the Capacitor platform, without the browser-only pieces', () => {
    const built = files(bundle);
    const code = [...built].filter(([name]) => name.endsWith('.js')).map(([, bytes]) => bytes.toString());
    // The browser platform keeps its device identifier under this key; the phones never do.
    expect(code.some((js) => js.includes('web_device_uuid'))).toBe(false);
    expect(code.some((js) => js.includes('serviceWorker'))).toBe(false);
    // The worker by its own name: a hashed chunk's name may end in "sw.js" too ("native-DaQBA2sw.js").
    expect([...built.keys()].filter((name) => /(^|\/)sw\.js$|\.webmanifest$/.test(name))).toEqual([]);
    expect(built.get('index.html')?.toString()).not.toContain('rel="manifest"');
  });
});
