import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

// axe-core run in the page as it stands: the rules a screen reader user or a switch user would trip
// on. Only the critical and serious findings fail a screen; the rest are reported.

// The app's content policy refuses inline scripts, so the engine goes in through the debugger protocol,
// which the policy does not govern; the page itself is left as it ships.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  readonly id: string;
  readonly impact: string;
  readonly help: string;
  /** The first few offending elements, as axe names them. */
  readonly targets: string[];
}

interface AxeWindow {
  axe?: { run(ctx: Document, opts: object): Promise<{ violations: AxeResult[] }> };
  __axeDone?: AxeFinding[];
}
interface AxeResult {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: unknown[] }[];
}

/**
 * Every axe violation on the page now. axe waits on the page's timers, so a page whose clock stands
 * still gets `tick` called (to move it on a little) until the run is over.
 */
export async function axeViolations(page: Page, tick?: () => Promise<void>): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(`${AXE_SOURCE}\n;void 0`);
  await page.evaluate(() => {
    const w = window as unknown as AxeWindow;
    w.__axeDone = undefined;
    w.axe!.run(document, { resultTypes: ['violations'] }).then(
      ({ violations }) => {
        w.__axeDone = violations.map((v) => ({
          id: v.id,
          impact: v.impact ?? 'unknown',
          help: v.help,
          targets: v.nodes.slice(0, 4).map((n) => JSON.stringify(n.target)),
        }));
      },
      (e) => {
        w.__axeDone = [{ id: 'axe-failed', impact: 'critical', help: String(e), targets: [] }];
      },
    );
  });
  for (;;) {
    const done = await page.evaluate(() => (window as unknown as AxeWindow).__axeDone);
    if (done) return done;
    if (tick) await tick();
    else await page.waitForFunction(() => (window as unknown as AxeWindow).__axeDone !== undefined);
  }
}

/** The violations that keep a screen from being usable without sight or touch. */
export const blocking = (findings: readonly AxeFinding[]): AxeFinding[] =>
  findings.filter((f) => f.impact === 'critical' || f.impact === 'serious');
