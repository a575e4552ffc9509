/*
 * Runs the event-data player on fake timers, with files, logs and preferences kept in memory.
 * `play` takes a file through to its end and `entries` reads the chart back as plain value and
 * time pairs, so a test can compare whole playbacks. Data set 0 holds MAG and set 1 ELF. Tests
 * that pause, freeze or seek build their own player and advance the clock in 20 ms steps, each
 * feeding up to 20 bytes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../../platform/files';
import { MemoryLogStore } from '../../platform/log-store';
import { MemoryPreferences } from '../../platform/preferences';
import { FakeShare } from '../../platform/share';
import { Logging } from '../../app/logging';
import { Settings } from '../../app/settings';
import { EventDataPlayer } from './event-data-player';
import { NO_RECORDING_DATA, NOT_READABLE } from './playback-player';
import { concat, eventDataStream, fileHeader } from './test-support/recording-bytes';

let logs: MemoryLogStore;
let prefs: MemoryPreferences;

beforeEach(() => {
  // Has to come before a player starts: its loop waits on timers, which the tests then advance by
  // hand.
  vi.useFakeTimers();
  logs = new MemoryLogStore();
  Logging.configure({ store: logs, files: new MemoryFiles(), share: new FakeShare() });
  prefs = new MemoryPreferences();
  Settings.useStore(prefs);
});
afterEach(() => {
  vi.useRealTimers();
  Logging.configure(undefined);
});

async function play(data: Uint8Array): Promise<EventDataPlayer> {
  const settings = await Settings.getInstance();
  const p = new EventDataPlayer(
    { name: 'ED_1.dat', data },
    { files: new MemoryFiles(), settings, changed: () => {} },
  );
  await p.startFile();
  // One 20 ms step per 20 bytes, rounded up, plus a spare one: 48 bytes take 3 steps, so the clock
  // moves 80 ms. The length can be read only after `startFile`, which fills `feeder.data`.
  await vi.advanceTimersByTimeAsync((Math.ceil(p.feeder.data.length / 20) + 1) * 20);
  return p;
}

function entries(p: EventDataPlayer, set: number): { y: number; t: number }[] {
  // The chart may have no data yet, or have been emptied; both give an empty list.
  const s = p.controller.data?.getDataSetByIndex(set);
  const out: { y: number; t: number }[] = [];
  for (let i = 0; i < (s?.getEntryCount() ?? 0); i++) {
    const e = s!.getEntryForIndex(i);
    out.push({ y: e.y, t: Number(e.data) });
  }
  return out;
}

/**
 * Both values fit in a byte and differ in their cycles, 251 and 253 pairs, neither of which
 * divides a block's 250. A lost, doubled or swapped pair therefore shows up in the values that
 * follow.
 */
const sample = (p: number): [number, number] => [(p * 7) % 251, (p * 3) % 253];

