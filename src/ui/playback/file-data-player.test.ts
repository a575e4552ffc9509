/*
 * Checks how a recording is opened, played, paused, sought and dragged, by driving a real player
 * on a fake clock and comparing bytes fed, samples charted and view moves with worked-out counts.
 * Logs, preferences and files are in-memory stores that are rebuilt before each test. The usual
 * path is to build bytes, wrap them in a player, await `startFile`, then advance the clock by 20
 * ms per 20-byte step. The later groups add subclasses that note what reaches the decoder, so that
 * windowed reads, seeks and replays can be compared with one straight play. The last group also
 * draws the chart, because there the bar's place comes from the view itself.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../../platform/files';
import { MemoryLogStore } from '../../platform/log-store';
import { MemoryPreferences } from '../../platform/preferences';
import { FakeShare } from '../../platform/share';
import { Logging } from '../../app/logging';
import { Settings } from '../../app/settings';
import { FileDataPlayer, NO_DATA_AT_START, PROBE_BYTES } from './file-data-player';
import { NO_RECORDING_DATA, NOT_READABLE } from './playback-player';
import { dataOfFile, getSubArrayIndexV2 } from '../../data/recording-file';
import { concat, fileHeader, footer, liveStream, randomBytes } from './test-support/recording-bytes';
import { type DrawnChart, drawnChart } from './test-support/drawn-chart';
import { ScreenUtils } from '../../chart/index';
import { setTextMeasurer, useTestMetrics } from '../../chart/testing';

/**
 * These three are replaced before each test, so log records, preferences and stored files do not
 * carry over. The helpers below read whichever instance is current when they are called.
 */
let logs: MemoryLogStore;
let prefs: MemoryPreferences;
let files: MemoryFiles;

// The fake clock comes first because the play loop waits on timers: a step runs when a test
// advances the time, not by itself. `Settings.useStore` must precede `Settings.getInstance`, which
// the helpers call to build a player.
beforeEach(() => {
  vi.useFakeTimers();
  logs = new MemoryLogStore();
  files = new MemoryFiles();
  Logging.configure({ store: logs, files, share: new FakeShare() });
  prefs = new MemoryPreferences();
  Settings.useStore(prefs);
});
// Timers and logging are process-wide, so both are put back for whatever runs next.
afterEach(() => {
  vi.useRealTimers();
  Logging.configure(undefined);
});

/**
 * Keeps the first line of each message, so an error's details or stack on later lines do not
 * matter to the comparisons.
 */
const errors = () => logs.records.filter((r) => r.level === 'ERROR').map((r) => r.message.split('\n')[0]);

/**
 * Builds a player on bytes already in memory. Nothing is read or fed until `startFile`, so a test
 * can still change preferences or spy on the controller first.
 */
async function player(data: Uint8Array): Promise<FileDataPlayer> {
  const settings = await Settings.getInstance();
  return new FileDataPlayer({ name: 'LD_x.dat', data }, { files, settings, changed: () => {} });
}

/**
 * The chart holds a MAG and an ELF set of equal length, so half of all entries is the number of
 * sample pairs. Before any data it is 0. A gap's entry counts too, so streams with lost records
 * are measured with `values` instead.
 */
const pairs = (p: FileDataPlayer) => (p.controller.data?.getEntryCount() ?? 0) / 2;
const mags = (p: FileDataPlayer) => {
  const set = p.controller.data?.getDataSetByIndex(0);
  const out: number[] = [];
  for (let i = 0; i < (set?.getEntryCount() ?? 0); i++) out.push(set!.getEntryForIndex(i).y);
  return out;
};

/** The MAG entries' x and y, gaps (NaN y) included. */
const points = (p: FileDataPlayer) => {
  const set = p.controller.data?.getDataSetByIndex(0);
  return Array.from({ length: set?.getEntryCount() ?? 0 }, (_, i) => set!.getEntryForIndex(i));
};
/**
 * The x values keep the gap entries, which lets a test see where the line breaks; `values` leaves
 * them out to count real samples.
 */
const xs = (p: FileDataPlayer) => points(p).map((e) => e.x);
const values = (p: FileDataPlayer) => points(p).filter((e) => !Number.isNaN(e.y));

/** Plays the whole data at the default 20 ms per 20-byte step. */
async function playAll(p: FileDataPlayer): Promise<void> {
  // `startFile` must finish first, because `feeder.data` is the playable part without header and
  // footer only from then on. One spare step is added: 1,000 bytes take 50 steps, so the clock
  // runs 51 × 20 = 1,020 ms.
  await p.startFile();
  await vi.advanceTimersByTimeAsync((Math.ceil(p.feeder.data.length / 20) + 1) * 20);
}

