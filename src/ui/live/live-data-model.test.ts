import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SiteDetails } from '../../data/site-details';
import { block, dataRecord, headerRecord } from '../../data/test-support/live-records';
import { FakeAudioPlayer } from '../../platform/audio';
import type { RecordGap } from '../../data/record-stream-decoder';
import { baseName, MemoryFiles } from '../../platform/files';
import { FakeLocation } from '../../platform/location';
import { MemoryPreferences } from '../../platform/preferences';
import { Logging } from '../../app/logging';
import { Settings } from '../../app/settings';
import { DataStream } from '../../platform/data-stream';
import {
  LOCATION_ASK,
  LOCATION_DENIED_FOREVER,
  LOCATION_DISABLED,
  LOCATION_LEAD,
  LOCATION_NOT_GRANTED,
} from './determine-position';
import { LiveDataModel, type LiveInputs, type SessionOutcome } from './live-data-model';
import { QuotaFiles } from './test-support/quota-files';

interface Setup {
  /**
   * A threshold of -1, the default here for both channels, switches that channel's check off.
   */
  mag?: number;
  elf?: number;
  save?: boolean;
  sampleRate?: number;
  exit?: () => Promise<unknown>;
  site?: SiteDetails;
  /**
   * What the yes/no dialog answers; undefined stands for a dialog that was dismissed.
   */
  confirm?: boolean | undefined;
  /**
   * Lets a test bring its own store, such as one with a size limit.
   */
  files?: MemoryFiles;
}

/**
 * Builds one model with its own preferences, stream and files, so that tests share no recording.
 * It does not start the model; tests that need a file call `start` themselves.
 */
async function setup(o: Setup = {}) {
  const prefs = new MemoryPreferences({
    mag_threshold: o.mag ?? -1,
    elf_threshold: o.elf ?? -1,
    save_live_data: o.save ?? false,
    live_data_sample_data: o.sampleRate ?? 8,
  });
  // Put in place before the instance is fetched, so that the settings are obtained with this
  // test's thresholds in the store.
  Settings.useStore(prefs);
  const settings = await Settings.getInstance();
  const stream = new DataStream();
  const files = o.files ?? new MemoryFiles();
  const location = new FakeLocation();
  const audio = new FakeAudioPlayer();
  const notices: string[] = [];
  const confirms: string[] = [];
  const batches: number[][] = [];
  const gaps: RecordGap[] = [];
  const saved: string[] = [];
  const outcomes: SessionOutcome[] = [];
  const passages: { channel: string; at: number; batchesBefore: number }[] = [];
  // Moves only through `advance`, so the distance between two crossings is exact. The time and
  // date in the event lines do not come from it: they show 2023 while this clock starts in 2024.
  let clock = Date.UTC(2024, 0, 1);
  const inputs: LiveInputs = {
    stream,
    settings,
    deviceId: 'AA:BB:CC:DD:EE:FF',
    batteryText: '3.60',
    exit: o.exit ?? (async () => true),
  };
  const model = new LiveDataModel(inputs, {
    files,
    location,
    audio,
    prompts: {
      siteDetails: async () => o.site,
      showWaitErr: async (m) => {
        notices.push(m);
        return true;
      },
      showConfirm: async (m) => {
        confirms.push(m);
        return o.confirm;
      },
      showErr: (m) => notices.push(m),
    },
    chart: { addBatch: (mag) => batches.push([...mag]), addGap: (gap) => gaps.push(gap) },
    redraw: () => {},
    saved: (outcome) => {
      outcomes.push(outcome);
      // An outcome has no path when no file could be created, so `saved` lists real recordings
      // only while `outcomes` holds every report.
      if (outcome.path) saved.push(baseName(outcome.path));
    },
    // Notes how many batches the chart had at that moment, which lets a test prove the order of
    // the two callbacks.
    passage: (channel, at) => passages.push({ channel, at, batchesBefore: batches.length }),
    now: () => clock,
  });
  const advance = (ms: number) => {
    clock += ms;
  };
  const recordings = async () =>
    (await files.list('/documents')).filter((f) => f.name.startsWith('LD_') && f.name.endsWith('.dat'));
  // Reads the first recording in the listing, so a test needs at least one. The decoder gives one
  // character per byte, which makes positions in the text equal to byte offsets in the file.
  const fileText = async () => {
    const [f] = await recordings();
    return new TextDecoder('latin1').decode(await files.readBytes(f.path));
  };
  return {
    model,
    stream,
    files,
    location,
    audio,
    notices,
    confirms,
    batches,
    gaps,
    saved,
    outcomes,
    passages,
    advance,
    settings,
    prefs,
    recordings,
    fileText,
  };
}