describe('EventDataChart', () => {
  it.each([
    ['with the 1024-byte header', true],
    ['without it', false],
  ])('a file %s: the first block header is read after 14 more bytes', async (_, headed) => {
    const stream = eventDataStream(2, sample);
    const p = await play(headed ? concat(fileHeader(), stream) : stream);
    const mag = entries(p, 0);
    expect(mag.length).toBe(500);
    expect(mag.slice(0, 3).map((e) => e.y)).toEqual([0, 7, 14]);
    // Pair 499 is the last of the second block: 499 × 3 = 1497, and 1497 % 253 = 232. It matches
    // only if the second block's header was not charted as samples.
    expect(entries(p, 1)[499].y).toBe(sample(499)[1]);
    // The month counts from 0, so this is 1 February, with 47 as the milliseconds. Pair 0 carries
    // the block time itself.
    expect(new Date(mag[0].t)).toEqual(new Date(2023, 1, 1, 12, 34, 56, 47));
  });

  it.each([
    ['shorter than 11 bytes', { name: 'ED_1.dat', data: new Uint8Array(10) }, NO_RECORDING_DATA],
    ['unreadable', { name: 'ED_gone.dat', path: '/documents/ED_gone.dat' }, NOT_READABLE],
  ])('a file %s says why nothing plays', async (_, file, why) => {
    const settings = await Settings.getInstance();
    const p = new EventDataPlayer(file, { files: new MemoryFiles(), settings, changed: () => {} });
    expect(await p.startFile()).toBe(false);
    expect(p.unplayable).toBe(why);
    // Both failures pass through the same catch, which logs once before refusing. Only the first
    // line of the message is compared, as the rest depends on the error.
    expect(logs.records.filter((r) => r.level === 'ERROR').map((r) => r.message.split('\n')[0])).toEqual([
      'reading file',
    ]);
  });

  it('with the sample rate 5, pairs are stamped 5 ms apart along their block', async () => {
    // Set before `play` builds the player, because the decoder is given its period in the
    // constructor.
    prefs.setInt('live_data_sample_data', 5);
    const p = await play(eventDataStream(1, sample));
    expect(p.samplePeriod).toBe(5);
    const t = entries(p, 0).map((e) => e.t);
    // `t` is one place behind the sliced list, so `t[i]` is the stamp before `v`. One block is
    // enough here; a second would start again from its own header time.
    expect(t.slice(1).every((v, i) => v - t[i] === 5)).toBe(true);
  });

  it('decodes the last piece shorter than 20 bytes', async () => {
    // 14 + 12 + 2 × 11 bytes: the last step is 8 bytes long and holds four pairs.
    const stream = eventDataStream(1, sample).subarray(0, 14 + 12 + 22);
    const p = await play(stream);
    expect(p.feeder.data.length % 20).toBe(8);
    // The first 40 bytes hold the 26 of lead-in and block header and 7 pairs; the last 8 bytes add
    // the other 4.
    expect(entries(p, 0).length).toBe(11);
  });

  it('pause, play and freeze act as on the recording playback', async () => {
    const settings = await Settings.getInstance();
    const p = new EventDataPlayer(
      { name: 'ED_1.dat', data: eventDataStream(1) },
      { files: new MemoryFiles(), settings, changed: () => {} },
    );
    await p.startFile();
    await vi.advanceTimersByTimeAsync(40);
    p.toggleFreeze();
    await vi.advanceTimersByTimeAsync(200);
    // The step already waiting when the freeze came still feeds its bytes.
    expect(p.feeder.position).toBe(60);
    expect(p.controller.dragXEnabled).toBe(false);
    p.toggleFreeze();
    // Lifting the freeze leaves the playback paused; `togglePlay` is what sets it feeding again,
    // two steps from 60 to 100.
    expect(p.feeder.canResume()).toBe(true);
    p.togglePlay();
    await vi.advanceTimersByTimeAsync(40);
    expect(p.feeder.position).toBe(100);
  });
});

