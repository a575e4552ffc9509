/*
 * Tests a pig launched down the simulated line: its record in the markers' logs, its swing in the
 * live stream and the text on the panel. Each test builds its own simulation under a fake clock
 * set to `START`, so pass times can be checked to the millisecond. `liveOn` goes through the
 * live-data handshake and returns a check on the records collected so far.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clockMessage } from '../ble/commands';
import { DEMO_SITES } from '../tracking/demo-line';
import { createSimulatedCentral } from './index';
import { PIG_APPROACH_MS, pigSummary } from './pig';
import { linkTo, settle } from './test-support/sim-test-link';

const SITE1 = 'C4:7F:51:0A:3B:12';
const SITE2 = 'C4:7F:51:0A:3B:27';
const SITE3 = 'C4:7F:51:0A:4C:90';
/**
 * The 250 ms past the full second make the flooring of event times visible.
 */
const START = new Date(2025, 1, 3, 15, 4, 9, 250).getTime();

beforeEach(() => {
  vi.useFakeTimers({ now: START });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A marker in live mode at 10 ms a sample, its data records collected. */
async function liveOn(id: string) {
  const { central, sim } = createSimulatedCentral();
  const link = linkTo(central, id);
  await settle(link.open());
  // Duration 0 asks for live data and the last byte sets 10 ms a sample. The clock and then a lone
  // carriage return must follow in this order.
  await settle(link.send([0xa5, 0x21, 0, 0, 0, 10]));
  await settle(link.send(clockMessage()));
  await vi.advanceTimersByTimeAsync(50);
  link.raw = true;
  await settle(link.send([0x0d]));
  const from = link.chunks.length;
  /** Whether MAG and ELF leave the quiet band in the records of [fromMs, toMs) of the stream. */
  const swings = (fromMs: number, toMs: number) => {
    // Header records are left out. A data record spans 9 pairs at 10 ms, so 90 ms: 4000 to 8000 ms
    // selects records 44 to 87.
    const data = link.chunks.slice(from).filter((r) => r[0] === 0x44);
    const part = data.slice(Math.floor(fromMs / 90), Math.floor(toMs / 90));
    // Two bytes precede the pairs; after them MAG sits at even and ELF at odd positions. Values
    // from 78 to 178 count as quiet.
    const out = (k: number) =>
      part.some((r) => r.slice(2).some((v, i) => i % 2 === k && Math.abs(v - 128) > 50));
    return [out(0), out(1)];
  };
  return { sim, swings, liveStart: Date.now() };
}

describe('a simulated pig on the simulated line', () => {
  it('the default markers stand at the three sites; each records the pig in its log at the moment it passes', async () => {
    const { sim } = createSimulatedCentral();
    expect(sim.devices().map((d) => [d.id, d.kp])).toEqual([
      [SITE1, DEMO_SITES[0].kp],
      [SITE2, DEMO_SITES[1].kp],
      [SITE3, DEMO_SITES[2].kp],
      ['F0:99:B6:21:07:E3', undefined],
      ['D8:3A:DD:5E:19:44', undefined],
    ]);
    const before = sim.device(SITE2)!.events.length;
    const pig = sim.launchPig(250);
    // 12.5 km at 250 m/s is 50 s, 31 km 124 s, after the approach to the first site.
    expect(pig.passes.map((p) => [p.markerId, p.atMs - START])).toEqual([
      [SITE1, PIG_APPROACH_MS],
      [SITE2, PIG_APPROACH_MS + 50_000],
      [SITE3, PIG_APPROACH_MS + 124_000],
    ]);
    await vi.advanceTimersByTimeAsync(PIG_APPROACH_MS + 50_000 - 1);
    expect(pig.passes.map((p) => p.sensed)).toEqual([true, false, false]);
    expect(sim.device(SITE2)!.events).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1);
    const site2 = sim.device(SITE2)!.events;
    expect(site2).toHaveLength(before + 1);
    // The marker's clock has whole seconds; the record number follows the last one in the table.
    expect(site2.at(-1)).toMatchObject({
      time: Math.floor(pig.passes[1].atMs / 1000) * 1000,
      type: 1,
      number: Math.max(...site2.slice(0, -1).map((e) => e.number)) + 1,
    });
    const line = String.fromCharCode(...sim.device(SITE2)!.eventTableText(0, 0, 0));
    // Site 2 begins with 8 events numbered from 0x10, so the pig gets 0x18. It passes 20 s + 50 s
    // after 15:04:09, at 15:05:19 on 3 February 2025. Duration 24 and amplitude 215 are 18 and D7
    // in hex.
    expect(line.endsWith(`\r\n~18,150519,030225,1,18,D7,\r\n~~~`)).toBe(true);
    await vi.advanceTimersByTimeAsync(74_000);
    expect(pig.passes.every((p) => p.sensed)).toBe(true);
    expect(sim.device(SITE3)!.events.at(-1)?.time).toBe(Math.floor(pig.passes[2].atMs / 1000) * 1000);
  });

  it('a marker with no events yet numbers the pig from its first record number', async () => {
    const { sim } = createSimulatedCentral();
    sim.device(SITE1)!.events = [];
    sim.launchPig(2);
    await vi.advanceTimersByTimeAsync(PIG_APPROACH_MS);
    expect(sim.device(SITE1)!.events.map((e) => e.number)).toEqual([0x10]);
    // A launch that throws must not enter the list, so the count stays at one.
    expect(() => sim.launchPig(0)).toThrow(RangeError);
    expect(sim.pigs()).toHaveLength(1);
  });

  it('once a pig is launched the live stream shows only its swing, on both channels, right after it passes', async () => {
    const { sim, swings } = await liveOn(SITE1);
    sim.launchPig(2);
    await vi.advanceTimersByTimeAsync(PIG_APPROACH_MS + 8000);
    // The stream's own passage at 6 s does not come; the pig's does, after the approach.
    expect(swings(0, PIG_APPROACH_MS)).toEqual([false, false]);
    // The pig peaks 2.5 s after it is sensed, well inside this 6 s window.
    expect(swings(PIG_APPROACH_MS, PIG_APPROACH_MS + 6000)).toEqual([true, true]);
  });

  it('without a pig the live stream keeps its own passage every 20 s', async () => {
    const { swings } = await liveOn(SITE1);
    await vi.advanceTimersByTimeAsync(9000);
    expect(swings(4000, 8000)).toEqual([true, false]);
  });

  // At 2 m/s, 12.5 km take 6250 s, or 1 h 44 min 10 s, and 31 km take 15,500 s. The third row
  // stands 185 s before the second pass.
  it.each([
    [0, 'Pig 1 at 2 m/s: site 1 (KP 0.000) in 20 s'],
    [PIG_APPROACH_MS, 'Pig 1 at 2 m/s: site 2 (KP 12.500) in 1 h 44 min'],
    [PIG_APPROACH_MS + 6_250_000 - 185_000, 'Pig 1 at 2 m/s: site 2 (KP 12.500) in 3 min 05 s'],
    [PIG_APPROACH_MS + 15_500_000, 'Pig 1 at 2 m/s: passed every site'],
  ])('%i ms after the launch the panel tells: %s', (after, text) => {
    const { sim } = createSimulatedCentral();
    const pig = sim.launchPig(2);
    expect(pigSummary(pig, START + after)).toBe(text);
  });
});
