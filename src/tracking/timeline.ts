// The timeline picture's content, apart from how it is drawn: distance along the line against time,
// one line per pig through its launch and passages, and a dashed estimate to each site still ahead.
// The run page draws it on a canvas and the report in its PDF.
import type { Run } from './model';
import { bestEstimate } from './track-texts';
import type { RunTrack } from './tracking';

export interface TimelinePoint {
  readonly t: number;
  readonly kp: number;
}

export interface TimelineSeries {
  readonly name: string;
  readonly colour: string;
  /** Launch (when known) and passages, along the line. */
  readonly points: readonly TimelinePoint[];
  /** Whether the first point is the launch rather than a passage. */
  readonly launched: boolean;
  /** From the pig's last known place to each site ahead. */
  readonly estimates: readonly { readonly from: TimelinePoint; readonly to: TimelinePoint }[];
}

export interface Timeline {
  readonly t0: number;
  readonly t1: number;
  readonly kp0: number;
  readonly kp1: number;
  readonly now: number;
  readonly sites: readonly { readonly kp: number; readonly label: string }[];
  readonly series: readonly TimelineSeries[];
}

/** Dark enough on white for sunlight, apart for the colour-blind as far as six colours can be. */
export const PIG_COLOURS = ['#0d47a1', '#e65100', '#6a1b9a', '#1b5e20', '#b71c1c', '#006064'] as const;

const HOUR = 3_600_000;

export function timelineOf(run: Run, track: RunTrack, now: number): Timeline {
  const series: TimelineSeries[] = track.pigs.map((pt, i) => {
    const origin = run.sites[0];
    const points: TimelinePoint[] = [];
    if (pt.pig.launch && origin) points.push({ t: pt.pig.launch.ms, kp: origin.kp });
    for (const s of pt.sites) if (s.passage) points.push({ t: s.passage.at.ms, kp: s.site.kp });
    const far = pt.farthest?.passage ? { t: pt.farthest.passage.at.ms, kp: pt.farthest.site.kp } : points[0];
    const estimates = far
      ? pt.sites.flatMap((s) => {
          const best = s.status === 'ahead' ? bestEstimate(s) : undefined;
          return best ? [{ from: far, to: { t: best.arrival.at, kp: s.site.kp } }] : [];
        })
      : [];
    return {
      name: pt.pig.name,
      colour: PIG_COLOURS[i % PIG_COLOURS.length],
      points,
      launched: !!pt.pig.launch,
      estimates,
    };
  });
  const times = [now];
  for (const s of series) {
    for (const p of s.points) times.push(p.t);
    for (const e of s.estimates) times.push(e.to.t);
  }
  let t0 = Math.min(...times);
  let t1 = Math.max(...times);
  if (t1 - t0 < HOUR / 2) {
    const mid = (t0 + t1) / 2;
    t0 = mid - HOUR / 4;
    t1 = mid + HOUR / 4;
  }
  const pad = (t1 - t0) * 0.04;
  const kps = run.sites.map((s) => s.kp);
  const kp0 = kps.length > 0 ? Math.min(...kps) : 0;
  const kp1 = kps.length > 1 ? Math.max(...kps) : kp0 + 1;
  return {
    t0: t0 - pad,
    t1: t1 + pad,
    kp0,
    kp1,
    now,
    sites: run.sites.map((s) => ({ kp: s.kp, label: String(s.number) })),
    series,
  };
}

const STEPS_MIN = [1, 2, 5, 10, 15, 30, 60, 120, 180, 360, 720, 1440];

/** Tick times at a round step, about `count` of them between t0 and t1, on the phone's clock. */
export function timeTicks(t0: number, t1: number, count: number): number[] {
  const want = (t1 - t0) / Math.max(1, count) / 60_000;
  const step = (STEPS_MIN.find((s) => s >= want) ?? 1440) * 60_000;
  // Round on the phone's clock: a tick at 14:00 local, not at a whole UTC hour.
  const offset = -new Date(t0).getTimezoneOffset() * 60_000;
  const first = Math.ceil((t0 + offset) / step) * step - offset;
  const out: number[] = [];
  for (let t = first; t <= t1; t += step) out.push(t);
  return out;
}
