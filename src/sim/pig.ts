import { DEMO_SITES } from '../tracking/demo-line';
import type { SimulatedDevice } from './types';

// A simulated pig on the simulated line: launched at a steady speed, it reaches the first site a short
// while after its launch and passes every marker standing on the line at the moment its speed says.

/** From the launch to the first site: time for a crew to open the live screen at the first marker. */
export const PIG_APPROACH_MS = 20_000;

export interface PigPass {
  readonly markerId: string;
  readonly kp: number;
  /** When the pig passes the marker, ms since the epoch. */
  readonly atMs: number;
  /** Whether the marker has sensed it yet. */
  sensed: boolean;
}

export interface SimulatedPig {
  readonly number: number;
  readonly launchMs: number;
  readonly speedMs: number;
  /** The markers on the line in the order the pig passes them, with the moments. */
  readonly passes: readonly PigPass[];
  /** Stops the pig where it is: no marker senses it any more. */
  stop(): void;
}

/** When a pig launched at `launchMs` going `speedMs` passes KP `kp` (km). */
export function pigPassMs(launchMs: number, speedMs: number, kp: number): number {
  return launchMs + PIG_APPROACH_MS + Math.round(((kp - DEMO_SITES[0].kp) * 1_000_000) / speedMs);
}

/**
 * Launches a pig now: every marker on the line (a KP at or after the first site's) senses it at its
 * moment. The line goes quiet at once, so the only passages the markers show are the pig's.
 */
export function launchPig(
  markers: readonly SimulatedDevice[],
  number: number,
  speedMs: number,
  now = Date.now(),
): SimulatedPig {
  if (!(speedMs > 0)) throw new RangeError(`a pig needs a speed above 0 m/s: ${speedMs}`);
  const onLine = markers
    .filter((m) => m.kp !== undefined && m.kp >= DEMO_SITES[0].kp)
    .sort((a, b) => (a.kp as number) - (b.kp as number));
  const timers: ReturnType<typeof setTimeout>[] = [];
  const passes: PigPass[] = onLine.map((m) => ({
    markerId: m.id,
    kp: m.kp as number,
    atMs: pigPassMs(now, speedMs, m.kp as number),
    sensed: false,
  }));
  for (const m of markers) m.setPigLine(true);
  passes.forEach((pass, i) => {
    const marker = onLine[i];
    timers.push(
      setTimeout(
        () => {
          pass.sensed = true;
          marker.sensePig(pass.atMs);
        },
        Math.max(0, pass.atMs - now),
      ),
    );
  });
  return {
    number,
    launchMs: now,
    speedMs,
    passes,
    stop: () => {
      for (const t of timers) clearTimeout(t);
    },
  };
}
