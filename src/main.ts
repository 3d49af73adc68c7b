import '@fontsource/tajawal/arabic-400.css';
import '@fontsource/tajawal/arabic-700.css';
import '@fontsource/tajawal/latin-400.css';
import '@fontsource/tajawal/latin-700.css';
import './styles/base.css';
import { installReplyRoutes } from './model/dispatch';
import type { Platform } from './platform/platform';
import { setPlatform } from './platform/platform';
import { openShell } from './screens/master';

async function createPlatform(): Promise<Platform> {
  // The build mode picks the platform; the other one is not bundled.
  if (import.meta.env.MODE === 'native') return (await import('./platform/native')).createNativePlatform();
  return (await import('./platform/web')).createWebPlatform();
}

setPlatform(await createPlatform());
installReplyRoutes();
openShell();
