/*
 * Checks which JavaScript a browser must load before the first screen. Most cases feed hand-made
 * bundle outputs to `firstScreenReport`, which follows static imports from the entry chunk and
 * returns the files, their gzipped total, the lazy modules caught among them and a verdict line.
 * The last case asks the same questions of the real build through `measureFirstScreen`.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { FIRST_SCREEN_TARGET, firstScreenReport, measureFirstScreen } from './first-screen.mjs';

/**
 * `more` is spread last, so it replaces the empty defaults. Base64 yields four characters for
 * three bytes, so the slice has enough text to be exactly `size` long.
 */
const chunk = (
  fileName: string,
  size: number,
  more: Partial<{ isEntry: boolean; imports: string[]; dynamicImports: string[]; moduleIds: string[] }> = {},
) => ({
  type: 'chunk',
  fileName,
  // Random text hardly compresses, so the gzipped size follows the size given.
  code: randomBytes(size).toString('base64').slice(0, size),
  imports: [],
  dynamicImports: [],
  moduleIds: [],
  ...more,
});

describe('first-screen report', () => {
  const root = '/repo';
  // `index.js` reaches `shared.js` only through `vendor.js`, so finding it proves that imports of
  // imports are followed. The stylesheet has neither code nor imports and must not show up among
  // the files.
  const bundle = [
    chunk('index.js', 200, {
      isEntry: true,
      imports: ['vendor.js'],
      dynamicImports: ['chart.js', 'sim.js'],
      moduleIds: ['/repo/src/main.ts'],
    }),
    chunk('vendor.js', 100, { imports: ['shared.js'], moduleIds: ['/repo/node_modules/lit/index.js'] }),
    chunk('shared.js', 50, { moduleIds: ['/repo/src/utils/logging.ts'] }),
    chunk('chart.js', 5000, { imports: ['shared.js'], moduleIds: ['/repo/src/chart/index.ts'] }),
    chunk('sim.js', 5000, { imports: ['vendor.js'], moduleIds: ['/repo/src/sim/index.ts'] }),
    { type: 'asset', fileName: 'index.css', source: 'x'.repeat(10_000) },
  ];

  it.each([
    [
      'the entry and what it imports, through imports of imports',
      bundle,
      ['index.js', 'vendor.js', 'shared.js'],
      [],
    ],
    [
      'a lazy folder imported statically is counted and named',
      bundle.map((c) =>
        c.fileName === 'shared.js' ? { ...c, moduleIds: ['/repo/src/chart/core/axis.ts'] } : c,
      ),
      ['index.js', 'vendor.js', 'shared.js'],
      ['src/chart/core/axis.ts'],
    ],
    [
      'a dynamic import turned static pulls its chunk in',
      bundle.map((c) => (c.fileName === 'index.js' ? { ...c, imports: ['vendor.js', 'sim.js'] } : c)),
      ['index.js', 'vendor.js', 'sim.js', 'shared.js'],
      ['src/sim/index.ts'],
    ],
  ])('%s', (_name, outputs, files, lazy) => {
    const r = firstScreenReport(outputs, root)!;
    // Order counts here: in the third case `sim.js` comes before `shared.js`, so the entry's own
    // imports precede those of `vendor.js`, and a chunk reached twice is listed once.
    expect(r.files.map((f) => f.name)).toEqual(files);
    expect(r.lazyModules).toEqual(lazy);
    expect(r.ok).toBe(lazy.length === 0);
    expect(r.gzipBytes).toBe(r.files.reduce((s, f) => s + f.gzipBytes, 0));
    expect(r.later.sort()).toEqual(['chart.js', 'sim.js'].filter((c) => !files.includes(c)));
    expect(r.line).toMatch(/JavaScript before the first screen, gzipped: \d+\.\d KB in \d chunk\(s\)/);
  });

  it('over the target it is a miss, with the ratio below one', () => {
    // Base64 text still gzips to about three quarters, so twice the target ends near 1.5 times it
    // and the ratio near 0.67. Repetitive text would shrink below the target.
    const big = [chunk('index.js', FIRST_SCREEN_TARGET * 2, { isEntry: true })];
    const r = firstScreenReport(big, root)!;
    expect(r.gzipBytes).toBeGreaterThan(FIRST_SCREEN_TARGET);
    expect(r.ok).toBe(false);
    expect(r.line).toMatch(/^MISS .*ratio to target 0\.\d\d/);
  });

  it('the production build keeps the chart engine and the simulated marker off the first screen', async () => {
    const r = await measureFirstScreen();
    expect(r.lazyModules).toEqual([]);
    // Without this, a report that found no files would pass the lazy-module check above.
    expect(r.files.length).toBeGreaterThan(0);
  }, 60_000);
});
