import { afterEach, beforeEach, vi } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences';
import { Logging } from '../../app/logging';
import { Settings } from '../../app/settings';

/**
 * A run of the controller under fake timers, and what it let slip: uncaught errors and rejections,
 * and the contexts of the failures it logged. The test file asserts on them after `stop()`.
 */
export class FailureWatch {
  readonly errors: string[] = [];
  readonly unhandled: unknown[] = [];
  private readonly onUnhandled = (reason: unknown) => void this.unhandled.push(reason);

  /** Fake timers from `now`, a fresh settings store, quiet logs whose errors are kept. */
  start(now: Date): void {
    vi.useFakeTimers({ now });
    Settings.useStore(new MemoryPreferences());
    process.on('unhandledRejection', this.onUnhandled);
    process.on('uncaughtException', this.onUnhandled);
    vi.spyOn(Logging, 'addLog').mockImplementation(() => {});
    vi.spyOn(Logging, 'logError').mockImplementation((context: string) => void this.errors.push(context));
    vi.spyOn(console, 'log').mockImplementation(() => {});
  }

  async stop(): Promise<void> {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // Rejections are reported once the microtask queue has run dry: give them a real turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', this.onUnhandled);
    process.off('uncaughtException', this.onUnhandled);
  }
}

/**
 * A fresh watch for every test of the file, from `now`; `check` asserts on it once the test is over
 * and late rejections have had their turn.
 */
export function watchFailures(now: Date, check: (watch: FailureWatch) => void): void {
  let watch: FailureWatch;
  beforeEach(() => {
    watch = new FailureWatch();
    watch.start(now);
  });
  afterEach(async () => {
    await watch.stop();
    check(watch);
  });
}
