// The simulated line of the demo: where the simulated markers stand and when a simulated pig, launched
// at the first site at a steady speed, passes each of them. The demo run and the simulator share it.

export interface DemoSite {
  readonly number: number;
  readonly description: string;
  readonly kp: number;
}

export const DEMO_SITES: readonly DemoSite[] = [
  { number: 1, description: 'Launcher', kp: 0 },
  { number: 2, description: 'Valve B', kp: 12.5 },
  { number: 3, description: 'Receiver', kp: 31 },
];

/** A real pig's usual speed; the demo runs its pig faster so a leg takes a minute or two. */
export const DEMO_PIG_MS = 2;

/** When a pig launched at `launchMs` at the first site, going `speedMs`, passes KP `kp`. */
export function demoPassageMs(launchMs: number, speedMs: number, kp: number): number {
  return launchMs + ((kp - DEMO_SITES[0].kp) * 1000 * 1000) / speedMs;
}