describe('FileDataChart file handling', () => {
  // The two channels run in opposite directions, so swapped channels or a wrong start byte would
  // change the first values 0, 1, 2.
  const ramp = (i: number): [number, number] => [i % 256, 255 - (i % 256)];

  it('plays a file without header from byte 0 and one with header from byte 1024, alike', async () => {
    const stream = liveStream(2, ramp);
    const bare = await player(stream);
    const headed = await player(concat(fileHeader(), stream));
    await playAll(bare);
    await playAll(headed);
    // A block is 500 bytes: one 20-byte header record and 24 data records of 9 sample pairs each,
    // which makes 24 × 9 = 216 pairs. Two blocks therefore chart 432.
    expect(pairs(bare)).toBe(2 * 216);
    expect(mags(bare).slice(0, 3)).toEqual([0, 1, 2]);
    expect(mags(headed)).toEqual(mags(bare));
  });

  it('plays a file without footer as data to its end and lists no events', async () => {
    const p = await player(concat(fileHeader(), liveStream(3)));
    await playAll(p);
    expect(p.events).toEqual([]);
    expect(pairs(p)).toBe(3 * 216);
    // 3 × 500 bytes: the feeder stops exactly at the end of the data, and the 1,024 header bytes
    // are not part of its position.
    expect(p.feeder.position).toBe(1500);
  });

  it('cuts the footer off, takes its rate and its two events', async () => {
    const foot = footer(7, [
      { channel: 'MAG', eventId: 100, time: '12:34:56.047', bytes: 61440 },
      { channel: 'ELF', eventId: 30, time: '12:35:01.100', bytes: 70000 },
    ]);
    const p = await player(concat(fileHeader(), liveStream(2), foot));
    await playAll(p);
    expect(p.samplePeriod).toBe(7);
    expect(p.events.map(String)).toEqual(['12:34:56.047 - MAG', '12:35:01.100 - ELF']);
    // Two blocks remain of the whole file, so neither header nor footer bytes can reach the
    // decoder as samples.
    expect(p.feeder.data.length).toBe(1000);
    expect(pairs(p)).toBe(432);
    // Time stamps step by the footer's period.
    const set = p.controller.data!.getDataSetByIndex(0)!;
    // The stamp of each sample is carried in the entry's `data`; neighbours differ by the period
    // from the footer, 7 ms here.
    expect(Number(set.getEntryForIndex(1).data) - Number(set.getEntryForIndex(0).data)).toBe(7);
  });

  it('logs "failed to parse events" for a bad footer, plays the data before it, keeps the rate it read', async () => {
    // The footer is text at this point, so one number in its event part can be spoiled while the
    // period ahead of it stays readable.
    const foot = footer(6, [{ channel: 'MAG', eventId: 3, time: 't', bytes: 1 }]).replace('5:1', '5:x');
    const p = await player(concat(liveStream(1), foot));
    await playAll(p);
    expect(errors()).toEqual(['failed to parse events']);
    expect(p.events).toEqual([]);
    // The period was read before the event part failed, and it is kept: a bad event list costs the
    // events but neither the time scale nor the data.
    expect(p.samplePeriod).toBe(6);
    expect(pairs(p)).toBe(216);
  });

  // The sizes sit just under a limit: 1,023 bytes against a 1,024-byte header, 19 against a
  // 20-byte record, and 39 for a header record plus a data record one byte short. The random bytes
  // give two different reasons, since the last case is longer than the part probed for records.
  it.each([
    ['empty', new Uint8Array(0), NO_RECORDING_DATA],
    ['shorter than 11 bytes', new Uint8Array(10), NO_RECORDING_DATA],
    ['"RTPTHEADERV" but shorter than 1024 bytes', fileHeader().subarray(0, 1023), NO_RECORDING_DATA],
    ['a header and a footer with nothing between', concat(fileHeader(), footer(5)), NO_RECORDING_DATA],
    ['1,023 random bytes', randomBytes(1023, 7), NO_RECORDING_DATA],
    ['a header and 19 bytes', concat(fileHeader(), liveStream(1).subarray(0, 19)), NO_RECORDING_DATA],
    [
      'a header record and no data record',
      concat(fileHeader(), liveStream(1).subarray(0, 39)),
      NO_RECORDING_DATA,
    ],
    ['64 KB and more of random bytes', randomBytes(PROBE_BYTES + 1000, 7), NO_DATA_AT_START],
  ])('a file %s says so and plays nothing', async (_name, data, why) => {
    const p = await player(data);
    // `startFile` answers false and arms no step, so the second on the clock that follows leaves
    // the position at 0 and there is nothing to resume.
    expect(await p.startFile()).toBe(false);
    expect(p.unplayable).toBe(why);
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.feeder.position).toBe(0);
    expect(p.feeder.canResume()).toBe(false);
  });

  // These failures are logged as well as shown. The last file has a path but was not put in the
  // store, so its read fails and the reason differs from that of a file that is merely too short.
  it.each([
    ['shorter than 11 bytes', { name: 'a.dat', data: new Uint8Array(10) }, NO_RECORDING_DATA],
    [
      '"RTPTHEADERV" but shorter than 1024 bytes',
      { name: 'a.dat', data: fileHeader().subarray(0, 1023) },
      NO_RECORDING_DATA,
    ],
    ['unreadable', { name: 'LD_gone.dat', path: '/documents/LD_gone.dat' }, NOT_READABLE],
  ])('a file %s logs "reading file" and nothing plays', async (_, file, why) => {
    const settings = await Settings.getInstance();
    const p = new FileDataPlayer(file, { files, settings, changed: () => {} });
    expect(await p.startFile()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(errors()).toEqual(['reading file']);
    expect(p.unplayable).toBe(why);
    expect(p.feeder.position).toBe(0);
  });

  it('a recording whose first records decode late still plays', async () => {
    // The 4,000 random bytes lie well inside the probed start of the file, so the probe still
    // meets real records behind them and accepts the file.
    const p = await player(concat(randomBytes(4000, 7), liveStream(2)));
    expect(await p.startFile()).toBe(true);
    expect(p.unplayable).toBeUndefined();
  });

  it('feeds the last short piece without decoding it', async () => {
    const p = await player(concat(liveStream(1), new Uint8Array(15).fill(1)));
    await playAll(p);
    // 515 bytes are 25 full steps and one of 15 bytes. The short piece moves the position to the
    // end but stays in the decoder's buffer, as it is less than a 20-byte record, so the pair
    // count remains that of one block.
    expect(p.feeder.position).toBe(515);
    expect(p.decoder.rxBuffer.length).toBe(15);
    expect(pairs(p)).toBe(216);
  });

  it('reads "play_file_delay" afresh before every step', async () => {
    const p = await player(liveStream(1));
    // Set before `startFile`, so the first step already waits 100 ms.
    prefs.setInt('play_file_delay', 100);
    await p.startFile();
    await vi.advanceTimersByTimeAsync(100);
    expect(p.feeder.position).toBe(20);
    prefs.setInt('play_file_delay', 5);
    await vi.advanceTimersByTimeAsync(100); // the step already waiting 100 ms, then 5 ms steps
    await vi.advanceTimersByTimeAsync(50);
    // The timer armed at 100 ms still fires at 200 ms and brings the position to 40. The delay of
    // 5 ms applies from there: 50 ms hold 10 steps, so 40 + 10 × 20 = 240.
    expect(p.feeder.position).toBe(40 + 10 * 20);
  });

  it('leaving ends the loop after the step in progress', async () => {
    const p = await player(liveStream(1));
    await p.startFile();
    await vi.advanceTimersByTimeAsync(50);
    expect(p.feeder.position).toBe(40);
    // At 50 ms two steps have run and the third is waiting for 60 ms. `leave` does not cancel that
    // timer: the step feeds its 20 bytes, giving 60, and arms no other.
    p.leave();
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.feeder.position).toBe(60);
    expect(p.feeder.canResume()).toBe(false);
  });

  it('plays on past a counter break to the end; the break shows as a gap with its note', async () => {
    const stream = liveStream(3);
    // The first 20 skips the block's header record. Everything from record 6 on moves back over
    // record 5, which leaves the final 20 bytes doubled; the `subarray` below cuts them off, so
    // 1,480 bytes remain.
    stream.copyWithin(20 + 5 * 20, 20 + 6 * 20); // record 5 lost
    const p = await player(stream.subarray(0, stream.length - 20));
    await playAll(p);
    expect(p.statusText).toBe('out of sync detected · 12:34:56: 1 record lost');
    // A break in the counter is noted in the status but does not stop the loop.
    expect(p.feeder.playing).toBe(true);
    expect(p.feeder.position).toBe(1480);
    expect(values(p).length).toBe(3 * 216 - 9);
    // The line breaks once, where the lost record's nine samples would have been: record 6 goes on at x 54.
    expect(xs(p).filter((x, i, all) => i > 0 && x - all[i - 1] !== 1)).toEqual([53]);
    // Records 0 to 4 chart 45 samples at x 0 to 44, so the gap is entry 45. It stands at x 53, the
    // last of the nine places 45 to 53 that the lost record would have filled, which keeps later
    // samples at their true time.
    expect(points(p)[45]).toMatchObject({ x: 53, y: Number.NaN });
    expect(points(p)[46].x).toBe(54);
    expect(p.gaps.all.map((g) => g.x)).toEqual([53]);
  });

  it('a damaged counter costs no record; the block labels are right again at the next header', async () => {
    const stream = liveStream(3);
    // The second byte of a record holds its counter. Only this byte changes, so the nine samples
    // in the record are intact.
    stream[20 + 5 * 20 + 1] = 9; // record 5 claims counter 9
    const p = await player(stream);
    await playAll(p);
    expect(p.statusText.startsWith('out of sync detected')).toBe(true);
    expect(values(p).length).toBe(3 * 216);
    // Block counters start at 0, so 2 is the third block: its header record has set the label
    // right after the damaged counter.
    expect(p.decoder.currentHeader.BlockCounter).toBe(2);
    expect(p.feeder.position).toBe(1500);
  });
});
describe('FileDataChart controls', () => {
  // An event lies at sample `eventId` × 9, and the view's left edge goes 250 before it: 100 × 9 −
  // 250 = 650. The first two rows stand on either side of the limit, as the jump needs at least
  // 650 charted pairs. Id 27 gives 243 − 250 = −7, so there is no place to move to.
  it.each([
    // eventId, charted pairs, paused, view moved to
    [100, 650, true, 650],
    [100, 649, false, null],
    [27, 5000, false, null], // 27 × 9 − 250 ≤ 0: only selects
  ])('event %i with %i pairs charted: paused %s, view to %s', async (eventId, charted, paused, x) => {
    const p = await player(liveStream(1));
    const moves: number[] = [];
    // The mock notes the x and does not move the chart, which is enough here because just the
    // requested place is compared.
    vi.spyOn(p.controller, 'moveViewToX').mockImplementation((v) => void moves.push(v));
    // Chart the pairs straight, as the decoder would.
    const { addEntry, DEFAULT_SET_STYLE } = await import('../shared/chart-setup');
    const zeros = new Array(charted).fill(128);
    addEntry(p.controller, DEFAULT_SET_STYLE, zeros, zeros, zeros, 500);
    // Clears what was noted while charting, so that the comparison below sees the jump's own moves
    // alone.
    moves.length = 0;
    // The event is parsed from a footer of its own rather than taken from the player:
    // `jumpToEvent` works on the event handed to it and does not need it in `events`.
    const [event] = (await import('../../data/recorded-event-data')).parseRecordedEvents(
      footer(8, [{ channel: 'MAG', eventId, time: 't', bytes: 0 }]),
    );
    p.jumpToEvent(event);
    expect(p.selectedEvent).toBe(event);
    expect(p.eventPosition).toBe(eventId * 9);
    expect(p.feeder.paused).toBe(paused);
    expect(moves).toEqual(x === null ? [] : [x]);
  });

  it('jumps to an event charted after the oldest entries were dropped', async () => {
    const p = await player(liveStream(1));
    const moves: number[] = [];
    vi.spyOn(p.controller, 'moveViewToX').mockImplementation((v) => void moves.push(v));
    const { addEntry, DEFAULT_SET_STYLE } = await import('../shared/chart-setup');
    // The first batch takes the chart above the number of entries it keeps, so adding the second
    // drops the oldest ones.
    for (const n of [216_001, 300]) {
      const batch = new Array(n).fill(128);
      addEntry(p.controller, DEFAULT_SET_STYLE, batch, batch, batch, 500);
    }
    // 216,301 pairs were charted and 100 have been dropped. The jump below needs 24,056 × 9 − 250
    // = 216,254, which is more than the entries left but less than the pairs charted. It works
    // only if the limit is checked against the total charted, not against the entry count.
    expect(p.controller.data!.getEntryCount() / 2).toBe(216_201);
    moves.length = 0;
    const [event] = (await import('../../data/recorded-event-data')).parseRecordedEvents(
      footer(8, [{ channel: 'MAG', eventId: 24_056, time: 't', bytes: 0 }]),
    );
    p.jumpToEvent(event);
    expect(p.feeder.paused).toBe(true);
    expect(moves).toEqual([24_056 * 9 - 250]);
  });

  it('the step still waiting at a jump feeds its bytes but leaves the view at the event', async () => {
    const p = await player(liveStream(8));
    const moves: number[] = [];
    // The real method is bound before the spy replaces it; a call through the controller inside
    // the mock would call the mock again without end.
    const move = p.controller.moveViewToX.bind(p.controller);
    vi.spyOn(p.controller, 'moveViewToX').mockImplementation((v) => {
      moves.push(v);
      move(v);
    });
    await p.startFile();
    // 100 steps feed 2,000 bytes, which are four blocks or 864 pairs, enough for the jump to 650.
    // The extra 10 ms leave the next step waiting in the middle of its delay.
    await vi.advanceTimersByTimeAsync(20 * 100 + 10);
    expect(pairs(p)).toBeGreaterThan(650);
    const [event] = (await import('../../data/recorded-event-data')).parseRecordedEvents(
      footer(8, [{ channel: 'MAG', eventId: 100, time: 't', bytes: 0 }]),
    );
    p.jumpToEvent(event);
    // Cleared after the jump, so a 650 found below must come from the waiting step, which has to
    // put the held view back after charting its bytes. The clock runs for 200 ms, but the pause
    // lets just that one step through.
    moves.length = 0;
    const before = p.feeder.position;
    await vi.advanceTimersByTimeAsync(200);
    expect(p.feeder.position).toBe(before + 20);
    expect(moves[moves.length - 1]).toBe(650);
  });

  it('pause, play, freeze: play resumes where it stopped, freezing locks drag and zoom and pauses', async () => {
    const p = await player(liveStream(1));
    await p.startFile();
    await vi.advanceTimersByTimeAsync(60);
    p.togglePlay();
    expect(p.feeder.canResume()).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    const stopped = p.feeder.position;
    // Three steps ran in 60 ms, and the one already waiting at the pause brings the position to
    // 80. A pause therefore takes hold up to one step late.
    expect(stopped).toBe(80);
    p.togglePlay();
    await vi.advanceTimersByTimeAsync(40);
    expect(p.feeder.position).toBe(stopped + 40);
    // Freezing pauses as well as locking the chart. Unfreezing gives back drag and zoom but leaves
    // play paused, so starting again takes a separate `togglePlay`.
    p.toggleFreeze();
    expect([p.feeder.paused, p.controller.dragXEnabled, p.controller.scaleXEnabled]).toEqual([
      true,
      false,
      false,
    ]);
    p.toggleFreeze();
    expect([p.feeder.paused, p.controller.dragXEnabled, p.controller.scaleXEnabled]).toEqual([
      true,
      true,
      true,
    ]);
  });

  it('a quick pause and play keeps one loop at the play pace', async () => {
    const p = await player(liveStream(1));
    await p.startFile();
    await vi.advanceTimersByTimeAsync(30);
    // At 30 ms the step due at 40 ms is waiting. Pausing and playing at once must take up that
    // step and not start a second loop beside it.
    p.togglePlay();
    p.togglePlay();
    await vi.advanceTimersByTimeAsync(190);
    // Steps fall at 20, 40 and so on to 220 ms, which is 11 × 20 bytes. A second loop would feed
    // more, and a loop restarted at 30 ms would have reached 200.
    expect(p.feeder.position).toBe(220);
  });
});