/**
 * A data record with nine samples per channel, all at 128, the middle of the band, except those
 * overridden by index. For example `quiet(0, { 5: 100 }, { 3: 150 })` sets MAG sample 5 to 100 and
 * ELF sample 3 to 150. `??` keeps an override of 0, which `||` would turn back into 128.
 */
const quiet = (counter: number, mag: Record<number, number> = {}, elf: Record<number, number> = {}) =>
  dataRecord(
    counter,
    Array.from({ length: 9 }, (_, k) => mag[k] ?? 128),
    Array.from({ length: 9 }, (_, k) => elf[k] ?? 128),
  );

beforeEach(() => {
  vi.spyOn(Logging, 'addLog').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
// Puts back the two silenced loggers and whatever else a test has spied on, so no replacement
// leaks into the next test.
afterEach(() => vi.restoreAllMocks());

describe('event check', () => {
  // The band is 128 ± 20 with both edges included: 108 and 148 pass, 107 and 149 count.
  it.each([
    ['MAG 108 is inside the band', 108, 0],
    ['MAG 148 is inside the band', 148, 0],
    ['MAG 107 is outside', 107, 1],
    ['MAG 149 is outside', 149, 1],
  ])('MAG threshold 20, ELF -1: %s', async (_name, sample, events) => {
    const { model, audio } = await setup({ mag: 20, elf: -1 });
    // With one channel switched off there are no limit lines. The ELF sample of 0 fed below lies
    // far outside the band and must still not count.
    expect(model.limitThreshold).toBeNull();
    model.onChunk(headerRecord(0));
    model.onChunk(quiet(0, { 4: sample }, { 4: 0 }));
    expect(model.eventCount).toBe(events);
    expect(audio.played).toEqual(events ? ['sounds/horn.wav'] : []);
  });

  // The limits are 128 - 20 = 108 and 128 + 20 = 148, so ELF 150 and MAG 100 both cross. Samples
  // are compared by index across the channels, so ELF at 3 comes first and names the event; the
  // MAG crossing at the same clock time adds none.
  it('both thresholds 20: limit lines at 108 and 148; ELF sample 3 before MAG sample 5 gives one ELF event', async () => {
    const { model } = await setup({ mag: 20, elf: 20 });
    expect(model.limitThreshold).toBe(20);
    model.onChunk(headerRecord(0));
    model.onChunk(quiet(0, { 5: 100 }, { 3: 150 }));
    expect(model.eventCount).toBe(1);
    expect(model.eventLines).toContain('@Event0,1:ELF');
  });

  // The larger threshold, 30, gives a band of 98 to 158 for both channels. MAG 110 would break a
  // band of its own threshold 10 but stays inside this one. In the second record MAG 97 and ELF
  // 200 cross at the same index, and the event goes to MAG.
  it('one band for both channels: the larger threshold, and MAG first at the same index', async () => {
    const { model } = await setup({ mag: 10, elf: 30 });
    model.onChunk(headerRecord(0));
    model.onChunk(quiet(0, { 2: 110 }));
    expect(model.eventCount).toBe(0);
    model.onChunk(quiet(1, { 2: 97 }, { 2: 200 }));
    expect(model.eventLines).toContain('@Event0,1:MAG');
  });

  // A second crossing counts only when more than 5000 ms have passed: exactly 5000 is still the
  // same event, 5001 is a new one. The horn follows the count, not the crossings.
  it.each([
    [4000, 1],
    [5000, 1],
    [5001, 2],
    [6000, 2],
  ])('crossings %i ms apart give %i events and as many horns', async (gap, events) => {
    const { model, audio, advance } = await setup({ mag: 20 });
    model.onChunk(headerRecord(0));
    model.onChunk(quiet(0, { 0: 0 }));
    advance(gap);
    model.onChunk(quiet(1, { 0: 0 }));
    expect(model.eventCount).toBe(events);
    expect(audio.played).toHaveLength(events);
  });

  // Entry 2 is the record counter, here 1 and 4. Entry 5 agrees with the data bytes up to the end
  // of that record, leaving out the 1024-byte file header: 20 for the header record and 20 per
  // data record give 60 at record 1 and 120 at record 4.
  it('writes seven lines per event, numbered from 1 after the @Event index from 0', async () => {
    const { model, advance } = await setup({ mag: 20, save: true });
    await model.start();
    model.onChunk(headerRecord(0));
    model.onChunk(quiet(0));
    model.onChunk(quiet(1, { 8: 255 }));
    advance(6000);
    // Three records in one chunk: the crossing must be credited to the last of them, counter 4,
    // and not to the chunk's first.
    model.onChunk([...quiet(2), ...quiet(3, {}, {}), ...quiet(4, { 0: 1 })]);
    expect(model.eventLines).toBe(
      '\r\n@Event0,0:1\r\n@Event0,1:MAG\r\n@Event0,2:1\r\n@Event0,3:12:34:56.047\r\n@Event0,4:01/02/2023' +
        '\r\n@Event0,5:60\r\n@Event0,6:PC time' +
        '\r\n@Event1,0:2\r\n@Event1,1:MAG\r\n@Event1,2:4\r\n@Event1,3:12:34:56.047\r\n@Event1,4:01/02/2023' +
        '\r\n@Event1,5:120\r\n@Event1,6:PC time',
    );
  });

  it('after a lost record the chart goes on past a gap, the status stays, and the horn still sounds', async () => {
    const { model, audio, batches, gaps, advance } = await setup({ mag: 20 });
    model.onChunk(headerRecord(0));
    model.onChunk(quiet(0));
    // Counter 2 straight after 0 means that one record is missing, hence a single gap with `lost`
    // equal to 1. The record that reveals the gap is charted as well, which makes four batches for
    // counters 0, 2, 3 and 4.
    model.onChunk(quiet(2));
    expect(model.statusText).toBe('out of sync detected');
    expect(gaps.map((g) => g.lost)).toEqual([1]);
    model.onChunk(quiet(3));
    advance(6000);
    model.onChunk(quiet(4, { 0: 20 }));
    expect(batches).toHaveLength(4);
    expect(model.statusText).toBe('out of sync detected');
    expect(audio.played).toEqual(['sounds/horn.wav']);
  });

  // The ELF crossing at 1000 ms is not told, although the earlier event was on MAG: the waiting
  // time is shared by both channels. The next one, at 1000 + 5500 = 6500 ms, is. Two batches
  // before it, with the crossing in the third record, show that the passage is reported ahead of
  // the chart.
  it('tells each counted event as a passage with its channel and moment, before its record is charted', async () => {
    const { model, passages, advance } = await setup({ mag: 20, elf: 20 });
    model.onChunk(headerRecord(0));
    model.onChunk(quiet(0, { 1: 0 }));
    advance(1000);
    model.onChunk(quiet(1, {}, { 0: 255 }));
    advance(5500);
    model.onChunk(quiet(2, {}, { 0: 255 }));
    const start = Date.UTC(2024, 0, 1);
    expect(passages).toEqual([
      { channel: 'MAG', at: start, batchesBefore: 0 },
      { channel: 'ELF', at: start + 6500, batchesBefore: 2 },
    ]);
    expect(passages).toHaveLength(model.eventCount);
  });

  it('a horn that fails to play changes nothing', async () => {
    const { model, audio, batches } = await setup({ mag: 20 });
    // The rejection must be handled inside the model; left alone it would surface as an unhandled
    // rejection and fail the run.
    audio.play = () => Promise.reject(new Error('no audio'));
    model.onChunk(headerRecord(0));
    model.onChunk(quiet(0, { 0: 0 }));
    model.onChunk(quiet(1));
    expect(model.eventCount).toBe(1);
    expect(batches).toHaveLength(2);
  });
});

describe('recording file', () => {
  it('names the file LD_ddMMMyy_HHmmss.dat with English months, in local time', async () => {
    const { model } = await setup();
    // Built from local parts, so the expected name holds in whatever time zone the test runs.
    // Month 1 is February, since `Date` counts months from 0.
    const now = new Date(2023, 1, 5, 14, 30, 12).getTime();
    (model as unknown as { now: () => number }).now = () => now;
    expect(model.getFileName()).toBe('LD_05Feb23_143012.dat');
  });

  it('writes the header, every chunk unchanged, the footer and the event lines, with no final line break', async () => {
    const { model, stream, fileText, recordings } = await setup({ mag: 20, save: true, sampleRate: 6 });
    await model.start();
    // The header record is cut after seven bytes and its rest shares a chunk with the first data
    // record. Chunk borders thus differ from record borders, and the file must still hold the same
    // bytes in the same order.
    const chunks = [
      headerRecord(0).slice(0, 7),
      [...headerRecord(0).slice(7), ...quiet(0, { 1: 3 })],
      quiet(1),
    ];
    for (const c of chunks) stream.add(c);
    await model.leave();
    const text = await fileText();
    // The device id appears without its colons, and the text is filled up with spaces to 1024
    // characters, so the data starts at a fixed offset.
    const header = 'RTPTHEADERV1.1:AABBCCDDEEFFFREQUENCY:22:BATVOLTS:3.60:LOCATION#:0:';
    const data = String.fromCharCode(...chunks.flat());
    expect(text).toBe(
      header.padEnd(1024, ' ') +
        data +
        '@QMV Tavrin:AABBCCDDEEFF\r\n@SampleRate:6\r\n@QMV Number:0\r\n@Site Description:Enter Site Description Here' +
        '\r\n@Lat_Lon:51.5007,-0.1246' +
        '\r\n@Event0,0:1\r\n@Event0,1:MAG\r\n@Event0,2:0\r\n@Event0,3:12:34:56.047\r\n@Event0,4:01/02/2023' +
        '\r\n@Event0,5:40\r\n@Event0,6:PC time',
    );
    expect(await recordings()).toHaveLength(1);
  });

  it('tells the name of the recording once it is closed, and only then', async () => {
    const { model, stream, recordings, saved } = await setup({ save: true });
    await model.start();
    stream.add(block(0));
    const left = model.leave();
    // Checked before `left` is awaited: calling `leave` alone must not announce a file that is
    // still open.
    expect(saved).toEqual([]);
    await left;
    const [file] = await recordings();
    expect(file.name).toMatch(/^LD_\d\d[A-Z][a-z]{2}\d\d_\d{6}\.dat$/);
    expect(saved).toEqual([file.name]);
    expect(model.file?.isOpen).toBe(false);
  });

  it('without events and position the file ends with the "@Lat_Lon:" line', async () => {
    const { model, stream, fileText, location } = await setup({
      save: true,
      site: new SiteDetails('7', 'Valve'),
    });
    // With the service off the position lookup gives undefined, which the footer writes as "No
    // Data".
    location.enabled = false;
    await model.start();
    stream.add(block(0));
    await model.leave();
    expect((await fileText()).endsWith('@QMV Number:7\r\n@Site Description:Valve\r\n@Lat_Lon:No Data')).toBe(
      true,
    );
  });

  // Covers both ways an action can fail, a rejected promise and a throw before any promise exists.
  // A handler attached only to the returned promise would miss the second.
  it.each([
    ['the exit action rejects', () => Promise.reject(new Error('The serial link is not open'))],
    [
      'the exit action throws at once',
      () => {
        throw new Error('link gone');
      },
    ],
  ])('when %s the recording is still finished and closed', async (_name, exit) => {
    const logged = vi.spyOn(Logging, 'logError').mockImplementation(() => {});
    const { model, stream, fileText } = await setup({ save: true, exit: exit as () => Promise<unknown> });
    await model.start();
    stream.add(block(0));
    await model.leave();
    expect(model.file?.isOpen).toBe(false);
    expect((await fileText()).endsWith('@Lat_Lon:51.5007,-0.1246')).toBe(true);
    expect(logged).toHaveBeenCalledWith('live data exit failed', expect.any(Error));
  });

  it('an exit action that never answers holds the finish back no longer than its wait', async () => {
    vi.useFakeTimers();
    try {
      vi.spyOn(Logging, 'logError').mockImplementation(() => {});
      const { model, stream, fileText } = await setup({ save: true, exit: () => new Promise(() => {}) });
      await model.start();
      stream.add(block(0));
      const left = model.leave();
      // Ten seconds of fake time must be enough for the model to give up on the exit action, whose
      // promise never settles. The async variant also lets pending promise callbacks run between
      // timers.
      await vi.advanceTimersByTimeAsync(10_000);
      await left;
      expect((await fileText()).endsWith('@Lat_Lon:51.5007,-0.1246')).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('chunks after leaving began are not written after the footer', async () => {
    let release: () => void = () => {};
    const { model, stream, fileText } = await setup({
      save: true,
      // The promise's executor runs at once, so `release` becomes usable as soon as the model
      // calls the exit action. Until then it does nothing.
      exit: () => new Promise<void>((r) => (release = r)),
    });
    await model.start();
    stream.add(headerRecord(0));
    const left = model.leave();
    // Arrives while the exit action is still pending, so it belongs to the recording and must come
    // before the footer. The chunk added after `left` has finished must leave no trace.
    stream.add(quiet(0));
    release();
    await left;
    stream.add(quiet(1));
    const text = await fileText();
    // Header record and one data record are 20 bytes each, so the data fills 1024 to 1064 and the
    // footer begins right there.
    expect(text.slice(1024, 1064)).toBe(String.fromCharCode(...headerRecord(0), ...quiet(0)));
    expect(text.slice(1064, 1076)).toBe('@QMV Tavrin:');
  });

  it('leaving while the file is still being opened finishes it as well', async () => {
    const { model, files, fileText } = await setup({ save: true });
    const write = files.writeBytes.bind(files);
    let opened: (() => void) | undefined;
    // Holds the first file write back, so that `leave` is called while `start` is still waiting
    // for the file.
    const gate = new Promise<void>((r) => (opened = r));
    vi.spyOn(files, 'writeBytes').mockImplementation(async (p, d) => {
      await gate;
      return write(p, d);
    });
    const started = model.start();
    const left = model.leave();
    // Opens the gate only after the write has been requested, which makes sure that the test
    // really passes through the half-opened state.
    await vi.waitFor(() => expect(files.writeBytes).toHaveBeenCalled());
    opened?.();
    await Promise.all([started, left]);
    const text = await fileText();
    expect(text.slice(0, 15)).toBe('RTPTHEADERV1.1:');
    expect(text.endsWith('@Lat_Lon:51.5007,-0.1246')).toBe(true);
  });

  it('a half-written append and the rest: the file holds every chunk once, and the recording is whole', async () => {
    vi.useFakeTimers();
    try {
      vi.spyOn(Logging, 'logError').mockImplementation(() => {});
      const { model, stream, files, fileText, outcomes } = await setup({ save: true });
      await model.start();
      const real = files.appendBytes.bind(files);
      let once = true;
      // The first append stores half of its bytes and then throws, for instance 250 of a 500-byte
      // block; later ones work normally. Repeating the whole append would leave the first half in
      // the file twice, so only the missing rest may follow.
      vi.spyOn(files, 'appendBytes').mockImplementation(async (p, d) => {
        if (!once) return real(p, d);
        once = false;
        await real(p, d.subarray(0, d.length >> 1));
        throw new Error('write interrupted');
      });
      const chunks = [block(0), block(1), block(2)];
      for (const c of chunks) {
        stream.add(c);
        // Gives the model time to write each block before the next one comes; the failed append is
        // made up for during these steps or on leaving.
        await vi.advanceTimersByTimeAsync(600);
      }
      await model.leave();
      const text = await fileText();
      expect(text.slice(1024, 1024 + 1500)).toBe(String.fromCharCode(...chunks.flat()));
      expect(text.slice(1024 + 1500, 1024 + 1512)).toBe('@QMV Tavrin:');
      expect(outcomes[0]).toMatchObject({ complete: true, footerWritten: true });
      expect(model.recordingStop).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a full store: the screen is told at the first failed append, no more data is held, the footer still goes in', async () => {
    vi.useFakeTimers();
    try {
      vi.spyOn(Logging, 'logError').mockImplementation(() => {});
      const files = new QuotaFiles(1024 + 16 * 1024 + 1200);
      const { model, stream, fileText, outcomes } = await setup({ save: true, files });
      await model.start();
      let told: number | undefined;
      // Goes on feeding blocks well past the failure. `told` keeps the first block after which the
      // stop is visible, and the unwritten bytes must stay within one block of 500 instead of
      // growing with each new one.
      for (let b = 0; b < 8; b++) {
        stream.add(block(b));
        await vi.advanceTimersByTimeAsync(600);
        if (model.recordingStop && told === undefined) told = b;
        expect(model.file?.unwrittenBytes ?? 0).toBeLessThanOrEqual(500);
      }
      // Block 2 no longer fits: its append is the first to fail.
      expect(told).toBe(2);
      // `kept` includes the 1024-byte header: blocks 0 and 1 give 1000 data bytes and 200 more of
      // block 2 fit. `bytesWritten` leaves the header out and stands at 1500, three full blocks,
      // so it also counts the part of block 2 that never reached the file.
      expect(model.recordingStop).toMatchObject({ full: true, kept: 1024 + 1200 });
      expect(model.bytesWritten).toBe(1500);
      await model.leave();
      const text = await fileText();
      // The footer follows directly after the last data byte kept, in the 16 * 1024 bytes of the
      // limit that the data did not use.
      expect(text.indexOf('@QMV Tavrin:')).toBe(1024 + 1200);
      expect(text.endsWith('@Lat_Lon:51.5007,-0.1246')).toBe(true);
      expect(outcomes[0]).toMatchObject({ complete: false, footerWritten: true });
    } finally {
      vi.useRealTimers();
    }
  });

  it('a store with no room for a new recording says so on the lasting line, with nothing kept', async () => {
    vi.spyOn(Logging, 'logError').mockImplementation(() => {});
    // Even the empty new file is refused.
    const files = new QuotaFiles(0);
    // Rejects with the error name browsers use for a full store, which the model must report as
    // `full`.
    files.writeBytes = () =>
      Promise.reject(
        Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }),
      );
    const { model, notices, outcomes, recordings } = await setup({ save: true, files });
    await model.start();
    expect(model.recordingStop).toMatchObject({ full: true, kept: 0 });
    expect(notices).toEqual([]);
    // Leaving asks nothing for a file that is not there, and tells the device screen there is none.
    await model.leave();
    expect(notices).toEqual([]);
    // The outcome carries no path and no footer flag, as there was never a file to close.
    expect(outcomes).toEqual([{ complete: false, stop: model.recordingStop }]);
    expect(await recordings()).toEqual([]);
  });

  it('a screen taken away without leaving closes its recording as it stands', async () => {
    const { model, stream, fileText } = await setup({ save: true });
    await model.start();
    stream.add(block(0));
    model.abandon();
    // `abandon` gives no promise to await here, so the test polls until the file is closed.
    await vi.waitFor(() => expect(model.file?.isOpen).toBe(false));
    // Header and one block, 1024 + 500 bytes: closing this way adds no footer. The block sent
    // afterwards changes neither the file nor the count.
    expect((await fileText()).length).toBe(1024 + 500);
    stream.add(block(1));
    expect(model.bytesWritten).toBe(500);
  });

  it('saving off: no file, and leaving asks nothing', async () => {
    const { model, stream, recordings, notices, saved } = await setup({ save: false });
    await model.start();
    stream.add(block(0));
    await model.leave();
    expect(await recordings()).toEqual([]);
    expect(notices).toEqual([]);
    expect(saved).toEqual([]);
  });
});

describe('position for the footer', () => {
  // The columns are: service enabled, permission at first, permission after a request, the
  // dialog's answer, expected notices, whether the question is asked, and the footer's position.
  // Rows that must not reach a request still have 'granted' after it, so a wrongly made request
  // would show up as a position instead of "No Data".
  it.each([
    ['granted', true, 'granted', 'granted', undefined, [], false, '51.5007,-0.1246'],
    ['services off', false, 'granted', 'granted', undefined, [LOCATION_DISABLED], false, 'No Data'],
    [
      'denied forever',
      true,
      'deniedForever',
      'granted',
      undefined,
      [LOCATION_DENIED_FOREVER],
      false,
      'No Data',
    ],
    ['denied, the user says No', true, 'denied', 'granted', false, [], true, 'No Data'],
    ['denied, dialog dismissed', true, 'denied', 'granted', undefined, [], true, 'No Data'],
    ['denied, Yes, then granted', true, 'denied', 'granted', true, [], true, '51.5007,-0.1246'],
    ['denied, Yes, still denied', true, 'denied', 'denied', true, [LOCATION_NOT_GRANTED], true, 'No Data'],
    [
      'denied, Yes, then denied forever',
      true,
      'denied',
      'deniedForever',
      true,
      [LOCATION_DENIED_FOREVER],
      true,
      'No Data',
    ],
  ] as const)('%s', async (_name, enabled, permission, afterRequest, answer, notices, asked, latLon) => {
    const s = await setup({ save: true, confirm: answer });
    s.location.enabled = enabled;
    s.location.permission = permission;
    s.location.afterRequest = afterRequest;
    await s.model.start();
    await s.model.leave();
    expect(s.notices).toEqual(notices.map((n) => LOCATION_LEAD + n));
    expect(s.confirms).toEqual(asked ? [LOCATION_LEAD + LOCATION_ASK] : []);
    expect((await s.fileText()).endsWith(`@Lat_Lon:${latLon}`)).toBe(true);
  });

  // The position lookup lets the service's error through, so the model has to catch it. The
  // recording is still finished, with the same "No Data" as after a refusal.
  it('a location service error is logged as "location error" and the file says No Data', async () => {
    const logged = vi.spyOn(Logging, 'logError').mockImplementation(() => {});
    const s = await setup({ save: true });
    s.location.error = new Error('timeout');
    await s.model.start();
    await s.model.leave();
    expect(logged).toHaveBeenCalledWith('location error', s.location.error);
    expect((await s.fileText()).endsWith('@Lat_Lon:No Data')).toBe(true);
  });
});
