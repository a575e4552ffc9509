#!/usr/bin/env node
// Runs every suite in order, stopping at the first failure:
// type check, lint, unit tests (Vitest, node), browser tests (built app in Debian's Chromium).
// Prints the total as one line "N passed, N failed" and writes it to .test-results/summary.txt.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';

const out = '.test-results';
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
let passed = 0;
let failed = 0;

function finish(code) {
  const line = `${passed} passed, ${failed} failed`;
  writeFileSync(`${out}/summary.txt`, `${line}\n`);
  console.log(`total: ${line}`);
  process.exit(code);
}

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  return r.status === 0;
}

function check(name, cmd, args) {
  console.log(`\n=== ${name} ===`);
  if (run(cmd, args)) {
    passed += 1;
    return;
  }
  failed += 1;
  console.error(`${name} failed`);
  finish(1);
}

function vitest(name, config) {
  console.log(`\n=== ${name} ===`);
  const json = `${out}/${name}.json`;
  const ok = run('npx', [
    'vitest',
    'run',
    '--config',
    config,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${json}`,
  ]);
  if (existsSync(json)) {
    const r = JSON.parse(readFileSync(json, 'utf8'));
    passed += r.numPassedTests;
    failed += r.numFailedTests;
    // a file that fails to load counts as a failure even with no test in it
    for (const f of r.testResults) if (f.status === 'failed' && f.assertionResults.length === 0) failed += 1;
  } else if (!ok) {
    failed += 1;
  }
  if (!ok) {
    if (failed === 0) failed = 1;
    console.error(`${name} failed`);
    finish(1);
  }
}

check('type check', 'npx', ['tsc', '--noEmit', '-p', '.']);
check('lint', 'npx', ['biome', 'check', '.']);
vitest('unit', 'vitest.config.ts');
const { findChromium, MISSING_CHROMIUM } = await import('./chromium.mjs');
if (!findChromium()) {
  console.error(MISSING_CHROMIUM);
  failed += 1;
  finish(1);
}
vitest('browser', 'vitest.e2e.config.ts');
finish(0);