describe('footer search', () => {
  // A plain scan to compare against: the first index at which all the pattern's bytes match, or
  // −1.
  const naive = (b: Uint8Array, p: Uint8Array) => {
    for (let i = 0; i + p.length <= b.length; i++) if (p.every((v, j) => b[i + j] === v)) return i;
    return -1;
  };
  it('getSubArrayIndexV2 finds the first occurrence, as a plain scan does', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 200 }),
        fc.uint8Array({ minLength: 1, maxLength: 4 }),
        (b, p) => {
          // Values cut down to 0, 1 and 2 make matches and half-matches frequent. With 256 values
          // a random pattern would hardly ever occur, and the comparison would mostly check −1.
          const small = b.map((v) => v % 3);
          const pat = p.map((v) => v % 3);
          expect(getSubArrayIndexV2(small, pat)).toBe(naive(small, pat));
        },
      ),
    );
  });

  it('cutting a file shares its bytes, never copies them', () => {
    const file = concat(fileHeader(), liveStream(1));
    const data = dataOfFile(file);
    // The same buffer at an offset of 1,024 means the result is a view behind the header. A write
    // to either array shows in the other.
    expect(data.buffer).toBe(file.buffer);
    expect(data.byteOffset).toBe(1024);
  });
});

describe('a recording read in windows', () => {
  const PATH = '/documents/LD_w.dat';
  // The two channels take different steps through the byte range, so exchanged, repeated or
  // skipped pieces show up in the samples.
  const wave = (i: number): [number, number] => [(i * 7) % 256, (i * 3 + 11) % 256];

  /** A player that keeps every piece handed to its decoder. */
  class Logged extends FileDataPlayer {
    /**
     * Kept as one array per piece, so the comparison covers where pieces are cut as well as their
     * bytes. `Array.from` notes the values at the moment of the call.
     */
    readonly fed: number[][] = [];
    protected override feed(chunk: Uint8Array): void {
      this.fed.push(Array.from(chunk));
      super.feed(chunk);
    }
  }

  // Makes two players on the same bytes: one reads them by path in windows of `windowBytes`, the
  // other has them in memory and serves as the reference. The file has to be in the store before
  // the first one starts.
  async function pair(file: Uint8Array, windowBytes: number, store: MemoryFiles = files) {
    await store.writeBytes(PATH, file);
    const settings = await Settings.getInstance();
    const changed = vi.fn();
    const windowed = new Logged(
      { name: 'LD_w.dat', path: PATH },
      { files: store, settings, changed, windowBytes },
    );
    const whole = new Logged({ name: 'LD_w.dat', data: file }, { files: store, settings, changed: () => {} });
    return { windowed, whole, changed };
  }

  it('hands the decoder the same pieces in the same order as the bytes in memory, through pause, seek and play again', async () => {
    // Window sizes from 64 bytes up are mostly no multiple of 20, so steps cross window edges:
    // with 64, the step from 60 to 80 needs two windows. Up to 60 steps on as little as one block
    // of 25 also lets the end come before the seeks.
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 1, max: 10 }),
        fc.integer({ min: 64, max: 3000 }),
        fc.integer({ min: 0, max: 60 }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        async (blocks, windowBytes, steps, seekA, seekB) => {
          const file = concat(
            fileHeader(),
            liveStream(blocks, wave),
            footer(6, [{ channel: 'MAG', eventId: 5, time: 't', bytes: 1 }]),
          );
          const { windowed, whole } = await pair(file, windowBytes);
          const both = [windowed, whole];
          // Side by side on the one clock, as two screens would play.
          expect(await Promise.all(both.map((p) => p.startFile()))).toEqual([true, true]);
          // The extra 5 ms put the clock between two steps, so the seeks meet a waiting step and
          // not one that is due.
          await vi.advanceTimersByTimeAsync(steps * 20 + 5);
          await Promise.all(both.map((p) => p.seekTo(seekA)));
          await Promise.all(both.map((p) => p.seekTo(seekB)));
          for (const p of both) p.togglePlay();
          // A block takes 25 steps, so this is enough time for the whole data from byte 0,
          // wherever the two seeks left the player.
          await vi.advanceTimersByTimeAsync((blocks * 25 + 2) * 20);
          expect(both.map((p) => p.ended)).toEqual([true, true]);
          for (const p of both) p.playAgain();
          await vi.advanceTimersByTimeAsync(steps * 20 + 5);
          for (const p of both) p.leave();
          // Covers the whole history, from first play through both seeks to playing again, and not
          // just the final state.
          expect(windowed.fed).toEqual(whole.fed);
          expect(mags(windowed)).toEqual(mags(whole));
          expect([windowed.progress, windowed.totalMs, windowed.events]).toEqual([
            whole.progress,
            whole.totalMs,
            whole.events,
          ]);
        },
      ),
      { numRuns: 25 },
    );
  });

  it('a seek ahead into windows not yet read pauses at once and ends with the view at the point', async () => {
    const file = concat(fileHeader(), liveStream(20, wave), footer(5));
    const { windowed, whole } = await pair(file, 700);
    await windowed.startFile();
    await whole.startFile();
    // Left unawaited on purpose, to see the state while windows are still being read: play is
    // already paused and the bar has not yet reached the target.
    const seeking = windowed.seekTo(0.8);
    expect(windowed.feeder.paused).toBe(true);
    expect(windowed.progress).toBeLessThan(0.8);
    await seeking;
    await whole.seekTo(0.8);
    // 0.8 of 10,000 bytes, reached by decoding everything in between, which is why the charted
    // count equals that of the player with all bytes in memory.
    expect(windowed.feeder.position).toBe(8000);
    expect(windowed.samplesCharted()).toBe(whole.samplesCharted());
    expect(windowed.samplesCharted()).toBeGreaterThan(0);
    // Only the step that was already waiting feeds on.
    await vi.advanceTimersByTimeAsync(500);
    expect(windowed.feeder.position).toBe(8020);
    expect(windowed.feeder.paused).toBe(true);
  });

  /** A store whose reads of the data fail from `from` on; the header and the tail still read. */
  class FailingFiles extends MemoryFiles {
    /**
     * A read fails when its start lies in `failFrom` to `failUpTo`, the upper bound excluded, and
     * `times` is not used up. Offsets count from the start of the file, header included. The
     * defaults let every read through.
     */
    failFrom = Number.POSITIVE_INFINITY;
    failUpTo = Number.POSITIVE_INFINITY;
    times = Number.POSITIVE_INFINITY;
    override async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
      if (offset >= this.failFrom && offset < this.failUpTo && this.times > 0) {
        this.times--;
        throw new Error('I/O error');
      }
      return super.readRange(path, offset, length);
    }
  }

  // Two ways to reach the failing window: 5,000 steps would play all 100,000 bytes, and a seek to
  // 1 reads ahead without the play clock.
  it.each([
    ['while playing', async () => void (await vi.advanceTimersByTimeAsync(5000 * 20))],
    ['while seeking ahead', (p: FileDataPlayer) => p.seekTo(1)],
  ])(
    'a read that fails %s is logged as "reading file" and the screen says the file could not be read',
    async (_, act) => {
      // Past the first 64 KB, which are read on opening to tell a recording.
      const file = concat(fileHeader(), liveStream(200, wave), footer(5));
      const store = new FailingFiles();
      const { windowed, changed } = await pair(file, 4096, store);
      // The 64 KB probe is 16 windows of 4,096 bytes, so window 16 still reads and window 17 is
      // the first to fail. The upper bound ends the failing range before the file's tail, so the
      // footer can be read on opening.
      store.failFrom = 1024 + 17 * 4096;
      store.failUpTo = 1024 + 90_000;
      expect(await windowed.startFile()).toBe(true);
      // Drops the calls made on opening, so the check below counts only those from playing or
      // seeking.
      changed.mockClear();
      await act(windowed);
      expect(errors()).toEqual(['reading file']);
      expect(windowed.unplayable).toBe(NOT_READABLE);
      expect(changed).toHaveBeenCalled();
      expect(windowed.feeder.canResume()).toBe(false);
      // What had been read may still be fed: more than 16 windows, at most 17. No byte of the
      // failed window reaches the decoder.
      expect(windowed.fed.flat().length).toBeLessThanOrEqual(17 * 4096);
      expect(windowed.fed.flat().length).toBeGreaterThan(16 * 4096);
    },
  );

  it('a read ahead that fails once is asked again when it is needed, and play goes on', async () => {
    const file = concat(fileHeader(), liveStream(160, wave), footer(5));
    const store = new FailingFiles();
    const { windowed, whole } = await pair(file, 4096, store);
    store.failFrom = 1024 + 17 * 4096;
    // A range one byte wide matches just the read that starts at window 17, and `times` lets it
    // fail once, so the second request for the same window succeeds.
    store.failUpTo = store.failFrom + 1;
    store.times = 1;
    await playAll(windowed);
    await playAll(whole);
    // Shows that the failure did take place. Without this, the empty error list and the equal
    // samples would prove nothing.
    expect(store.times).toBe(0);
    expect(errors()).toEqual([]);
    expect(windowed.ended).toBe(true);
    expect(mags(windowed)).toEqual(mags(whole));
  });
});

