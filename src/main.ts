import regular from './fonts/tajawal-400.woff2?url';
import bold from './fonts/tajawal-700.woff2?url';
import './styles/fonts.css';
import './styles/base.css';
// The home menu's styles come with the shell's: every way home leads there, and its first showing
// waits for no stylesheet.
import './styles/index.css';
import { installReplyRoutes } from './boot/replies';
import { openShell } from './boot/startup';
import type { Platform } from './platform/platform';
import { setPlatform } from './platform/platform';
import { createWebPlatform } from './platform/web';

// Both weights are on the first screen. They are asked for once the shell's code is here rather
// than with the page: on a slow link that code is on the start-up's path and the faces are not,
// as they arrive within the wait before the first screen.
for (const href of [regular, bold]) {
  const link = document.createElement('link');
  Object.assign(link, { rel: 'preload', as: 'font', type: 'font/woff2', crossOrigin: '', href });
  document.head.append(link);
}

async function createPlatform(): Promise<Platform> {
  // The build mode picks the platform; the other one is not bundled. The browser's is part of
  // the first download rather than a second round trip.
  if (import.meta.env.MODE === 'native') return (await import('./platform/native')).createNativePlatform();
  return createWebPlatform();
}

// Not awaited at the top level: the native platform's chunk takes the bundler's loading helper
// from this one, so it cannot run before this module has finished.
void createPlatform().then((platform) => {
  setPlatform(platform);
  installReplyRoutes();
  openShell();
});
