#!/usr/bin/env node
// Regenerates and syncs the Android project from a fresh clone, with no Android SDK needed:
// the web build, `cap add android` when android/ is missing, our settings on top of Capacitor's
// template (permissions, file provider paths, launcher icon, native splash, version), then
// `cap sync android`. Every step is idempotent: run on the committed project it changes nothing.
// Building the APK itself is Gradle's job on a machine with the SDK (see the README).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const ROOT = resolve(dirname(new URL(import.meta.url).pathname), '..');
const MAIN = join(ROOT, 'android/app/src/main');

/** What the app uses on the phone: Bluetooth LE, and the position saved with a recording. */
export const PERMISSIONS = `    <!-- Bluetooth LE: Android 12 and later -->
    <uses-permission android:name="android.permission.BLUETOOTH_SCAN" android:usesPermissionFlags="neverForLocation" tools:targetApi="s" />
    <uses-permission android:name="android.permission.BLUETOOTH_CONNECT" tools:targetApi="s" />
    <!-- Bluetooth LE: Android 11 and earlier -->
    <uses-permission android:name="android.permission.BLUETOOTH" android:maxSdkVersion="30" />
    <uses-permission android:name="android.permission.BLUETOOTH_ADMIN" android:maxSdkVersion="30" />
    <!-- Scanning on Android 11 and earlier, and the position saved with a recording -->
    <uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION" />
    <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />
    <uses-feature android:name="android.hardware.bluetooth_le" android:required="true" />
    <uses-feature android:name="android.hardware.location.gps" android:required="false" />
`;

/** The share of app files hands out content: addresses under the app's files folder. */
const FILE_PATHS = `<?xml version="1.0" encoding="utf-8"?>
<paths xmlns:android="http://schemas.android.com/apk/res/android">
    <files-path name="files" path="." />
    <external-path name="my_images" path="." />
    <cache-path name="my_cache_images" path="." />
</paths>
`;

/** Android 12 and later draw their own splash: the icon's drawing on the icon's colour. */
const SPLASH_ITEMS = `        <item name="windowSplashScreenBackground">@color/ic_launcher_background</item>
        <item name="windowSplashScreenAnimatedIcon">@mipmap/ic_launcher_foreground</item>
        <item name="postSplashScreenTheme">@style/AppTheme.NoActionBar</item>
`;

function run(cmd, args) {
  console.log(`> ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', env: process.env });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`);
}

function edit(path, change) {
  const file = join(MAIN, path);
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  if (after !== before) {
    writeFileSync(file, after);
    console.log(`  updated ${path}`);
  }
}

function manifest(xml) {
  if (!xml.includes('xmlns:tools=')) {
    xml = xml.replace(
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android"',
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android"\n    xmlns:tools="http://schemas.android.com/tools"',
    );
  }
  if (!xml.includes('android.permission.BLUETOOTH_SCAN')) {
    const internet = '    <uses-permission android:name="android.permission.INTERNET" />\n';
    if (!xml.includes(internet))
      throw new Error('AndroidManifest.xml: no INTERNET permission to add ours after');
    xml = xml.replace(internet, `${internet}${PERMISSIONS}`);
  }
  return xml;
}

function styles(xml) {
  if (xml.includes('windowSplashScreenAnimatedIcon')) return xml;
  const launch =
    /(<style name="AppTheme\.NoActionBarLaunch" parent="Theme\.SplashScreen">\n(?:.*\n)*?)(\s*<\/style>)/;
  if (!launch.test(xml)) throw new Error('styles.xml: no launch theme to add the splash to');
  return xml.replace(launch, (_m, body, end) => `${body}${SPLASH_ITEMS}${end.replace(/^\s*/, '    ')}`);
}

/** 1.39.0 -> versionName "1.39.0", versionCode 13900. */
function version(gradle) {
  const { version: name } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  const [major, minor, patch] = name.split('.').map(Number);
  const code = major * 10000 + minor * 100 + patch;
  return gradle
    .replace(/versionCode \d+/, `versionCode ${code}`)
    .replace(/versionName "[^"]*"/, `versionName "${name}"`);
}

export async function regenerate({ build = true } = {}) {
  if (build) run('npm', ['run', 'build']);
  const fresh = !existsSync(join(ROOT, 'android'));
  if (fresh) run('npx', ['cap', 'add', 'android']);
  console.log('> our settings on the Android project');
  edit('AndroidManifest.xml', manifest);
  edit('res/xml/file_paths.xml', () => FILE_PATHS);
  edit('res/values/styles.xml', styles);
  const { iconColor } = await import('./artwork.mjs');
  edit('res/values/ic_launcher_background.xml', (xml) =>
    xml.replace(
      /(<color name="ic_launcher_background">)[^<]*(<\/color>)/,
      `$1${iconColor().toUpperCase()}$2`,
    ),
  );
  edit('../../build.gradle', version);
  // Capacitor's template brings its own pictures; ours replace them once, then stay as committed.
  if (fresh) {
    console.log('> launcher icons and splash from our artwork');
    const { makeArtwork } = await import('./artwork.mjs');
    await makeArtwork({ web: false, android: true });
  }
  run('npx', ['cap', 'sync', 'android']);
  console.log('Android project ready in android/ (build the APK with Gradle, see the README)');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await regenerate({ build: !process.argv.includes('--no-build') });
}