describe('seeking back and playing on', () => {
  const wave = (i: number): [number, number] => [(i * 5) % 256, (i * 11 + 3) % 256];
  /** 20 blocks: 10,000 bytes of data, 4,320 samples. */
  const DATA = concat(fileHeader(), liveStream(20, wave));
  const LENGTH = 10_000;

  /** A player that keeps every byte handed to its decoder, and every x its view was moved to. */
  class Fed extends FileDataPlayer {
    /**
     * Held flat, unlike the pieces above, because a seek may cut its pieces differently. What
     * counts here is that bytes arrive once and in order.
     */
    readonly fed: number[] = [];
    readonly moves: number[] = [];
    protected override feed(chunk: Uint8Array): void {
      this.fed.push(...chunk);
      super.feed(chunk);
    }
  }

  async function fed(data = DATA): Promise<Fed> {
    const settings = await Settings.getInstance();
    const p = new Fed({ name: 'LD_x.dat', data }, { files, settings, changed: () => {} });
    // Taken before the spy is set, so the mock can note the x and still move the real view.
    const move = p.controller.moveViewToX.bind(p.controller);
    vi.spyOn(p.controller, 'moveViewToX').mockImplementation((x) => {
      p.moves.push(x);
      move(x);
    });
    return p;
  }

  /** What a straight play of the whole data charts. */
  async function straight(data = DATA) {
    // The reference for the checks below: the same data played through once with no seek or pause.
    const p = await fed(data);
    await playAll(p);
    return { points: points(p), fed: p.fed };
  }

  interface Step {
    position: number;
    progress: number;
    elapsed: number;
    left: number;
  }

  /** Runs the clock one play delay at a time while `more` holds, noting what the screen would show. */
  async function stepWhile(p: Fed, more: (s: Step) => boolean): Promise<Step[]> {
    const out: Step[] = [];
    // The bound ends a run whose condition never turns false. The step that turns it false is
    // noted before the loop ends, so it is the last entry returned.
    for (let i = 0; i < 5000; i++) {
      await vi.advanceTimersByTimeAsync(20);
      const s = {
        position: p.feeder.position,
        progress: p.progress,
        elapsed: p.elapsedMs,
        left: p.moves.at(-1)!,
      };
      out.push(s);
      if (!more(s)) break;
    }
    return out;
  }

  it('the bar shows where the held view is; play moves the view on at the play pace, then feeds on where it stopped', async () => {
    const p = await fed();
    await p.startFile();
    // 251 steps feed 5,020 bytes: ten blocks and one header record, 2,160 samples. Byte 2,500 lies
    // behind that, so the seek moves the view and decodes nothing.
    await vi.advanceTimersByTimeAsync(251 * 20 + 5);
    await p.seekTo(0.25);
    expect([p.feeder.paused, p.canResume(), p.atEnd]).toEqual([true, true, false]);
    // The tapped point stands at the view's right edge, and the elapsed time is its time.
    const end = p.elapsedMs / p.samplePeriod;
    // The tapped byte is turned into a sample by the average so far: 2,160 × 2,500 / 5,020 ≈
    // 1,075.7. `end` is one past the newest visible sample, hence the −1 when the left edge is
    // worked out from it.
    expect(end).toBeCloseTo((p.samplesCharted() * 2500) / p.feeder.position, 6);
    expect(p.moves.at(-1)).toBeCloseTo(end - 1 - p.visibleItems, 6);
    expect(p.progress).toBeCloseTo(0.25, 6);
    // The step that was waiting feeds its bytes behind the held view.
    await vi.advanceTimersByTimeAsync(20);
    const stopped = p.feeder.position;
    const charted = p.samplesCharted();
    expect(stopped).toBe(5040);
    expect(p.elapsedMs).toBe(end * p.samplePeriod);
    expect(p.moves.at(-1)).toBeCloseTo(end - 1 - p.visibleItems, 6);
    // Compared less strictly than before the waiting step. The view stays at 1,075.7 samples, but
    // 5,040 bytes now hold 2,169 samples, so the same place works out as about 0.24995.
    expect(p.progress).toBeCloseTo(0.25, 3);
    // Held there: nothing moves on while paused.
    await vi.advanceTimersByTimeAsync(400);
    expect([p.feeder.position, p.progress]).toEqual([stopped, expect.closeTo(0.25, 3)]);

    p.togglePlay();
    expect(p.feeder.paused).toBe(false);
    const steps = await stepWhile(p, (s) => s.position < stopped + 200);
    // Steps at which no byte was fed are the replay: the view moves over samples already charted
    // until it reaches the newest.
    const replay = steps.filter((s) => s.position === stopped);
    const perStep = (20 * charted) / stopped;
    // Each step moves the view on by the samples a step of bytes charts: the bar by 20 bytes.
    const whole = replay.slice(0, -1);
    expect(whole.length).toBe(
      Math.floor((charted - 1 - p.visibleItems - (end - 1 - p.visibleItems)) / perStep),
    );
    whole.forEach((s, i) => {
      const before = i === 0 ? { left: end - 1 - p.visibleItems, progress: 0.25 } : whole[i - 1];
      expect(s.left - before.left).toBeCloseTo(perStep, 6);
      expect(s.progress - before.progress).toBeCloseTo(20 / LENGTH, 3);
      expect(s.elapsed).toBeCloseTo((s.left + p.visibleItems + 1) * p.samplePeriod, 6);
    });
    // At the newest the view follows the feed again, which goes on 20 bytes a step from where it stopped.
    expect(replay.at(-1)!.progress).toBeCloseTo(stopped / LENGTH, 9);
    // Once the view has caught up, the bar goes by bytes fed again, so its value is compared
    // exactly and no longer by the average of samples per byte.
    const fedOn = steps.slice(replay.length);
    expect(fedOn.map((s) => s.position)).toEqual(fedOn.map((_, i) => stopped + 20 * (i + 1)));
    for (const s of fedOn) expect(s.progress).toBe(s.position / LENGTH);

    // To the end: every byte fed once, in order; every sample charted once, as a straight play does.
    await vi.advanceTimersByTimeAsync(LENGTH);
    // The clock has just run the time of the whole file, more than the part left to play needs.
    expect(p.atEnd).toBe(true);
    const once = await straight();
    expect(p.fed).toEqual(once.fed);
    expect(p.fed).toEqual(Array.from(DATA.subarray(1024)));
    expect(points(p)).toEqual(once.points);
  });

  it('every byte is fed once and every sample charted once through any seeks, pauses and plays', async () => {
    const once = await straight();
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 0, max: 400 }),
        fc.array(
          fc.record({
            seek: fc.double({ min: 0, max: 1, noNaN: true }),
            play: fc.integer({ min: 0, max: 150 }),
            pauseFor: fc.integer({ min: 0, max: 3 }),
          }),
          { maxLength: 4 },
        ),
        async (first, moves) => {
          const p = await fed();
          await p.startFile();
          // At most 400 of the 500 steps, so the first seek finds data both behind the newest
          // sample and still to be read.
          await vi.advanceTimersByTimeAsync(first * 20 + 5);
          for (const m of moves) {
            await p.seekTo(m.seek);
            expect(p.feeder.paused).toBe(true);
            // The bar stands where the view is: no further on than the bytes fed.
            expect(p.progress).toBeLessThanOrEqual(p.feeder.position / LENGTH + 1e-9);
            // A seek to the very end leaves nothing to resume, and `togglePlay` there would start
            // the file again and feed its bytes a second time.
            if (!p.canResume()) continue;
            p.togglePlay();
            await vi.advanceTimersByTimeAsync(m.play * 20);
            if (m.pauseFor > 0) {
              p.togglePlay();
              const bar = p.progress;
              await vi.advanceTimersByTimeAsync(m.pauseFor * 20);
              // A step that was waiting at the pause may still feed 20 bytes, which moves the bar
              // by 20 / 10,000 = 0.002. Two digits allow a difference below 0.005.
              expect(p.progress).toBeCloseTo(bar, 2);
              p.togglePlay();
            }
          }
          if (p.canResume()) p.togglePlay();
          // Twice the time of the whole data, so the replay up to the newest sample and the
          // feeding after it both finish from any starting place.
          await vi.advanceTimersByTimeAsync(2 * LENGTH + 100);
          expect([p.ended, p.atEnd]).toEqual([true, true]);
          expect(p.progress).toBe(1);
          expect(p.fed).toEqual(once.fed);
          expect(points(p)).toEqual(once.points);
        },
      ),
      { numRuns: 30 },
    );
  }, 30_000);

  it.each([0.50037, 0.9991, 0.0001])(
    'a seek ahead to %d, inside a step, then play to the end charts every sample, the last record too',
    async (f) => {
      const p = await fed();
      await p.startFile();
      await p.seekTo(f);
      // 0.50037 points at byte 5,003.7, yet feeding stops on a multiple of 20. Later steps thus
      // stay in line with the 20-byte records, and the last record arrives whole.
      expect(p.feeder.position % 20).toBe(0);
      p.togglePlay();
      await vi.advanceTimersByTimeAsync(LENGTH + 100);
      expect(p.atEnd).toBe(true);
      expect(points(p)).toEqual((await straight()).points);
    },
  );

  it('at the end, a seek back offers play: it plays on to the end, and then the button plays the file again', async () => {
    const p = await fed();
    await playAll(p);
    expect(p.atEnd).toBe(true);
    await p.seekTo(0.5);
    // `ended` says that all bytes have been fed and stays true, while `atEnd` also asks for the
    // view to be at the newest sample. The button goes by the latter, so it plays on here instead
    // of starting over.
    expect([p.ended, p.atEnd, p.canResume()]).toEqual([true, false, true]);
    expect(p.progress).toBeCloseTo(0.5, 6);
    expect(p.totalMs).toBe(p.samplesCharted() * p.samplePeriod);
    p.togglePlay();
    const steps = await stepWhile(p, () => !p.atEnd);
    // Half the file's samples, at the play pace: the time half the file's bytes take to feed.
    expect(steps.length).toBe(Math.ceil(LENGTH / 2 / 20));
    expect(p.fed.length).toBe(LENGTH);
    expect(p.progress).toBe(1);
    // With the view back at the end, the same button clears the chart and starts from byte 0.
    p.togglePlay();
    expect([p.samplesCharted(), p.feeder.position, p.progress]).toEqual([0, 0, 0]);
  });

  it('pause and freeze stop the view where it is; a seek ahead past the newest feeds to it and the view follows the feed', async () => {
    const p = await fed();
    await p.startFile();
    await vi.advanceTimersByTimeAsync(400 * 20 + 5);
    await p.seekTo(0.1);
    await vi.advanceTimersByTimeAsync(20);
    const stopped = p.feeder.position;
    p.togglePlay();
    await vi.advanceTimersByTimeAsync(30 * 20);
    // Both ways of stopping are tried during a replay, when no step of bytes is waiting, so the
    // position must not change even by one step. Freezing needs undoing before play can go on.
    for (const stop of [() => p.togglePlay(), () => p.toggleFreeze()]) {
      stop();
      const at = [p.progress, p.elapsedMs, p.moves.at(-1)];
      await vi.advanceTimersByTimeAsync(200);
      expect([p.progress, p.elapsedMs, p.moves.at(-1)]).toEqual(at);
      expect(p.feeder.position).toBe(stopped);
      expect(p.canResume()).toBe(true);
      if (p.feeder.frozen) p.toggleFreeze();
      p.togglePlay();
      await vi.advanceTimersByTimeAsync(10 * 20);
      expect(p.progress).toBeGreaterThan(at[0]!);
    }
    // A point behind the newest but ahead of the view moves the view there, still held.
    await p.seekTo(0.3);
    expect(p.progress).toBeCloseTo(0.3, 3);
    expect(p.feeder.position).toBe(stopped);
    // Past the newest: decoded up to it, the newest at the right edge.
    await p.seekTo(0.9);
    expect(p.feeder.position).toBe(9000);
    expect(p.progress).toBe(0.9);
    expect(p.elapsedMs).toBe(p.samplesCharted() * p.samplePeriod);
    // When following the feed, the player asks for the newest sample's x itself; a held view asks
    // for its left edge.
    expect(p.moves.at(-1)).toBe(p.samplesCharted() - 1);
    p.togglePlay();
    await vi.advanceTimersByTimeAsync(5 * 20);
    expect(p.feeder.position).toBe(9100);
  });

  it('play after a jump to an event plays on from the event', async () => {
    const p = await fed(
      concat(
        fileHeader(),
        liveStream(8, wave),
        footer(8, [{ channel: 'MAG', eventId: 100, time: 't', bytes: 0 }]),
      ),
    );
    await p.startFile();
    await vi.advanceTimersByTimeAsync(150 * 20 + 5);
    p.jumpToEvent(p.events[0]);
    await vi.advanceTimersByTimeAsync(20);
    const stopped = p.feeder.position;
    expect(p.moves.at(-1)).toBe(650);
    p.togglePlay();
    const steps = await stepWhile(p, (s) => s.position === stopped);
    // The last entry is the first step that feeds bytes, and the one before it lands on the newest
    // sample. Both follow the feed, so neither belongs to the even moves from the event.
    const lefts = steps.slice(0, -2).map((s) => s.left);
    expect(lefts.length).toBeGreaterThan(10);
    // One step moves the view by about 8.6 samples, so the first lands near 658.6: play starts
    // from the event and not from the newest sample.
    expect(lefts[0]).toBeGreaterThan(650);
    expect(lefts[0]).toBeLessThan(660);
    for (let i = 1; i < lefts.length; i++) expect(lefts[i]).toBeGreaterThan(lefts[i - 1]);
  });

  describe('the crew moving the chart while nothing plays', () => {
    beforeEach(() => useTestMetrics());
    // The metrics source and the text measurer are shared by all charts, so they are put back
    // after each test.
    afterEach(() => {
      ScreenUtils.resetMetricsSource();
      setTextMeasurer(null);
    });

    /** A player whose chart is drawn: frames run when the test asks. */
    async function drawn(data = DATA) {
      const settings = await Settings.getInstance();
      // Player and chart need each other: the chart is built on the player's controller, and the
      // player's `afterFrame` goes to the chart. The callback looks `chart` up when it runs, so it
      // must not be called before the assignment below.
      let chart: DrawnChart | undefined;
      const p = new Fed(
        { name: 'LD_x.dat', data },
        { files, settings, changed: () => {}, afterFrame: (run) => chart!.afterFrame(run) },
      );
      chart = drawnChart(p.controller);
      const move = p.controller.moveViewToX.bind(p.controller);
      vi.spyOn(p.controller, 'moveViewToX').mockImplementation((x) => {
        p.moves.push(x);
        move(x);
      });
      chart.frame();
      /** Two frames: the rebuild with the newest samples, then the one a held view waits for. */
      const frames = () => {
        chart.frame();
        chart.frame();
      };
      const painter = () => p.controller.painter!;
      /** A drag (or a fling's step) of `dx` pixels, as the chart's own touch handling makes it. */
      const drag = (dx: number) => {
        // The player hears of the touch before the view moves, and the frames come last, so that
        // the bar is read from a view that has settled.
        p.chartTouched();
        painter().translate(dx);
        frames();
      };
      /** Runs the clock one play delay at a time, the chart's frames between. */
      const run = async (steps: number) => {
        // Frames are run after each step because the drawn view catches up with the newly charted
        // samples only when a frame runs.
        for (let i = 0; i < steps; i++) {
          await vi.advanceTimersByTimeAsync(20);
          frames();
        }
      };
      /** The bar as drawn: the fraction it shows, and its elapsed time in samples. */
      const bar = () => ({ progress: p.progress, end: p.elapsedMs / p.samplePeriod });
      return { p, frames, run, painter, drag, bar };
    }

    /** The bar stands at the view's right edge: one past its newest sample, at the samples per byte. */
    function expectBarAtView(d: Awaited<ReturnType<typeof drawn>>) {
      // For example, with 8,020 bytes fed, 3,456 samples charted and 3,000 the newest visible,
      // `end` is 3,001 and the bar stands at 3,001 × 8,020 / 3,456 / 10,000 ≈ 0.696.
      const end = d.painter().getHighestVisibleX() + 1;
      expect(d.bar().end).toBeCloseTo(end, 6);
      expect(d.p.progress).toBeCloseTo((end * d.p.feeder.position) / d.p.samplesCharted() / LENGTH, 9);
    }

    it('paused, a drag back, a further drag and a pinch move the bar and the time with the view; play plays on from there, every sample charted once', async () => {
      const d = await drawn();
      const { p } = d;
      await p.startFile();
      await d.run(400);
      p.togglePlay();
      // Lets the step that was waiting at the pause run, so that `stopped` and the bar no longer
      // change by themselves.
      await d.run(1);
      const stopped = p.feeder.position;
      const paused = d.bar();
      expect(paused.progress).toBe(stopped / LENGTH);
      expect(paused.end).toBe(p.samplesCharted());

      d.drag(200);
      const back = d.bar();
      expectBarAtView(d);
      // 200 px back on a 500-sample view a little narrower than the 360 px screen.
      expect(paused.end - back.end).toBeGreaterThan(250);
      expect(paused.end - back.end).toBeLessThan(500);
      expect(back.progress).toBeLessThan(paused.progress - 0.05);
      expect([p.canResume(), p.atEnd]).toEqual([true, false]);
      d.drag(150);
      expectBarAtView(d);
      expect(d.bar().end).toBeLessThan(back.end - 150);
      // A pinch out about the plot's left edge: fewer samples across, the right edge nearer the left.
      d.p.chartTouched();
      d.painter().zoom(2, 1, 0, 0);
      d.frames();
      expectBarAtView(d);
      const left = d.painter().getLowestVisibleX();
      const span = d.painter().getHighestVisibleX() - left;
      // Twice the scale halves the 500 samples across. The held width is therefore not fixed, and
      // the bar has to use the right edge actually drawn.
      expect(span).toBeCloseTo(250, 0);
      // Nothing moves on while paused.
      const held = d.bar();
      await vi.advanceTimersByTimeAsync(400);
      d.frames();
      expect(d.bar()).toEqual(held);
      expect(p.feeder.position).toBe(stopped);

      const perStep = (20 * p.samplesCharted()) / stopped;
      p.togglePlay();
      const steps = await stepWhile(p, (s) => s.position < stopped + 200);
      const replay = steps.filter((s) => s.position === stopped);
      // The view moves on from where the crew left it, a step of samples at a time, no byte fed.
      expect(replay[0].left).toBeCloseTo(left + perStep, 6);
      expect(replay.length).toBeGreaterThan(30);
      for (let i = 1; i < replay.length - 1; i++)
        expect(replay[i].left - replay[i - 1].left).toBeCloseTo(perStep, 6);
      expect(replay[0].progress).toBeGreaterThan(held.progress);
      expect(replay[0].progress).toBeLessThan(held.progress + 0.01);
      const fedOn = steps.slice(replay.length);
      expect(fedOn.map((s) => s.position)).toEqual(fedOn.map((_, i) => stopped + 20 * (i + 1)));

      await vi.advanceTimersByTimeAsync(LENGTH);
      expect(p.atEnd).toBe(true);
      const once = await straight();
      expect(p.fed).toEqual(once.fed);
      expect(points(p)).toEqual(once.points);
    });

    it('frozen the chart does not move; unfrozen and dragged, the bar follows; dragged back to the newest, play feeds on at once', async () => {
      const d = await drawn();
      const { p } = d;
      await p.startFile();
      await d.run(300);
      p.toggleFreeze();
      await d.run(1);
      const stopped = p.feeder.position;
      const frozen = d.bar();
      // The chart's touch handling does not move a frozen chart: no drag reaches it.
      expect(p.controller.dragXEnabled).toBe(false);
      // A touch alone must not make the player take the view for a moved one: the bar stays
      // exactly where it was.
      p.chartTouched();
      d.frames();
      expect(d.bar()).toEqual(frozen);
      p.toggleFreeze();
      d.drag(250);
      expectBarAtView(d);
      expect(d.bar().end).toBeLessThan(frozen.end - 300);
      // Back to the newest: the bar stands where feeding stopped, and play feeds on from there.
      d.drag(-2000);
      expect(d.bar()).toEqual(frozen);
      expect(p.viewBehind).toBe(false);
      p.togglePlay();
      await vi.advanceTimersByTimeAsync(3 * 20);
      // Three steps feed 60 bytes, so no step was spent on a replay.
      expect(p.feeder.position).toBe(stopped + 60);
      expect(p.progress).toBe((stopped + 60) / LENGTH);
    });

    it('at the end, a drag back offers play: it plays on to the end, then the button plays the file again', async () => {
      const d = await drawn();
      const { p } = d;
      await p.startFile();
      // 500 steps for the data and one spare, so the end has been noticed before the drag.
      await d.run(LENGTH / 20 + 1);
      expect([p.atEnd, p.progress]).toEqual([true, 1]);
      d.drag(300);
      expectBarAtView(d);
      expect(p.progress).toBeLessThan(0.95);
      expect([p.atEnd, p.canResume()]).toEqual([false, true]);
      p.togglePlay();
      expect(p.feeder.paused).toBe(false);
      const steps = await stepWhile(p, () => !p.atEnd);
      expect(steps.length).toBeGreaterThan(10);
      expect(p.progress).toBe(1);
      expect(p.fed.length).toBe(LENGTH);
      p.togglePlay();
      expect([p.samplesCharted(), p.feeder.position, p.progress]).toEqual([0, 0, 0]);
    });

    it('while playing and following the newest, a drag changes nothing: the next step brings the view back', async () => {
      const d = await drawn();
      const { p } = d;
      await p.startFile();
      await d.run(200);
      d.drag(200);
      // A step charts its samples and then moves the view to the newest, which overrides the drag;
      // the frames let the painter show it.
      await d.run(2);
      expect(p.progress).toBe(p.feeder.position / LENGTH);
      expect(p.elapsedMs).toBe(p.samplesCharted() * p.samplePeriod);
      expect(d.painter().getHighestVisibleX()).toBeCloseTo(p.samplesCharted() - 1, 6);
      // Paused after that touch, the bar still stands at the newest.
      p.togglePlay();
      await d.run(1);
      // The touch made during play must not be remembered as a held view once play is paused.
      expect(p.progress).toBe(p.feeder.position / LENGTH);
    });
  });
});
