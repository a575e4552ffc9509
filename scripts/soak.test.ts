/*
 * Runs the randomized soak as a test and checks the rules by which it judges a flow. The
 * environment sets the number of flows and the seed, which is how `soak.mjs` drives a long run and
 * gets the report back. The table tests `explainWait` alone on made-up knobs; the final group runs
 * single flows with chosen faults and compares their waits with `waitLimitMs`.
 */
import { writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSimulatedCentral, DEFAULT_DEVICES, type FaultKnobs } from '../src/sim/index';
import { FailureWatch } from '../src/ui/test-support/failure-watch';
import { type Flow, runFlow } from '../src/ui/test-support/qmv-controller-flows';
import { type Explanation, explainWait, formatReport, runSoak, waitLimitMs } from './soak-run';

// A few hundred randomized flows in every test run; `npm run soak -- N` runs N of them.

const flows = Number(process.env.SOAK_FLOWS ?? 300);
/**
 * The seed drives the choice of flows, faults and early leaving, so a failing run is repeated with
 * the same seed and the same number of flows.
 */
const seed = Number(process.env.SOAK_SEED ?? 1);

it(`${flows} randomized flows against the simulated marker leave nothing behind`, async () => {
  const report = await runSoak(flows, seed);
  // Written before the assertions, so that `soak.mjs` has a report to print even when they fail.
  if (process.env.SOAK_REPORT) writeFileSync(process.env.SOAK_REPORT, `${formatReport(report)}\n`);
  // Stuck flows that a fault explains and answers that came late are allowed, so their counts are
  // left out. The examples are compared so that a failure shows the flow and its faults.
  expect({
    unhandledRejections: report.unhandledRejections,
    flowsWithTimersLeft: report.flowsWithTimersLeft,
    flowsWithListenersLeft: report.flowsWithListenersLeft,
    flowsWithLinkLeft: report.flowsWithLinkLeft,
    flowsStuckUnexplained: report.flowsStuckUnexplained,
    chunkFailures: report.chunkFailures,
    examples: report.examples,
  }).toEqual({
    unhandledRejections: 0,
    flowsWithTimersLeft: 0,
    flowsWithListenersLeft: 0,
    flowsWithLinkLeft: 0,
    flowsStuckUnexplained: 0,
    chunkFailures: 0,
    examples: [],
  });
  // Every flow ran, and every stuck one is put down to a fault.
  expect(Object.values(report.byFlow).reduce((a, b) => a + b, 0)).toBe(flows);
  // `stuckBy` counts only explained flows, so the sums agree only when no stuck flow went
  // unexplained.
  expect(Object.values(report.stuckBy).reduce((a, b) => a + b, 0)).toBe(report.flowsStuckWaiting);
}, 3_600_000);

// Knobs of a marker no fault was set on, read off a fresh simulated one.
const DEFAULT_KNOBS: FaultKnobs = {
  ...createSimulatedCentral(DEFAULT_DEVICES.slice(0, 1)).sim.devices()[0].faults,
};
/** The marker's knobs as a flow leaves them: the defaults, with these changes. */
const after = (changes: Partial<FaultKnobs>): FaultKnobs => ({ ...DEFAULT_KNOBS, ...changes });

/**
 * `explainWait` matches this wording, so a change to the message shown on the screen has to be
 * made in its pattern and here too.
 */
