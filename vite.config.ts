import { defineConfig } from 'vite';
import { serviceAreas } from './src/protocol';
import { offline } from './tools/offline';
import { precompress } from './tools/precompress';

// `--mode native` builds the Capacitor shells' web assets into their own folder.
export default defineConfig(({ mode }) => ({
  base: './',
  // The browser build is an installable app that opens offline, served compressed; the phone
  // shells hold their files.
  plugins: mode === 'native' ? [] : [offline({ serviceAreas }), precompress()],
  build: {
    target: 'es2022',
    outDir: mode === 'native' ? 'dist-native' : 'dist',
    assetsInlineLimit: 0,
    // No module preloads: the shell is one file, and a screen's code, fetched during the wait
    // before it shows, brings its shared pieces itself, so the shell carries no list of them.
    modulePreload: false,
    rollupOptions: {
      output: {
        // Everything the shell needs before its first screen comes in one file; each screen
        // stays in its own, downloaded when first shown.
        codeSplitting: {
          groups: [
            { name: 'shell', tags: ['$initial'] },
            {
              name: 'controls',
              test: /src[\\/](shell[\\/](dialogs|fields)\.ts|styles[\\/](controls|dialogs)\.css)$/,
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
