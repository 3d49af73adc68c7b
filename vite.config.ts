import { defineConfig } from 'vite';
import { serviceAreas } from './src/protocol';
import { offline } from './tools/offline';
import { pageScript } from './tools/page_script';
import { precompress } from './tools/precompress';

// `--mode native` builds the Capacitor shells' web assets into their own folder.
export default defineConfig(({ mode }) => ({
  base: './',
  // The browser build is an installable app that opens offline, served compressed; the phone
  // shells hold their files.
  plugins:
    mode === 'native'
      ? []
      : [
          pageScript('src/boot/page_identity.ts', 'src/screens/index.ts'),
          offline({ serviceAreas }),
          precompress(),
        ],
  build: {
    target: 'es2022',
    outDir: mode === 'native' ? 'dist-native' : 'dist',
    assetsInlineLimit: 0,
    // No module preloads: the shell is one file, and a screen's code, fetched during the wait
    // before it shows, brings its shared pieces itself, so the shell carries no list of them.
    modulePreload: false,
    rollupOptions: {
      output: {
        // Each screen stays in its own file, downloaded when first shown.
        codeSplitting: {
          groups: [
            // Everything the shell needs before its first screen comes in one file.
            { name: 'shell', tags: ['$initial'] },
            // What the home menu shares with other screens (the hand-overs, the icon helper and
            // the icons it shares) in one file rather than several small ones.
            {
              name: 'home',
              test: /src[\\/](shell[\\/]hand_over|lib[\\/]icon)\.ts$|lucide[\\/]dist[\\/]esm[\\/](createElement|defaultAttributes|icons[\\/](user|search|phone))\.mjs$/,
              includeDependenciesRecursively: false,
            },
            // The form screens' fields and controls, their code and styles in one piece each.
            {
              name: 'controls',
              test: /src[\\/](shell[\\/]fields\.ts|styles[\\/]controls\.css)$/,
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  server: {
    // Service paths arrive with a double slash (base URL "/" + path "/...").
    proxy: {
      [`^/+(${serviceAreas.join('|')})/`]: `http://127.0.0.1:${process.env.DEMO_PORT ?? 8080}`,
    },
  },
}));