const FAILED = 'Command NEW_RESET failed with code 3';
// `left` lists only what differs from the default knobs. A drop given as 3 and left out of `left`
// therefore reads 0, meaning it struck, while one left at 1 is still counting down and explains
// nothing. Rows without `why` expect `undefined`. An error code alone is not enough either: the
// failure text must have reached the screen.
it.each<{
  what: string;
  given: Partial<FaultKnobs>;
  left: Partial<FaultKnobs>;
  text?: string;
  why?: Explanation;
}>([
  { what: 'a drop still counting down', given: { dropNotification: 3 }, left: { dropNotification: 1 } },
  {
    what: 'a corruption still counting down',
    given: { corruptNotification: 2 },
    left: { corruptNotification: 2 },
  },
  {
    what: 'a link loss not reached',
    given: { dropLinkAt: { step: 'live' } },
    left: { dropLinkAt: { step: 'live' } },
  },
  {
    what: 'refused writes and slow answers',
    given: { refuseWrites: 2, answerDelayMs: 1400 },
    left: { answerDelayMs: 1400 },
  },
  {
    what: 'an error byte no answer brought',
    given: { errorCode: 3, errorCodeFor: 34 },
    left: { errorCode: 3, errorCodeFor: 34 },
  },
  { what: 'a drop that struck', given: { dropNotification: 3 }, left: {}, why: 'a dropped notification' },
  {
    what: 'a corruption that struck',
    given: { corruptNotification: 1 },
    left: {},
    why: 'a corrupted notification',
  },
  {
    what: 'a link loss that struck',
    given: { dropLinkAt: { step: 'answer' } },
    left: {},
    why: 'a lost link',
  },
  {
    what: 'a silent device and a drop',
    given: { silent: true, dropNotification: 1 },
    left: { silent: true },
    why: 'a silent device',
  },
  {
    what: 'an error byte an answer brought',
    given: { errorCode: 3 },
    left: { errorCode: 3 },
    text: FAILED,
    why: 'an error code',
  },
])('a stuck flow with $what is put down to $why', ({ given, left, text, why }) => {
  expect(explainWait(given, after(left), text ?? '')).toBe(why);
});

describe('the verdict on a flow still waiting once its steps are done', () => {
  let watch: FailureWatch;
  beforeEach(() => {
    watch = new FailureWatch();
    watch.start(new Date(2025, 1, 3, 15, 4, 9));
  });
  afterEach(async () => {
    // Stopped before the list is read, so that rejections noted up to the end of the stop count as
    // well.
    await watch.stop();
    expect(watch.unhandled).toEqual([]);
  });

  /** One flow as the soak runs it: the faults from the connect on, or once connected. */
  const run = (flow: Flow, faults: Partial<FaultKnobs>, atConnect: boolean) =>
    runFlow(flow, {
      connectFaults: atConnect ? faults : { packing: faults.packing ?? null },
      faults: atConnect ? {} : faults,
      // A callback, because the writes and live blocks that lengthen the limit are known only once
      // the flow has run its steps.
      waitLimitMs: ({ device, liveBlocks }) => waitLimitMs(device.faults, device.written.length, liveBlocks),
    });

  // The timers and margin come to 108,000 ms. In the first row a live record of 20 bytes takes 20
  // notifications of 33 ms, so the backlog for one live block adds (1 + 1) x 25 x 20 x 33 = 33,000
  // ms. Without that allowance, a slow link could be taken for a stuck flow.
  it.each<[Flow, Partial<FaultKnobs>, boolean]>([
    ['live data and its exit', { packing: 1, liveBeforeReset: true, notifyDelayMs: 33 }, true],
    ['live data and its exit', { packing: 1, liveBeforeReset: true, notifyDelayMs: 36 }, false],
    ['connect recording', { packing: 17, answerDelayMs: 1399, connectDelayMs: 2933 }, true],
  ])(
    'a slow link: %s with %j (at connect %s) gets its answer late, and is not stuck',
    async (flow, faults, atConnect) => {
      const { end } = await run(flow, faults, atConnect);
      // A wait above zero shows that the flow was still waiting when its steps ended. Together
      // with `waiting` being false, this is what the soak counts as answered late.
      expect(end.waitedMs).toBeGreaterThan(0);
      expect(end.waiting).toBe(false);
    },
  );

  // The faults here take away or spoil an answer, so more time does not help. The drop and the
  // corruption must also have struck, since a countdown above 0 would leave the wait unexplained.
  it.each<[Flow, Partial<FaultKnobs>, boolean, Explanation]>([
    ['events table', { silent: true }, false, 'a silent device'],
    ['start recording', { silent: true }, true, 'a silent device'],
    [
      'events table',
      { packing: 'random', liveBeforeReset: true, corruptNotification: 1 },
      false,
      'a corrupted notification',
    ],
    ['event data', { notifySize: 'random', dropNotification: 3 }, true, 'a dropped notification'],
  ])(
    '%s with %j (at connect %s) waits past its limit, put down to %s',
    async (flow, faults, atConnect, why) => {
      const { end, knobs } = await run(flow, faults, atConnect);
      expect(end.waiting).toBe(true);
      // Zero writes and zero live blocks give a lower bound, as both can only lengthen the limit
      // the flow was really given.
      expect(end.waitedMs).toBeGreaterThanOrEqual(waitLimitMs(knobs, 0, 0));
      expect(explainWait(faults, knobs, end.errorText)).toBe(why);
    },
  );
});
