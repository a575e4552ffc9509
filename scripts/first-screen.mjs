// The JavaScript a page loads before its first screen: the entry chunk and every chunk it imports
// statically, gzipped, against the target. Chunks reached only through `import()` load when a screen
// first needs them and are not counted. Works on a Rollup/Rolldown output bundle (the build's
// generateBundle hook hands one over), so the build and the benchmark print the same figure.
import { gzipSync } from 'node:zlib';

/** Gzipped JavaScript before the first screen may take at most this many bytes (KB here = 1000 bytes). */
export const FIRST_SCREEN_TARGET = 150_000;

/** Source folders the first screen must not pull in: the chart engine and the simulated marker. */
export const LAZY_FOLDERS = ['src/chart/', 'src/sim/'];

const slash = (id) => id.replaceAll('\\', '/');

/**
 * @param {readonly {type: string, fileName: string, code?: string, isEntry?: boolean, imports?: string[],
 *   dynamicImports?: string[], moduleIds?: string[]}[]} outputs
 */
export function firstScreenReport(outputs, root = process.cwd()) {
  const chunks = new Map(outputs.filter((o) => o.type === 'chunk').map((c) => [c.fileName, c]));
  const entries = [...chunks.values()].filter((c) => c.isEntry);
  if (entries.length === 0) return undefined;
  const seen = new Set();
  const queue = entries.map((c) => c.fileName);
  while (queue.length > 0) {
    const name = queue.shift();
    if (seen.has(name) || !chunks.has(name)) continue;
    seen.add(name);
    queue.push(...(chunks.get(name).imports ?? []));
  }
  const files = [...seen].map((name) => {
    const c = chunks.get(name);
    const code = c.code ?? '';
    return { name, bytes: Buffer.byteLength(code), gzipBytes: gzipSync(code).length, c };
  });
  const base = `${slash(root).replace(/\/$/, '')}/`;
  const lazyModules = files.flatMap((f) =>
    (f.c.moduleIds ?? [])
      .map((id) => slash(id).replace(base, ''))
      .filter((id) => LAZY_FOLDERS.some((folder) => id.startsWith(folder))),
  );
  const gzipBytes = files.reduce((sum, f) => sum + f.gzipBytes, 0);
  const bytes = files.reduce((sum, f) => sum + f.bytes, 0);
  const later = [...chunks.keys()].filter((name) => !seen.has(name));
  const kb = (n) => (n / 1000).toFixed(1);
  const ratio = FIRST_SCREEN_TARGET / gzipBytes;
  const line =
    `${gzipBytes <= FIRST_SCREEN_TARGET ? 'ok  ' : 'MISS'} JavaScript before the first screen, gzipped: ` +
    `${kb(gzipBytes)} KB in ${files.length} chunk(s), ${kb(bytes)} KB raw ` +
    `(target <= ${kb(FIRST_SCREEN_TARGET)} KB; ratio to target ${ratio.toFixed(2)}); ` +
    `${later.length} chunk(s) load later` +
    (lazyModules.length > 0 ? `; pulled in ahead of need: ${lazyModules.join(', ')}` : '');
  return {
    files: files.map(({ name, bytes, gzipBytes }) => ({ name, bytes, gzipBytes })),
    bytes,
    gzipBytes,
    later,
    lazyModules,
    ok: gzipBytes <= FIRST_SCREEN_TARGET && lazyModules.length === 0,
    line,
  };
}

/** Builds the app for production into a scratch folder and reports its first screen. */
export async function measureFirstScreen() {
  const { build } = await import('vite');
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const outDir = mkdtempSync(join(tmpdir(), 'qmv-first-screen-'));
  let report;
  const env = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      logLevel: 'silent',
      mode: 'production',
      build: { outDir, emptyOutDir: true },
      plugins: [
        {
          name: 'capture-first-screen',
          generateBundle(_options, bundle) {
            report = firstScreenReport(Object.values(bundle));
          },
        },
      ],
    });
  } finally {
    process.env.NODE_ENV = env;
    rmSync(outDir, { recursive: true, force: true });
  }
  return report;
}
