/*
 * Runs each named flow through runFlow with the simulated marker's notification packing varied,
 * and compares the outcome with fixed expectations. The first suite walks the grid of flow,
 * packing and live-before-reset and checks the end state, the streams and what is left running.
 * The second records one run per flow without connect faults, then lets fast-check draw
 * combinations that must end the same way.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { FaultKnobs } from '../../sim/index';
import { FLOWS, type Flow, type FlowEnd, runFlow } from '../test-support/qmv-controller-flows';
import { QMVStates } from './qmv-controller';
import { watchFailures } from '../test-support/failure-watch';

// Every flow with the marker's output packed like a real serial module's: one byte stream cut into
// notifications of any size, regardless of where its messages begin and end.

const S = QMVStates;
// Both lists must be empty, so a failure that shows in neither a flow's result nor its promise
// still fails the test.
watchFailures(new Date(2025, 1, 3, 15, 4, 9), ({ unhandled, errors }) => {
  expect(unhandled).toEqual([]);
  expect(errors).toEqual([]);
});

/** The documented end of each flow on a marker without other faults. */
const DOCUMENTED: Record<Flow, Partial<FlowEnd>> = {
  'connect idle': { state: S.ReadyReady, errorText: '', leaves: 0, battery: '2.54' },
  'connect recording': { state: S.BusyBusy, errorText: '', leaves: 0, battery: '2.42', elf: 3, mag: 5 },
  'start recording': { errorText: '', leaves: 1 },
  'stop recording': { errorText: '', leaves: 1 },
  'switch off': { errorText: '', leaves: 1 },
  'events table': { state: S.BusyBusy, errorText: '', leaves: 0 },
  'event data': { state: S.BusyBusy, errorText: '', leaves: 0 },
  // After the exit, Start Recording's answer closes the screen, whatever live bytes came late.
  'live data and its exit': { errorText: '', leaves: 1, exitResets: 1 },
};

type Packing = FaultKnobs['packing'];
const PACKINGS: Packing[] = [1, 2, 5, 7, 13, 20, 'random'];

/**
 * Compares what the screens received with what the marker sent; flows not named here pass
 * unchecked. The minimum lengths keep two empty or very short arrays from passing as equal.
 */
function checkStreams(flow: Flow, end: FlowEnd): void {
  if (flow === 'events table' || flow === 'event data') expect(end.table).toEqual(end.sent.table);
  if (flow === 'event data') {
    expect(end.chart).toEqual(end.sent.chart);
    expect(end.sent.chart.length).toBeGreaterThan(512);
  }
  if (flow === 'live data and its exit') {
    expect(end.live).toEqual(end.sent.live);
    expect(end.sent.live.length).toBeGreaterThan(200);
  }
}

describe('the fault matrix with packing', () => {
  // Each flow gives 14 cases: seven packings, each with liveBeforeReset off and on.
  const cases = FLOWS.flatMap((flow) =>
    PACKINGS.flatMap((packing) =>
      [false, true].map((liveBeforeReset) => ({ flow, packing, liveBeforeReset })),
    ),
  );
  it.each(cases)(
    '$flow, packing $packing, live before reset $liveBeforeReset',
    async ({ flow, packing, liveBeforeReset }) => {
      const { end, left } = await runFlow(flow, { connectFaults: { packing, liveBeforeReset } });
      expect(end).toMatchObject(DOCUMENTED[flow]);
      // One New Reset is the plain handshake and a second is its single resend, so a third breaks
      // the retry limit.
      expect(end.handshakeResets).toBeGreaterThanOrEqual(1);
      expect(end.handshakeResets).toBeLessThanOrEqual(2);
      expect(end.waiting).toBe(false);
      checkStreams(flow, end);
      // The whole object is compared, so one leftover timer, listener or late write fails the case
      // even when the flow itself ended well.
      expect(left).toEqual({
        timers: 0,
        listeners: 0,
        connected: false,
        writesAfterLeaving: 0,
        retryPending: false,
        countdownRunning: false,
      });
    },
  );
});

describe('any packing gives what 20-byte messages cut one by one give', () => {
  it('the same end state and the same stream bytes for every flow', async () => {
    // Filled before the property starts, so the reference run of a flow happens once and serves
    // all the random runs.
    const reference = new Map<Flow, FlowEnd>();
    for (const flow of FLOWS) reference.set(flow, (await runFlow(flow)).end);
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...FLOWS),
        fc.oneof(fc.integer({ min: 1, max: 20 }), fc.constant('random' as const)),
        fc.boolean(),
        async (flow, packing, liveBeforeReset) => {
          const { end } = await runFlow(flow, { connectFaults: { packing, liveBeforeReset } });
          const ref = reference.get(flow) as FlowEnd;
          // The live bytes stay out of this selection because their number depends on the packing;
          // they are compared as a prefix below.
          const pick = (e: FlowEnd) => ({
            state: e.state,
            errorText: e.errorText,
            leaves: e.leaves,
            battery: e.battery,
            elf: e.elf,
            mag: e.mag,
            handshakeResets: e.handshakeResets,
            exitResets: e.exitResets,
            table: e.table,
            chart: e.chart,
          });
          expect(pick(end)).toEqual(pick(ref));
          // Live records are the same sequence; slower packings deliver fewer of them in the time.
          if (flow === 'live data and its exit') {
            // Sorting puts the shorter sequence first, whichever run it came from. With 230 and
            // 260 bytes, the first 230 of the longer must equal the shorter, and the floor of 200
            // keeps an empty run from matching.
            const [a, b] = [end.live ?? [], ref.live ?? []].sort((x, y) => x.length - y.length);
            expect(a.length).toBeGreaterThan(200);
            expect(b.slice(0, a.length)).toEqual(a);
          }
        },
      ),
      { numRuns: 40 },
    );
  }, 120_000);
});
