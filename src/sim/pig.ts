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

const pad = (n: number) => String(n).padStart(2, '0');

/** "45 s", "3 min 05 s", "2 h 04 min". */
function waitText(ms: number): string {
  const s = Math.max(0, Math.round(ms / 1000));
  if (s < 60) return `${s} s`;
  if (s < 3600) return `${Math.floor(s / 60)} min ${pad(s % 60)} s`;
  return `${Math.floor(s / 3600)} h ${pad(Math.floor((s % 3600) / 60))} min`;
}

/** Where the last pig is: the next site it reaches and when, or that it has passed them all. */
export function pigSummary(pig: SimulatedPig, now: number): string {
  const lead = `Pig ${pig.number} at ${pig.speedMs} m/s`;
  const next = pig.passes.find((p) => p.atMs > now);
  if (!next) return `${lead}: passed every site`;
  const site = DEMO_SITES.find((s) => s.kp === next.kp);
  const where = site ? `site ${site.number} (KP ${site.kp.toFixed(3)})` : `KP ${next.kp.toFixed(3)}`;
  return `${lead}: ${where} in ${waitText(next.atMs - now)}`;
}
