import { dirname, relative, resolve } from 'node:path';

// The layout the tree keeps: data flows one way, screens import only along the user's way.

/** Where a user goes next from each screen folder; shared serves them all. */
const NEXT: Record<string, readonly string[]> = {
  start: ['devices'],
  devices: ['device', 'playback', 'settings', 'runs'],
  device: ['live', 'events'],
  live: [],
  events: [],
  playback: [],
  settings: [],
  runs: [],
  shared: [],
};

/** Every folder a screen folder may import: itself, shared, and what lies ahead on the user's way. */
function reachable(flow: string): Set<string> {
  const seen = new Set([flow, 'shared']);
  const todo = [...(NEXT[flow] ?? [])];
  while (todo.length > 0) {
    const next = todo.pop() as string;
    if (seen.has(next)) continue;
    seen.add(next);
    todo.push(...(NEXT[next] ?? []));
  }
  return seen;
}

const IMPORT =
  /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|^import\s+['"]([^'"]+)['"]/gm;

/** The relative imports of a file, as paths under src/ ("ui/device/qmv-controller"). */
export function importsOf(src: string, file: string, text: string): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(IMPORT)) {
    const imported = m[1] ?? m[2] ?? m[3];
    if (!imported?.startsWith('.')) continue;
    out.push(relative(src, resolve(dirname(file), imported)).replaceAll('\\', '/'));
  }
  return out;
}

const isTestSupport = (rel: string) => /\.test\.ts$/.test(rel) || rel.split('/').includes('test-support');

/** Every import that breaks the layout, as "from -> to: why". */
export function layoutBreaks(files: readonly { rel: string; imports: readonly string[] }[]): string[] {
  const breaks: string[] = [];
  for (const { rel, imports } of files) {
    const [top, sub] = rel.split('/');
    const forTests = isTestSupport(rel);
    for (const to of imports) {
      const [toTop, toSub] = to.split('/');
      const say = (why: string) => breaks.push(`${rel} -> ${to}: ${why}`);
      if (top === 'utils' && toTop !== 'utils')
        say('utils holds pure helpers that import nothing of the app');
      if (
        (top === 'chart' || top === 'gestures') &&
        toTop !== top &&
        toTop !== 'utils' &&
        !(toTop === 'gestures' && (to === 'gestures' || forTests))
      )
        say(`${top} knows nothing of the app`);
      // The engines are reached through their front modules; tests may also use the chart's test kit.
      const engine = toTop === 'chart' || toTop === 'gestures';
      const fronts = [toTop, `${toTop}/index`, ...(forTests && toTop === 'chart' ? ['chart/testing'] : [])];
      if (engine && top !== toTop && !fronts.includes(to) && !(forTests && top === 'chart'))
        say(`${toTop} is reached only through its index.ts`);
      if (['platform', 'data', 'ble', 'app'].includes(top) && toTop === 'ui')
        say(`${top} knows nothing of the screens`);
      if (forTests || top !== 'ui') continue;
      if (toTop === 'sim') say('screens do not know the simulated marker');
      if (toTop === 'ui' && toSub !== 'test-support' && !reachable(sub).has(toSub))
        say(`ui/${sub} may import only along the user's way (${[...reachable(sub)].join(', ')})`);
    }
  }
  return breaks;
}
