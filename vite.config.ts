import { defineConfig, loadEnv, type Plugin } from 'vite';
import { DEFAULT_MAKER_HOME, httpsOnly } from './src/ui/build-settings.ts';

/** Writes the maker's origin (the terms frame) into the page's Content-Security-Policy. */
function makerOriginInCsp(home: string): Plugin {
  const origin = new URL(home).origin;
  return {
    name: 'maker-origin-in-csp',
    transformIndexHtml: (html) => html.replaceAll('__MAKER_ORIGIN__', origin),
  };
}

// The production build ships only index.html; pages under dev/ are served by the dev server only.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const home = httpsOnly(env.VITE_MAKER_HOME) ?? DEFAULT_MAKER_HOME;
  return {
    base: './',
    plugins: [makerOriginInCsp(home)],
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
