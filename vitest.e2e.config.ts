import { defineConfig } from 'vitest/config';

// Browser suite: builds the app once, serves dist/ on loopback and drives Debian's Chromium. The tests
// sit in one folder per flow (e2e/start, e2e/device, ...); e2e/support holds their helpers and pages.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/*/*.e2e.ts'],
    exclude: ['e2e/support/**'],
    globalSetup: ['e2e/support/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // A poll waits for what the user would see; on a loaded machine that can take a while to come.
    expect: { poll: { timeout: 10_000 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
});
