#!/usr/bin/env node
// npm run soak [-- N [seed]]: N randomized flows (default 20,000) against the simulated marker under
// fake timers; prints what they left behind.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const flows = Number(process.argv[2] ?? 20_000);
const seed = Number(process.argv[3] ?? 1);
if (!Number.isInteger(flows) || flows < 1) {
  console.error('usage: npm run soak -- [flows] [seed]');
  process.exit(2);
}
const dir = mkdtempSync(join(tmpdir(), 'soak-'));
const report = join(dir, 'report.txt');
const r = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.config.ts', 'scripts/soak.test.ts'], {
  stdio: 'inherit',
  env: { ...process.env, SOAK_FLOWS: String(flows), SOAK_SEED: String(seed), SOAK_REPORT: report },
});
try {
  console.log(`\n${readFileSync(report, 'utf8')}`);
} catch {
  console.error('the soak wrote no report');
}
rmSync(dir, { recursive: true, force: true });
process.exit(r.status ?? 1);
