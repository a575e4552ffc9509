/*
 * Holds the source tree to the import rules of `layoutBreaks`. The first test walks `src`, turns
 * each file into its path and its `importsOf` result, and expects no breaks. The tables then try
 * single made-up imports, forbidden and allowed, and the last test checks how imports are read
 * from text.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importsOf, layoutBreaks } from './layout';

const src = join(resolve(dirname(new URL(import.meta.url).pathname), '..'), 'src');

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    // Test files are collected too; `layoutBreaks` tells them by their path and grants them their
    // exceptions.
    if (e.isDirectory()) out.push(...sourceFiles(p));
    else if (e.name.endsWith('.ts')) out.push(p);
  }
  return out;
}

describe('layout of the tree', () => {
  it('has no import against the direction of the layout', () => {
    // The rules split paths at `/`, so backslashes from Windows must go first, or no folder would
    // be recognised.
    const files = sourceFiles(src).map((f) => ({
      rel: relative(src, f).replaceAll('\\', '/'),
      imports: importsOf(src, f, readFileSync(f, 'utf8')),
    }));
    // A wrong root or a broken walk would give few files and no breaks, which would look like
    // success.
    expect(files.length).toBeGreaterThan(100);
    expect(layoutBreaks(files)).toEqual([]);
  });

  it.each([
    ['ui/live/x.ts', 'ui/device/qmv-controller', 'only along the user'],
    ['ui/devices/x.ts', 'ui/start/splash-screen', 'only along the user'],
    ['ui/events/x.ts', 'ui/live/live-inputs', 'only along the user'],
    ['ui/shared/x.ts', 'ui/device/qmv-controller', 'only along the user'],
    ['ui/device/x.ts', 'sim/index', 'simulated marker'],
    ['utils/x.ts', 'platform/files', 'pure helpers'],
    ['data/x.ts', 'ui/live/live-data-model', 'knows nothing of the screens'],
    ['chart/view/x.ts', 'app/settings', 'knows nothing of the app'],
    ['ui/live/x.ts', 'chart/core/data-set/line-data-set', 'only through its index.ts'],
    ['ui/shared/x.ts', 'chart/testing', 'only through its index.ts'],
  ])('catches %s importing %s', (rel, to, why) => {
    // Exactly one break: each pair is chosen to offend a single rule, so a second message means
    // that two rules overlap.
    const breaks = layoutBreaks([{ rel, imports: [to] }]);
    expect(breaks).toHaveLength(1);
    expect(breaks[0]).toContain(why);
  });

  // The first pair skips a folder: `devices` leads to `device`, and that to `live`, so `live` is
  // reachable from `devices`. The last passes because `gestures` is named by its front module, not
  // by a path inside it.
  it.each([
    ['ui/devices/x.ts', 'ui/live/live-data-screen'],
    ['ui/device/x.ts', 'ui/shared/dialogs'],
    ['ui/start/x.ts', 'ui/playback/playable-file'],
    ['ui/device/x.test.ts', 'sim/index'],
    ['ui/test-support/fake-host.ts', 'ui/device/qmv-controller'],
    ['platform/x.ts', 'utils/time'],
    ['ui/shared/x.test.ts', 'chart/testing'],
    ['chart/view/x.ts', 'gestures'],
  ])('lets %s import %s', (rel, to) => {
    expect(layoutBreaks([{ rel, imports: [to] }])).toEqual([]);
  });

  it('reads static, type-only, re-exported and dynamic imports', () => {
    // The line breaks matter: a bare `import '...'` is matched only at the start of a line. `lit`
    // is no relative path and is dropped, and the files named need not exist, since paths are only
    // resolved.
    const text = [
      "import { a } from './a';",
      "import type { B } from '../live/b';",
      "export { c } from '../../utils/c';",
      "const m = await import('../../sim/demo-panel');",
      "import '../shared/theme.css';",
      "import { css } from 'lit';",
    ].join('\n');
    expect(importsOf(src, join(src, 'ui/device/x.ts'), text)).toEqual([
      'ui/device/a',
      'ui/live/b',
      'utils/c',
      'sim/demo-panel',
      'ui/shared/theme.css',
    ]);
  });
});
