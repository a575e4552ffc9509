import { appendFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import { vi } from 'vitest';
import { MemoryPreferences } from '../src/platform/preferences';
import type { FaultKnobs, LinkStep } from '../src/sim/index';
import { FLOWS, type Flow, runFlow } from '../src/ui/test-support/qmv-controller-flows';
import { Logging } from '../src/app/logging';
import { Settings } from '../src/app/settings';
import { seededRandom } from '../src/utils/random';

// Randomized flows of the device screen against the simulated marker, with random faults from
// every knob, under fake timers; what each flow leaves behind is counted.

export interface SoakReport {
  flows: number;
  seed: number;
  simulatedHours: number;
  realSeconds: number;
  unhandledRejections: number;
  /** Flows after which a timer was still set once leaving had run. */
  flowsWithTimersLeft: number;
  /** Flows after which the marker's characteristics still had a subscriber. */
  flowsWithListenersLeft: number;
  /** Flows whose link was still up after leaving, or that wrote to the device after leaving. */
  flowsWithLinkLeft: number;
  /** Flows still in `Sending`, with no resend or reset due, once given the longest wait they may take. */
  flowsStuckWaiting: number;
  /** Of those, flows with no fault that struck to explain the wait. */
  flowsStuckUnexplained: number;
  /** Stuck flows by the fault that explains them. */
  stuckBy: Partial<Record<Explanation, number>>;
  /** Flows waiting when their steps ended whose answer came within their wait limit, and the longest such wait. */
  answeredLate: number;
  longestLateMs: number;
  /** Failures caught by the last-resort catch of chunk processing ("processing data fialed"). */
  chunkFailures: number;
  byFlow: Record<string, number>;
  heapBeforeMb: number;
  /** After the first tenth of the flows (at most 500): modules loaded and compiled, caches warm. */
  heapWarmMb: number;
  heapAfterMb: number;
  /** Unexplained stuck flows, for a look at them. */
  examples: { flow: Flow; faults: Partial<FaultKnobs>; state: string }[];
}

// The controller's own timers (src/ui/device/qmv-controller.ts): the longest it can keep a screen
// waiting for the device is all of them run out in a row.
const CONTROLLER_TIMERS_MS = {
  resetDelay: 1000,
  retry: 1000,
  scanFirst: 5000,
  afterScan: 1000,
  connectTimeout: 5000,
  busyCountdown: 90_000,
};
const PROTOCOL_WAIT_MS = Object.values(CONTROLLER_TIMERS_MS).reduce((a, b) => a + b, 0);
const WAIT_MARGIN_MS = 5000;
/** The longest framed answer the marker sends: a status record, seven bytes of frame and 25 of record. */
const LONGEST_ANSWER_BYTES = 32;
const LIVE_RECORD_BYTES = 20;
/** A live block: its header record and 24 data records. */
const LIVE_BLOCK_RECORDS = 25;

/** Notifications a message of this many bytes takes at most under these knobs. */
function notificationsOf(bytes: number, k: FaultKnobs): number {
  const size = k.packing ?? k.notifySize;
  return Math.ceil(bytes / (size === 'random' ? 1 : Math.max(1, Math.min(20, Math.floor(size)))));
}

/**
 * The longest a flow may wait for the device under these knobs: the controller's timers, a margin, the
 * connect, and for each write its answer's delay and notifications, behind a live backlog when live
 * records queued before a New Reset go out ahead of its answer.
 */
export function waitLimitMs(k: FaultKnobs, writes: number, liveBlocks: number): number {
  const exchange = k.answerDelayMs + k.notifyDelayMs * notificationsOf(LONGEST_ANSWER_BYTES, k);
  const backlog = k.liveBeforeReset
    ? (liveBlocks + 1) * LIVE_BLOCK_RECORDS * k.notifyDelayMs * notificationsOf(LIVE_RECORD_BYTES, k)
    : 0;
  return PROTOCOL_WAIT_MS + WAIT_MARGIN_MS + k.connectDelayMs + writes * exchange + backlog;
}

/** What can leave a flow waiting for good, in the order a stuck flow is put down to. */
const EXPLANATIONS = [
  'a silent device',
  'a lost link',
  'a dropped notification',
  'a corrupted notification',
  'an error code',
] as const;
export type Explanation = (typeof EXPLANATIONS)[number];

/**
 * The first fault that struck in a flow and can explain a wait with nothing due: its knob was set, and
 * its countdown or one-shot was used up (`after`: the knobs as the flow left them), or an answer with
 * the error byte reached the screen (`errorText`: what the screen showed last).
 */
export function explainWait(
  given: Partial<FaultKnobs>,
  after: FaultKnobs,
  errorText: string,
): Explanation | undefined {
  if (given.silent) return 'a silent device';
  if (given.dropLinkAt && after.dropLinkAt === null) return 'a lost link';
  if (given.dropNotification && after.dropNotification === 0) return 'a dropped notification';
  if (given.corruptNotification && after.corruptNotification === 0) return 'a corrupted notification';
  if (given.errorCode && /^Command .* failed with code /.test(errorText)) return 'an error code';
  return undefined;
}

const STEPS: LinkStep[] = [
  'connect',
  'discover',
  'notify',
  'read',
  'mode',
  'write',
  'answer',
  'eventTable',
  'eventData',
  'live',
];

/** A random set of faults: each knob set now and then, packing most of the time. */
export function randomFaults(r: () => number): Partial<FaultKnobs> {
  const f: Partial<FaultKnobs> = {};
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
  if (r() < 0.7) f.packing = r() < 0.3 ? 'random' : 1 + Math.floor(r() * 20);
  else if (r() < 0.5) f.notifySize = r() < 0.3 ? 'random' : 1 + Math.floor(r() * 20);
  if (r() < 0.3) f.liveBeforeReset = true;
  if (r() < 0.2) f.notifyDelayMs = 1 + Math.floor(r() * 40);
  if (r() < 0.15) f.answerDelayMs = Math.floor(r() * 1500);
  if (r() < 0.15) f.dropNotification = 1 + Math.floor(r() * 6);
  if (r() < 0.15) f.corruptNotification = 1 + Math.floor(r() * 6);
  if (r() < 0.1) f.refuseWrites = 1 + Math.floor(r() * 4);
  if (r() < 0.03) f.silent = true;
  if (r() < 0.05) {
    f.errorCode = 1 + Math.floor(r() * 255);
    f.errorCodeFor = r() < 0.5 ? null : pick([85, 3, 34, 244, 32, 33]);
  }
  if (r() < 0.1) f.dropLinkAt = { step: pick(STEPS), after: Math.floor(r() * 4) };
  if (r() < 0.02) f.refuseConnect = true;
  if (r() < 0.03) f.connectDelayMs = 10 + Math.floor(r() * 6000);
  return f;
}

function heapMb(): number {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  gc();
  gc();
  return process.memoryUsage().heapUsed / 2 ** 20;
}

export async function runSoak(flows: number, seed = 1): Promise<SoakReport> {
  const r = seededRandom(seed);
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => void unhandled.push(reason);
  process.on('unhandledRejection', onUnhandled);
  let chunkFailures = 0;
  vi.useFakeTimers({ now: new Date(2025, 1, 3, 15, 4, 9) });
  Settings.useStore(new MemoryPreferences());
  // Plain stand-ins rather than spies, which would keep every call for the heap figure.
  const { addLog, logError } = Logging;
  const consoleLog = console.log;
  Logging.addLog = () => {};
  Logging.logError = (context: string) => {
    if (context === 'processing data fialed') chunkFailures++;
  };
  console.log = () => {};
  const report: SoakReport = {
    flows,
    seed,
    simulatedHours: 0,
    realSeconds: 0,
    unhandledRejections: 0,
    flowsWithTimersLeft: 0,
    flowsWithListenersLeft: 0,
    flowsWithLinkLeft: 0,
    flowsStuckWaiting: 0,
    flowsStuckUnexplained: 0,
    stuckBy: {},
    answeredLate: 0,
    longestLateMs: 0,
    chunkFailures: 0,
    byFlow: {},
    heapBeforeMb: 0,
    heapWarmMb: 0,
    heapAfterMb: 0,
    examples: [],
  };
  const started = performance.now();
  report.heapBeforeMb = heapMb();
  let simulatedMs = 0;
  try {
    const warm = Math.min(500, Math.ceil(flows / 10));
    for (let n = 0; n < flows; n++) {
      if (n === warm) report.heapWarmMb = heapMb();
      const flow = FLOWS[Math.floor(r() * FLOWS.length)];
      const faults = randomFaults(r);
      const atConnect = r() < 0.5;
      const leaveAfterMs = r() < 0.15 ? Math.floor(r() * 15_000) : undefined;
      const {
        end,
        left,
        simulatedMs: ms,
        knobs,
      } = await runFlow(flow, {
        connectFaults: atConnect ? faults : { packing: faults.packing ?? null },
        faults: atConnect ? {} : faults,
        leaveAfterMs,
        waitLimitMs: ({ device, liveBlocks }) =>
          waitLimitMs(device.faults, device.written.length, liveBlocks),
      });
      simulatedMs += ms;
      report.byFlow[flow] = (report.byFlow[flow] ?? 0) + 1;
      if (left.timers > 0) {
        report.flowsWithTimersLeft++;
        if (report.examples.length < 5)
          report.examples.push({ flow, faults, state: `${end.state}, timers left` });
      }
      if (left.listeners > 0) report.flowsWithListenersLeft++;
      if (left.connected || left.writesAfterLeaving > 0) report.flowsWithLinkLeft++;
      // Still waiting once given its wait limit: stuck. A flow left in the middle of its steps is given none.
      if (end.waiting && end.waitedMs > 0) {
        report.flowsStuckWaiting++;
        const why = explainWait(faults, knobs, end.errorText);
        // SOAK_STUCK names a file that gets one JSON line per stuck flow, for a closer look.
        if (process.env.SOAK_STUCK)
          appendFileSync(
            process.env.SOAK_STUCK,
            `${JSON.stringify({ n, flow, faults, atConnect, leaveAfterMs, state: end.state, waitedMs: end.waitedMs, why: why ?? null })}\n`,
          );
        if (why) report.stuckBy[why] = (report.stuckBy[why] ?? 0) + 1;
        else {
          report.flowsStuckUnexplained++;
          if (report.examples.length < 5) report.examples.push({ flow, faults, state: end.state });
        }
      } else if (end.waitedMs > 0) {
        report.answeredLate++;
        report.longestLateMs = Math.max(report.longestLateMs, end.waitedMs);
      }
      // Nothing of one flow may run into the next.
      vi.clearAllTimers();
    }
    // Rejections are reported once the microtask queue has run dry.
    vi.useRealTimers();
    await new Promise((resolve) => setTimeout(resolve, 0));
  } finally {
    vi.useRealTimers();
    Logging.addLog = addLog;
    Logging.logError = logError;
    console.log = consoleLog;
    process.off('unhandledRejection', onUnhandled);
  }
  report.unhandledRejections = unhandled.length;
  report.chunkFailures = chunkFailures;
  report.simulatedHours = simulatedMs / 3_600_000;
  report.heapAfterMb = heapMb();
  report.realSeconds = (performance.now() - started) / 1000;
  return report;
}

export function formatReport(r: SoakReport): string {
  const lines = [
    `soak: ${r.flows.toLocaleString('en-US')} flows (seed ${r.seed}), ${r.simulatedHours.toFixed(1)} simulated hours in ${r.realSeconds.toFixed(1)} s`,
    `  flows: ${Object.entries(r.byFlow)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ')}`,
    `  unhandled rejections: ${r.unhandledRejections}`,
    `  flows with timers left after leaving: ${r.flowsWithTimersLeft}`,
    `  flows with listeners left after leaving: ${r.flowsWithListenersLeft}`,
    `  flows with the link up or writes after leaving: ${r.flowsWithLinkLeft}`,
    `  flows stuck waiting: ${r.flowsStuckWaiting} (not explained by a silent device, a lost or corrupted notification, a lost link or an error code: ${r.flowsStuckUnexplained})`,
    `    stuck: still waiting ${((PROTOCOL_WAIT_MS + WAIT_MARGIN_MS) / 1000).toFixed(0)} s plus the faults' delays per exchange after the steps or the last write; by what explains it: ${EXPLANATIONS.map(
      (e) => `${e} ${r.stuckBy[e] ?? 0}`,
    ).join(', ')}`,
    `    waiting when the steps ended, answered within that: ${r.answeredLate} (longest wait ${(r.longestLateMs / 1000).toFixed(1)} s)`,
    `  failures caught by the chunk catch-all: ${r.chunkFailures}`,
    `  heap after collection: ${r.heapBeforeMb.toFixed(1)} MB before the first flow, ${r.heapWarmMb.toFixed(1)} MB after the first tenth (at most 500), ${r.heapAfterMb.toFixed(1)} MB after the last (${(r.heapAfterMb / r.heapWarmMb).toFixed(2)} x the first tenth)`,
  ];
  for (const e of r.examples) lines.push(`  stuck: ${e.flow} in ${e.state} with ${JSON.stringify(e.faults)}`);
  return lines.join('\n');
}
