import { defineConfig } from 'vite';

// The production build ships only index.html; pages under dev/ are served by the dev server only.
export default defineConfig({
  base: './',
  build: {
    target: 'es2022',
    outDir: 'dist',
    chunkSizeWarningLimit: 1024,
    rollupOptions: { input: 'index.html' },
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
