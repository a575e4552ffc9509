#!/usr/bin/env node
// `npm start`: installs the dependencies only when the lockfile changed since the last install, then
// serves the app with simulated markers. A second start goes straight to the dev server.
// `--install` (npm run setup) always installs afresh and serves nothing.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

const stamp = 'node_modules/.qmv-installed-lock';
const lockHash = createHash('sha256').update(readFileSync('package-lock.json')).digest('hex');
const installed = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const installOnly = process.argv.includes('--install');

if (installOnly || installed !== lockHash || !existsSync('node_modules/.bin/vite')) {
  if (!installOnly) console.log('Installing the dependencies (the lockfile changed since the last install)');
  const r = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
  writeFileSync(stamp, `${lockHash}\n`);
}
if (!installOnly) {
  const r = spawnSync(npm, ['run', 'dev', '--', ...process.argv.slice(2)], { stdio: 'inherit' });
  process.exit(r.status ?? 0);
}
