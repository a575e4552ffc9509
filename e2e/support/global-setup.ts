import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { build, createServer as createViteServer, type ViteDevServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { findChromium, MISSING_CHROMIUM } from '../../scripts/chromium.mjs';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.wav': 'audio/wav',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/** Serves a built app's folder on loopback (a random port), as a plain static web server would. */
export function serveStatic(root: string): Promise<Server> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    let path = normalize(join(root, decodeURIComponent(url.pathname)));
    if (!path.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    if (existsSync(path) && statSync(path).isDirectory()) path = join(path, 'index.html');
    if (!existsSync(path)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' });
    createReadStream(path).pipe(res);
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

let server: Server | undefined;
let dev: ViteDevServer | undefined;

export async function setup(project: TestProject): Promise<void> {
  if (!findChromium()) throw new Error(MISSING_CHROMIUM);
  // Under Vitest NODE_ENV is "test", which would make Vite pick the development builds of Lit and Ionic.
  const env = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ logLevel: 'warn', mode: 'production' });
  } finally {
    process.env.NODE_ENV = env;
  }
  server = await serveStatic(resolve('dist'));
  // The harness pages are served as they were at the start: an edit to a source file during the run
  // reloads no page under a test, and every dependency of the pages (those imported later on too) is
  // bundled before the first one loads, not found on the way and bundled again under a test.
  dev = await createViteServer({
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    optimizeDeps: { entries: ['e2e/support/pages/*.html'] },
    logLevel: 'warn',
  });
  await dev.listen();
  const devAddr = dev.httpServer?.address() as AddressInfo;
  project.provide('appUrl', `http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  project.provide('devUrl', `http://127.0.0.1:${devAddr.port}/`);
}

export async function teardown(): Promise<void> {
  await dev?.close();
  await new Promise((ok) => (server ? server.close(ok) : ok(undefined)));
}
