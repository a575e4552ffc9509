// Same lookup as e2e/support/chromium.ts, for the plain-node test runner.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * CHROMIUM_PATH wins only if that file exists. Otherwise each name is looked up on PATH; a failed
 * lookup exits non-zero, which throws and moves on to the next. Callers must handle null.
 */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  return null;
}

export const MISSING_CHROMIUM =
  'No Chromium found. Install Debian\'s package "chromium" (apt-get install chromium) or set CHROMIUM_PATH.';
