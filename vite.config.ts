import { defineConfig } from 'vite';
import { serviceAreas } from './src/protocol';

// `--mode native` builds the Capacitor shells' web assets into their own folder.
export default defineConfig(({ mode }) => ({
  base: './',
  build: {
    target: 'es2022',
    outDir: mode === 'native' ? 'dist-native' : 'dist',
    assetsInlineLimit: 0,
  },
  server: {
    // Service paths arrive with a double slash (base URL "/" + path "/...").
    proxy: {
      [`^/+(${serviceAreas.join('|')})/`]: `http://127.0.0.1:${process.env.DEMO_PORT ?? 8080}`,
    },
  },
}));
