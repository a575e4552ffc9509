import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { firstScreenReport } from './scripts/first-screen.mjs';
import { DEFAULT_MAKER_HOME, httpsOnly, syncOriginOf } from './src/build-settings.ts';

/** Writes the maker's origin (the terms frame) into the page's Content-Security-Policy. */
function makerOriginInCsp(home: string): Plugin {
  const origin = new URL(home).origin;
  return {
    name: 'maker-origin-in-csp',
    transformIndexHtml: (html) => html.replaceAll('__MAKER_ORIGIN__', origin),
  };
}

/** Writes the team sync server's origin (if the build has one) into the policy's connect-src. */
function syncOriginInCsp(origin: string | undefined): Plugin {
  return {
    name: 'sync-origin-in-csp',
    transformIndexHtml: (html) => html.replaceAll(' __SYNC_ORIGIN__', origin ? ` ${origin}` : ''),
  };
}

/** Prints the gzipped JavaScript the page loads before its first screen, against the target. */
function firstScreenSize(): Plugin {
  return {
    name: 'first-screen-size',
    apply: 'build',
    generateBundle(_options, bundle) {
      const report = firstScreenReport(Object.values(bundle));
      if (report) this.info(report.line);
    },
  };
}

// The production build ships only index.html; pages under dev/ are served by the dev server only.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const home = httpsOnly(env.VITE_MAKER_HOME) ?? DEFAULT_MAKER_HOME;
  return {
    base: './',
    // PouchDB asks for Node's `events`; the app carries a small emitter of its own for it.
    resolve: {
      alias: { events: fileURLToPath(new URL('./src/tracking/event-emitter.ts', import.meta.url)) },
    },
    plugins: [
      makerOriginInCsp(home),
      syncOriginInCsp(syncOriginOf(env.VITE_SYNC_ORIGIN)),
      firstScreenSize(),
      // The installable web app: a service worker that precaches the whole build, so the app starts
      // with no network after the first visit. A new version waits until the user reloads
      // (src/ui/shared/update-notice.ts). The maker's pages are another origin and are not cached.
      VitePWA({
        registerType: 'prompt',
        injectRegister: false,
        manifest: false,
        workbox: {
          // Every chunk, the lazy ones too: a dialog or screen opened for the first time offline loads.
          globPatterns: ['**/*.{js,css,html,png,webp,svg,wav,webmanifest}'],
          // The splash picture's PNG is the source of Android's native splash; the page shows the WebP.
          globIgnores: ['**/assets/images/splash_image.png'],
          navigateFallback: 'index.html',
          // `?demo` and the like select a mode of the one page, not another document.
          ignoreURLParametersMatching: [/.*/],
          cleanupOutdatedCaches: true,
          // The worker takes the page it was first installed from: a crew that opens the app once and
          // goes out of coverage without reloading still gets the lazy chunks from the cache. A new
          // version still waits for the user (no skipWaiting here).
          clientsClaim: true,
        },
      }),
    ],
    build: {
      target: 'es2022',
      outDir: 'dist',
      chunkSizeWarningLimit: 1024,
      rollupOptions: { input: 'index.html' },
    },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
  };
});