describe('steering a playback', () => {
  it('plays the file again from its start at the end, on an empty chart, to the same samples', async () => {
    const p = await play(concat(fileHeader(), eventDataStream(2, sample)));
    // Copied out before the replay, which empties the chart.
    const first = entries(p, 0);
    expect(p.ended).toBe(true);
    expect(p.feeder.canResume()).toBe(false);
    p.togglePlay();
    expect(p.ended).toBe(false);
    // Checked before the clock moves, so the chart is emptied by the call itself and not by the
    // first step.
    expect(entries(p, 0).length).toBe(0);
    await vi.advanceTimersByTimeAsync((Math.ceil(p.feeder.data.length / 20) + 1) * 20);
    expect(p.ended).toBe(true);
    expect(entries(p, 0)).toEqual(first);
  });

  it('a seek ahead decodes up to the point at once and pauses; the times follow the samples', async () => {
    const settings = await Settings.getInstance();
    const data = concat(fileHeader(), eventDataStream(4, sample));
    const p = new EventDataPlayer(
      { name: 'ED_1.dat', data },
      { files: new MemoryFiles(), settings, changed: () => {} },
    );
    await p.startFile();
    // The total is unknown until the whole file has been decoded; the last seek below makes it
    // available.
    expect(p.totalMs).toBeUndefined();
    p.seekTo(0.5);
    expect(p.feeder.paused).toBe(true);
    expect(p.progress).toBeCloseTo(0.5, 2);
    const half = p.samplesCharted();
    expect(half).toBeGreaterThan(0);
    expect(p.elapsedMs).toBe(half * p.samplePeriod);
    p.seekTo(1);
    // A second player fed step by step gives the reference, so seeking must chart the same values
    // and times as plain playing.
    const whole = entries(await play(data), 0);
    expect(p.ended).toBe(true);
    expect(entries(p, 0)).toEqual(whole);
    expect(half).toBeLessThan(whole.length);
    expect(p.totalMs).toBe(whole.length * p.samplePeriod);
    // Back to a point already played: nothing is decoded again.
    p.seekTo(0.25);
    expect(p.samplesCharted()).toBe(whole.length);
    expect(p.ended).toBe(true);
  });

  it('a seek back holds the view there and the bar with it; play moves the view on, then feeds on where it stopped, each sample once', async () => {
    const settings = await Settings.getInstance();
    const data = concat(fileHeader(), eventDataStream(8, sample));
    const p = new EventDataPlayer(
      { name: 'ED_1.dat', data },
      { files: new MemoryFiles(), settings, changed: () => {} },
    );
    const moves: number[] = [];
    // Bound to the controller and kept before the spy replaces it; calling the method by name
    // inside the mock would call the mock again.
    const move = p.controller.moveViewToX.bind(p.controller);
    vi.spyOn(p.controller, 'moveViewToX').mockImplementation((x) => {
      moves.push(x);
      move(x);
    });
    await p.startFile();
    // About 150 steps, or 3000 bytes, so that 0.4 of the file lies behind the feed. The extra 5 ms
    // stops the clock between two steps.
    await vi.advanceTimersByTimeAsync(150 * 20 + 5);
    p.seekTo(0.4);
    // Lets a step that was already waiting run, so that `stopped` is where the feed really rests.
    await vi.advanceTimersByTimeAsync(20);
    const stopped = p.feeder.position;
    const held = moves.at(-1)!;
    expect(p.progress).toBeCloseTo(0.4, 2);
    // `held` is the left edge, and the 1 turns the index at the right edge into a count: with a
    // left edge of 99 and 200 visible items, 300 samples have passed.
    expect(p.elapsedMs).toBeCloseTo((held + p.visibleItems + 1) * p.samplePeriod, 6);
    expect(p.canResume()).toBe(true);
    p.togglePlay();
    // The view moves on step by step while no byte is fed, until it reaches the newest.
    const lefts: number[] = [];
    // Ends at the first step that feeds, so `lefts` gets one entry per step of catching up, plus
    // that last one.
    while (p.feeder.position === stopped) {
      await vi.advanceTimersByTimeAsync(20);
      lefts.push(moves.at(-1)!);
    }
    expect(lefts.length).toBeGreaterThan(20);
    // The last two entries, where catching up gives way to feeding, are left out of the strict
    // growth.
    for (const [i, x] of lefts.slice(0, -2).entries())
      expect(x).toBeGreaterThan(i === 0 ? held : lefts[i - 1]);
    expect(p.feeder.position).toBe(stopped + 20);
    // Feeding runs at about a byte per millisecond, so twice the length in milliseconds is ample
    // to reach the end.
    await vi.advanceTimersByTimeAsync(data.length * 2);
    expect(p.atEnd).toBe(true);
    expect(entries(p, 0)).toEqual(entries(await play(data), 0));
  });
});
