/*
 * Checks the Android project inside a temporary clone of HEAD, so uncommitted edits to the script
 * or to android/ have no effect. One setup fills the clone and keeps the bytes of its android/
 * files in a map, and the tests share both. Order matters: the script first runs over the
 * committed project, then the second pass of the parameterised group deletes android/ and has the
 * script rebuild it, and the last test compares that rebuilt project with the map. Run alone, the
 * last test would compare the committed files with themselves.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The Android project from a fresh clone: the committed files, the regeneration script run over
// them, and the same script rebuilding android/ from Capacitor's template alone.

const REPO = resolve('.');
const RES = 'android/app/src/main/res';
/**
 * Pixels per dp at each density: a 48 dp icon at hdpi is 48 x 1.5 = 72 pixels wide.
 */
const DENSITY = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/**
 * The recursion passes the first folder on as root, so a nested file comes back as
 * "app/build.gradle" rather than by its bare name. Folders themselves give no entry.
 */
function walk(dir: string, root = dir): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path, root) : [relative(root, path)];
  });
}

/**
 * The script finds its project from its own location, so starting the clone's copy changes the
 * clone and not this checkout. On a failed run the script's whole output becomes the assertion
 * message.
 */
function regenerate(clone: string, ...args: string[]): string {
  const r = spawnSync('node', ['scripts/android.mjs', ...args], { cwd: clone, encoding: 'utf8' });
  expect(r.status, r.stdout + r.stderr).toBe(0);
  return r.stdout;
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  // A PNG opens with one non-text byte and then these three letters. Width and height are
  // big-endian at 16 and 20, after the 8-byte signature and the length and type of the first
  // chunk.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/** The README's list: each element's name with the attributes it must carry. */
function readmePermissions(): { tag: string; name: string; attrs: string[] }[] {
  const readme = readFileSync(join(REPO, 'README.md'), 'utf8');
  // A missing heading or code block gives an empty list here, not an error; the test that uses the
  // list checks its length for that reason.
  const block = /## Android permissions[\s\S]*?```xml\n([\s\S]*?)```/.exec(readme)?.[1] ?? '';
  return [...block.matchAll(/<(uses-permission|uses-feature)\s+([^>]*?)\/>/g)].map((m) => {
    const attrs = [...m[2].matchAll(/[\w:]+="[^"]*"/g)].map((a) => a[0]);
    return { tag: m[1], name: /android:name="([^"]+)"/.exec(m[2])![1], attrs };
  });
}

/** The manifest element of that tag and name, as written. */
function element(manifest: string, tag: string, name: string): string | undefined {
  // The closing quote after the name keeps BLUETOOTH from matching BLUETOOTH_SCAN, and [^>]* keeps
  // the match within one tag.
  return new RegExp(`<${tag}\\s+[^>]*android:name="${name.replaceAll('.', '\\.')}"[^>]*/>`).exec(
    manifest,
  )?.[0];
}

/**
 * With -O, tar writes the file to standard output, so the template's bytes arrive in memory and
 * nothing is unpacked on disk.
 */
function templateFile(path: string): Buffer {
  return execFileSync('tar', [
    '-xzOf',
    join(REPO, 'node_modules/@capacitor/cli/assets/android-template.tar.gz'),
    path,
  ]);
}

let clone = '';
const committed = new Map<string, Buffer>();
beforeAll(() => {
  clone = mkdtempSync(join(tmpdir(), 'qmv-android-'));
  // What a fresh clone holds: the committed files, and the dependencies `npm ci` would install.
  execFileSync('sh', ['-c', `git archive HEAD | tar -x -C "${clone}"`], { cwd: REPO });
  symlinkSync(join(REPO, 'node_modules'), join(clone, 'node_modules'));
  // Must be read before any test starts the script, since these bytes are the baseline for later
  // comparisons.
  for (const f of walk(join(clone, 'android'))) committed.set(f, readFileSync(join(clone, 'android', f)));
});
afterAll(() => {
  // The name is still empty if making the folder failed. Removal deletes the node_modules link
  // itself, not the folder it points to.
  if (clone) rmSync(clone, { recursive: true, force: true });
});

describe('Android project', () => {
  it('is committed with its build outputs and copied web files left out', () => {
    expect(committed.has('app/src/main/AndroidManifest.xml')).toBe(true);
    expect(
      [...committed.keys()].filter((f) => /(^|\/)build\/(?!\.npmkeep)|assets\/public\//.test(f)),
    ).toEqual([]);
    const ignore = committed.get('.gitignore')!.toString();
    for (const line of ['build/', 'app/src/main/assets/public', 'local.properties'])
      expect(ignore).toContain(line);
  });

  it('the script runs to the end on a fresh clone without an SDK, changes nothing committed and syncs the plugins', () => {
    const out = regenerate(clone);
    expect(out).toContain('Android project ready');
    const now = walk(join(clone, 'android'));
    // The clone borrows this checkout's node_modules through a link, which Capacitor follows to its
    // real place; a clone with its own node_modules gets the committed "../node_modules/..." paths.
    const borrowed = relative(join(clone, 'android'), realpathSync(join(REPO, 'node_modules')));
    // Looping over the committed files lets the sync add new ones, while a deleted one fails on
    // reading. Latin-1 maps each byte to one character, so pictures compare exactly too, and
    // comparing to true keeps their contents out of the failure message.
    for (const [f, bytes] of committed) {
      const text = readFileSync(join(clone, 'android', f))
        .toString('latin1')
        .replaceAll(borrowed, '../node_modules');
      expect(text === bytes.toString('latin1'), f).toBe(true);
    }
    // What the sync leaves: the web build, its settings and the native plugins.
    expect(now).toContain('app/src/main/assets/public/index.html');
    expect(now).toContain('app/src/main/assets/public/assets/images/splash_image.png');
    const main = join(clone, 'android/app/src/main/assets');
    const config = JSON.parse(readFileSync(join(main, 'capacitor.config.json'), 'utf8'));
    expect(config).toMatchObject({ appId: 'com.qmv.tavrin', appName: 'QMV Tavrin' });
    expect(Object.keys(config.plugins.BluetoothLe.displayStrings).sort()).toEqual([
      'availableDevices',
      'cancel',
      'noDeviceFound',
      'scanning',
    ]);
    const plugins = JSON.parse(readFileSync(join(main, 'capacitor.plugins.json'), 'utf8')) as {
      pkg: string;
    }[];
    expect(plugins.map((p) => p.pkg)).toEqual(expect.arrayContaining(['@capacitor-community/bluetooth-le']));
    const settings = readFileSync(join(clone, 'android/capacitor.settings.gradle'), 'utf8');
    expect(settings).toContain("include ':capacitor-community-bluetooth-le'");
  }, 120_000);

  describe.each([
    ['as committed', false],
    ['rebuilt from the template by the script', true],
  ])('%s', (_label, rebuild) => {
    // A function, because the clone's path is still empty when the group's body runs; it is set
    // only in beforeAll.
    const android = () => join(clone, 'android');
    beforeAll(() => {
      if (!rebuild) return;
      // With android/ gone the script takes its fresh path: it adds the platform and renders the
      // artwork. --no-build relies on the web build left in the clone by the earlier script run.
      rmSync(android(), { recursive: true, force: true });
      regenerate(clone, '--no-build');
    }, 120_000);

    it('names the app and holds every permission and feature the README lists', () => {
      const gradle = readFileSync(join(android(), 'app/build.gradle'), 'utf8');
      expect(gradle).toContain('applicationId "com.qmv.tavrin"');
      const { version } = JSON.parse(readFileSync(join(clone, 'package.json'), 'utf8'));
      expect(gradle).toContain(`versionName "${version}"`);
      const strings = readFileSync(join(android(), 'app/src/main/res/values/strings.xml'), 'utf8');
      expect(strings).toContain('<string name="app_name">QMV Tavrin</string>');
      const manifest = readFileSync(join(android(), 'app/src/main/AndroidManifest.xml'), 'utf8');
      const listed = readmePermissions();
      // Without this, an empty list would skip the loop and the test would pass having checked
      // nothing.
      expect(listed.length).toBeGreaterThanOrEqual(8);
      for (const { tag, name, attrs } of listed) {
        const el = element(manifest, tag, name);
        expect(el, name).toBeDefined();
        for (const a of attrs) expect(el, `${name} ${a}`).toContain(a);
      }
    });

    it('lets the share hand out files of the app files folder', () => {
      const paths = readFileSync(join(android(), 'app/src/main/res/xml/file_paths.xml'), 'utf8');
      expect(paths).toContain('<files-path name="files" path="." />');
      const manifest = readFileSync(join(android(), 'app/src/main/AndroidManifest.xml'), 'utf8');
      expect(manifest).toContain('android:resource="@xml/file_paths"');
    });

    it.each(Object.entries(DENSITY))(
      'launcher icons and splash at %s are ours, of their sizes',
      (d, scale) => {
        const icon = Math.round(48 * scale);
        const layer = Math.round(108 * scale);
        const want: [string, string][] = [
          [`mipmap-${d}/ic_launcher.png`, `${icon}x${icon}`],
          [`mipmap-${d}/ic_launcher_round.png`, `${icon}x${icon}`],
          [`mipmap-${d}/ic_launcher_foreground.png`, `${layer}x${layer}`],
        ];
        // The template sets the expected splash size, and landscape swaps the sides: 480x800 in
        // portrait means 800x480 in landscape.
        const port = templateFile(`app/src/main/res/drawable-port-${d}/splash.png`);
        const [pw, ph] = pngSize(port).split('x');
        want.push(
          [`drawable-port-${d}/splash.png`, `${pw}x${ph}`],
          [`drawable-land-${d}/splash.png`, `${ph}x${pw}`],
        );
        for (const [file, size] of want) {
          const ours = readFileSync(join(clone, RES, file));
          expect(pngSize(ours), file).toBe(size);
          // Size alone cannot tell our picture from the template's, which may measure the same, so
          // the bytes must differ.
          expect(
            ours.equals(templateFile(`app/src/main/res/${file}`)),
            `${file} is still the template's`,
          ).toBe(false);
        }
      },
    );

    it('draws the adaptive icon and the Android 12 splash on the icon colour', () => {
      const svg = readFileSync(join(clone, 'public/icons/app-icon.svg'), 'utf8');
      // Upper case because the script writes the colour that way: #1976d2 is stored as #1976D2.
      const color = /fill="(#[0-9a-fA-F]{6})"/.exec(svg)![1].toUpperCase();
      const bg = readFileSync(join(clone, RES, 'values/ic_launcher_background.xml'), 'utf8');
      expect(bg).toContain(`<color name="ic_launcher_background">${color}</color>`);
      const styles = readFileSync(join(clone, RES, 'values/styles.xml'), 'utf8');
      // The lazy match ends at the first closing tag, so the items below must sit in the launch
      // theme itself.
      const launch = /<style name="AppTheme\.NoActionBarLaunch"[\s\S]*?<\/style>/.exec(styles)![0];
      expect(launch).toContain('<item name="android:background">@drawable/splash</item>');
      expect(launch).toContain(
        '<item name="windowSplashScreenAnimatedIcon">@mipmap/ic_launcher_foreground</item>',
      );
      expect(launch).toContain(
        '<item name="windowSplashScreenBackground">@color/ic_launcher_background</item>',
      );
      expect(existsSync(join(clone, RES, 'mipmap-anydpi-v26/ic_launcher.xml'))).toBe(true);
    });
  });

  it('a rebuild from the template gives back the committed settings, byte for byte', () => {
    for (const f of [
      'app/src/main/AndroidManifest.xml',
      'app/src/main/res/xml/file_paths.xml',
      'app/src/main/res/values/styles.xml',
      'app/src/main/res/values/ic_launcher_background.xml',
      'app/src/main/res/values/strings.xml',
      'app/build.gradle',
    ]) {
      expect(readFileSync(join(clone, 'android', f)).toString(), f).toBe(committed.get(f)!.toString());
    }
  });
});
