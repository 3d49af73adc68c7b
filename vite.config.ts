import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { Requests, ServiceRequests, SessionFirst, serviceAreas, TrustFields } from './src/protocol';
import { Texts } from './src/texts';
import { noAwaitCycles } from './tools/await_cycles';
import { offline } from './tools/offline';
import { pageScript } from './tools/page_script';
import { precompress } from './tools/precompress';
import { screenStyles } from './tools/screen_styles';

/** The complaint save as the service worker sends it from the outbox. */
const outbox = {
  path: Requests.save_complaints,
  fields: Object.keys(ServiceRequests.save_complaints.fields),
  photos: 'attch_images',
  clientRef: TrustFields.client_ref,
  session: TrustFields.session,
  sessionFirst: SessionFirst.includes('save_complaints'),
  refused: Texts.saveRefused,
};

/** The page of a screen's module (src/screens/<page>/screen.ts); else the bundler's own name. */
const screenName = (id: string | null | undefined) =>
  /screens[\\/]([^\\/]+)[\\/]screen\.ts$/.exec(id ?? '')?.[1] ?? '[name]';

// `--mode native` builds the Capacitor shells' web assets into their own folder.
export default defineConfig(({ mode }) => ({
  base: './',
  // Both builds refuse a start-up that waits for itself. The browser build is an installable app
  // that opens offline, served compressed, whose page sends the identity request itself; the
  // phone shells hold their files.
  plugins: [
    noAwaitCycles(),
    screenStyles(),
    ...(mode === 'native'
      ? []
      : [
          pageScript('src/boot/page_identity.ts', 'src/screens/index.ts'),
          offline({ serviceAreas, outbox }),
          precompress(),
        ]),
  ],
  // The Android shell registers for push only when it was built with the council's Firebase file:
  // without it, the push client is not set up and registering would end the app. (The journeys in
  // the shell's stand-in build both ways through the variable.)
  define:
    mode === 'native'
      ? {
          'import.meta.env.VITE_ANDROID_PUSH': JSON.stringify(
            process.env.VITE_ANDROID_PUSH ?? (existsSync('android/app/google-services.json') ? 'on' : ''),
          ),
        }
      : {},
  build: {
    target: 'es2022',
    outDir: mode === 'native' ? 'dist-native' : 'dist',
    assetsInlineLimit: 0,
    // No module preloads: the shell is one file, and a screen's code, fetched during the wait
    // before it shows, brings its shared pieces itself, so the shell carries no list of them.
    modulePreload: false,
    rollupOptions: {
      // The page's script and stylesheet are the shell's.
      input: { shell: fileURLToPath(new URL('index.html', import.meta.url)) },
      output: {
        // A screen's code and styles are named after its folder, not all "screen".
        chunkFileNames: ({ facadeModuleId }) => `assets/${screenName(facadeModuleId)}-[hash].js`,
        assetFileNames: ({ originalFileNames }) =>
          `assets/${screenName(originalFileNames[0])}-[hash][extname]`,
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
