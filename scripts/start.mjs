#!/usr/bin/env node
// `npm start`: installs the dependencies only when the lockfile changed since the last install, then
// serves the app with simulated markers, and a loopback team sync server (prepared by the setup
// script) that the app is served for. A second start goes straight to the dev server.
// `--install` (npm run setup) always installs afresh and serves nothing. `--no-sync` leaves sync out.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

const stamp = 'node_modules/.qmv-installed-lock';
const lockHash = createHash('sha256').update(readFileSync('package-lock.json')).digest('hex');
const installed = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const args = process.argv.slice(2);
const installOnly = args.includes('--install');
const noSync = args.includes('--no-sync');

if (installOnly || installed !== lockHash || !existsSync('node_modules/.bin/vite')) {
  if (!installOnly) console.log('Installing the dependencies (the lockfile changed since the last install)');
  const r = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
  writeFileSync(stamp, `${lockHash}\n`);
}

/** The loopback sync server on a free port, or undefined (said why) when it cannot start. */
async function syncServer() {
  try {
    // Imported only now: on a fresh checkout its packages exist only after the install above.
    const { DEV_TEAM, DEV_USERS, startSyncServer } = await import('./sync-server.mjs');
    const server = await startSyncServer();
    console.log(`Team sync server on ${server.url} (database ${DEV_TEAM}); SETTINGS > Team sync:`);
    for (const u of Object.values(DEV_USERS))
      if (u.team === DEV_TEAM) console.log(`  ${u.name} / ${u.password} (${u.role})`);
    console.log(
      '  Phone A: the app in this browser; phone B: the same address in a private window (a phone of its\n' +
        '  own: its own storage and sign-in; tabs of one window share one phone). Control room: add\n' +
        '  ?control-room to the address, on a desktop-sized window, signed in as control-room.',
    );
    return server;
  } catch (e) {
    console.log(
      `Team sync server not started (${e instanceof Error ? e.message : e}); the app runs without team sync.`,
    );
    return undefined;
  }
}

if (!installOnly) {
  // A sync server named by the environment is the one the app is served for; no local one then.
  const own = process.env.VITE_SYNC_ORIGIN;
  if (own) console.log(`Team sync with ${own} (VITE_SYNC_ORIGIN)`);
  const server = noSync || own ? undefined : await syncServer();
  const env = { ...process.env };
  if (server) env.VITE_SYNC_ORIGIN = server.url;
  const devArgs = args.filter((a) => a !== '--no-sync');
  // Not spawnSync: the sync server answers from this process while the dev server runs.
  const dev = spawn(npm, ['run', 'dev', '--', ...devArgs], { stdio: 'inherit', env });
  const stop = () => dev.kill('SIGTERM');
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  dev.on('exit', async (code) => {
    await server?.stop();
    process.exit(code ?? 0);
  });
}
