// Live pipeline and recording writer benchmarks, run in the same Chromium page as the chart ones.
import { Logging } from '../src/app/logging';
import { Settings } from '../src/app/settings';
import { FakeAudioPlayer } from '../src/platform/audio';
import type { AppFiles } from '../src/platform/files';
import { joinPath, MemoryFiles } from '../src/platform/files';
import { OpfsFiles } from '../src/platform/files-opfs';
import { FakeLocation } from '../src/platform/location';
import { FileLogStore, formatRecord, LOG_CONFIG } from '../src/platform/log-store';
import { MemoryPreferences } from '../src/platform/preferences';
import { LiveStream } from '../src/sim/live';
import { QMVStates } from '../src/ui/device/qmv-controller';
import { RecordingWriter } from '../src/ui/live/recording-writer';
import { MAX_ENTRIES_PER_SET } from '../src/ui/shared/chart-setup';
import { toHex } from '../src/utils/hex';
import { feedSynthetic } from '../dev/live-chart';
import { openLiveLink } from './live-pipeline-link';

/** The simulated marker's fastest sample period. */
const FASTEST_MS = 5;
const HALF_SECOND_MS = 500;
/** Hours measured one after the other; the median one is the figure, the page's other work jitters. */
const HOURS = 3;

export interface LivePipelineResult {
  /** Main-thread time per second of streaming, the whole path: wall time from the first notification to the last append done, the median hour. */
  msPerStreamSecond: number;
  /** The same for the fastest and the slowest hour. */
  fastestMs: number;
  slowestMs: number;
  hours: number;
  /** The same for the decoder, event check and chart feeding alone, on ten minutes more of the stream. */
  decodeChartMs: number;
  /** The same for the recording writer alone, its appends awaited, on ten minutes more. */
  writerMs: number;
  /** What is left of the whole: the connection controller, its logging and the data stream. */
  controllerLoggingMs: number;
  /** From the last notification of the median hour to its last append done. */
  tailMs: number;
  streamSeconds: number;
  /** Events counted in an hour. */
  events: number;
  /** Bytes of log files the whole run wrote. */
  logBytes: number;
  /** Bytes in the recording when it was closed, and bytes handed to it: equal when nothing was lost. */
  recordingBytes: number;
  handedBytes: number;
  /** Log records that went to the console: none in a production build. */
  echoLines: number;
  kind: string;
}

let shared: Promise<{ files: AppFiles; kind: string }> | undefined;

/** The browser's private file system, as the app uses it; one worker for every benchmark of the page. */
function browserFiles(): Promise<{ files: AppFiles; kind: string }> {
  shared ??= OpfsFiles.create().then(
    (files) => ({ files, kind: 'private file system' }),
    (e: unknown) => {
      console.error('private file system unavailable for the writer benchmarks', e);
      return { files: new MemoryFiles(), kind: 'memory (no private file system)' };
    },
  );
  return shared;
}

/**
 * The stream's clock runs ahead of the wall clock by what is fed faster than it comes, so the event
 * check's 5 s hold-off and every time stamp pass as in the hour they stand for.
 */
function streamClock(): { advance(ms: number): void; restore(): void } {
  const real = Date.now;
  let ahead = 0;
  Date.now = () => real.call(Date) + ahead;
  return {
    advance: (ms) => {
      ahead += ms;
    },
    restore: () => {
      Date.now = real;
    },
  };
}

/** Counts the log records echoed on the console (lines that start with their time stamp). */
function watchEcho(): { count(): number; restore(): void } {
  const debug = console.debug;
  let echoes = 0;
  console.debug = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:/.test(args[0])) echoes++;
    debug.apply(console, args);
  };
  return {
    count: () => echoes,
    restore: () => {
      console.debug = debug;
    },
  };
}

/** The notifications of `seconds` of the stream, each with the moment it comes (ms from the first). */
function notifications(live: LiveStream, seconds: number): { chunks: number[][]; at: number[] } {
  const chunks: number[][] = [];
  const at: number[] = [];
  const records = Math.round((seconds * 1000) / live.recordPeriodMs);
  for (let i = 0; i < records; i++)
    for (const r of live.nextRecords()) {
      chunks.push(r);
      at.push((i + 1) * live.recordPeriodMs);
    }
  return { chunks, at };
}

const channel = new MessageChannel();
let wake: (() => void) | undefined;
channel.port1.onmessage = () => wake?.();
/** One turn of the page's event loop: what was started meanwhile gets on, as between notifications. */
function turn(): Promise<void> {
  return new Promise((resolve) => {
    wake = resolve;
    channel.port2.postMessage(0);
  });
}

/** A collection now rather than in the middle of a measured part, where the page allows it. */
function collect(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

/**
 * Hands over the notifications half a second of the stream at a time; after each half second `due`
 * runs what the writer's half-second timer would, and the page gets a turn so the appends started go on
 * while the stream does.
 */
async function paced(
  part: { chunks: number[][]; at: number[] },
  clock: { advance(ms: number): void },
  feed: (chunk: number[]) => void,
  due: () => void,
): Promise<void> {
  let now = 0;
  let next = HALF_SECOND_MS;
  for (let i = 0; i < part.chunks.length; i++) {
    if (part.at[i] > now) {
      clock.advance(part.at[i] - now);
      now = part.at[i];
    }
    feed(part.chunks[i]);
    if (now >= next) {
      next += HALF_SECOND_MS;
      due();
      await turn();
    }
  }
}

/** The characters of log text one second of the stream gives: the batch the store's timer gathers. */
function logCharsPerSecond(part: { chunks: number[][]; at: number[] }): number {
  let chars = 0;
  const line = (message: string) =>
    formatRecord({ tag: 'APP', subTag: 'GENERIC', message, level: 'INFO' }, 0).length;
  for (let i = 0; i < part.chunks.length && part.at[i] <= 1000; i++)
    chars += line(`ON DATA ${toHex(part.chunks[i])}`) + line('adding data for live chart');
  return chars;
}

/** Bytes in the log files, which are then removed so the next benchmark finds the store as it was. */
async function takeLogBytes(files: AppFiles): Promise<number> {
  const root = (await files.externalStorageDir()) ?? (await files.documentsDir());
  let bytes = 0;
  for (const day of await files.list(joinPath(root, LOG_CONFIG.folder)))
    if (day.isDirectory && !LOG_CONFIG.exportFolder.endsWith(day.name)) {
      for (const f of await files.list(day.path)) bytes += f.size;
      await files.delete(day.path);
    }
  return bytes;
}

/**
 * Main-thread time per second of streaming at the fastest rate, every notification of an hour of the
 * simulated marker taking the app's whole path: the connection controller in its live state with its
 * two log records, written by the log store to the browser's file store; the data stream to the live
 * screen's model; the recording writer with saving on, appending to the file store; the decoder, the
 * event check and the chart at its cap.
 *
 * The stream is handed over half a second at a time, the writer flushed as its timer does and the log
 * store gathering a second of records per append as its timer does, with a turn of the event loop
 * between, so the appends are as many and as large as in the app and their main-thread work lands in
 * the measured time. The figure is wall time from the first notification to the last append done,
 * minus nothing: it also holds the turns and any wait for the file worker.
 */
export async function livePipeline(): Promise<LivePipelineResult> {
  const { files, kind } = await browserFiles();
  Settings.useStore(
    new MemoryPreferences({
      mag_threshold: 20,
      elf_threshold: 20,
      live_data_sample_data: FASTEST_MS,
      save_live_data: true,
    }),
  );
  const live = new LiveStream([0x12, 0x00, 0x00, 0x20, 0x12, 0x26], FASTEST_MS, 3.6, 42);
  const warm = notifications(live, 60);
  const streamSeconds = 3600;
  const splitSeconds = 600;
  // The echo of every record on the console is for development builds; this page is served by the
  // development server, so the store is given what a production build gives it.
  const logStore = new FileLogStore(files, { echo: false, batchChars: logCharsPerSecond(warm) });
  Logging.configure({ store: logStore, files, share: { shareFiles: async () => {} } });
  const echo = watchEcho();
  const clock = streamClock();
  let closeLink: (() => Promise<void>) | undefined;
  try {
    const link = await openLiveLink({
      files,
      location: new FakeLocation(),
      audio: new FakeAudioPlayer(),
      logStore,
    });
    closeLink = link.close;
    const { controller } = link;
    const { model } = link.screen;
    const file = model.file;
    if (!file) throw new Error('the recording did not open');
    await file.flush();
    // The header went in with the file's opening.
    const headerBytes = file.size;
    feedSynthetic(link.screen.chartController, MAX_ENTRIES_PER_SET + 9, model.visibleItems);
    const notify = (chunk: number[]) => controller.onDataReceived(chunk);
    const flushFile = () => void file.flush();
    const settle = async () => {
      await file.flush();
      await Logging.flush();
    };

    // The first minute warms up; the stream goes on from there, an hour at a time.
    await paced(warm, clock, notify, flushFile);
    await settle();
    const hours: { ms: number; tailMs: number }[] = [];
    for (let h = 0; h < HOURS; h++) {
      const hour = notifications(live, streamSeconds);
      collect();
      const t0 = performance.now();
      await paced(hour, clock, notify, flushFile);
      const fed = performance.now();
      await settle();
      const t1 = performance.now();
      hours.push({ ms: t1 - t0, tailMs: t1 - fed });
    }
    const events = model.eventCount / HOURS;

    const decodeOnly = notifications(live, splitSeconds);
    collect();
    const d0 = performance.now();
    for (let i = 0; i < decodeOnly.chunks.length; i++) {
      if (i > 0 && decodeOnly.at[i] > decodeOnly.at[i - 1]) clock.advance(live.recordPeriodMs);
      model.decoder.onMoreData(decodeOnly.chunks[i]);
    }
    const decodeMs = performance.now() - d0;
    const writerOnly = notifications(live, splitSeconds);
    collect();
    const w0 = performance.now();
    await paced(writerOnly, clock, (chunk) => model.writeFile(chunk), flushFile);
    await file.flush();
    const writerMs = performance.now() - w0;

    if (controller.state !== QMVStates.LiveChart)
      throw new Error(`controller left live: ${controller.state}`);
    if (model.decoder.lastPacketCounter === -1 || model.statusText !== '')
      throw new Error('stream not decoded');
    if (file.stopped || file.unwrittenBytes > 0) throw new Error('the recording did not reach its file');
    const recordingBytes = file.size;
    const handedBytes = headerBytes + model.bytesWritten;
    await link.close();
    closeLink = undefined;
    await files.delete(file.path);
    await Logging.flush();
    const logBytes = await takeLogBytes(files);
    hours.sort((a, b) => a.ms - b.ms);
    const median = hours[Math.floor(HOURS / 2)];
    const whole = median.ms / streamSeconds;
    const decodeChartMs = decodeMs / splitSeconds;
    const writerOnlyMs = writerMs / splitSeconds;
    return {
      msPerStreamSecond: whole,
      decodeChartMs,
      writerMs: writerOnlyMs,
      controllerLoggingMs: whole - decodeChartMs - writerOnlyMs,
      tailMs: median.tailMs,
      fastestMs: hours[0].ms / streamSeconds,
      slowestMs: hours[HOURS - 1].ms / streamSeconds,
      hours: HOURS,
      streamSeconds,
      events,
      logBytes,
      recordingBytes,
      handedBytes,
      echoLines: echo.count(),
      kind,
    };
  } finally {
    await closeLink?.().catch(() => undefined);
    clock.restore();
    echo.restore();
    await Logging.flush();
    Logging.configure(undefined);
  }
}

/**
 * 20-byte chunks through the recording writer into a 10 MB recording: the cost per chunk near the
 * start and near the end, the writer flushing as often as it does at the fastest rate (every 11
 * chunks, half a second of records) and each flush awaited.
 */
export async function recordingAppend(): Promise<{
  startUs: number;
  endUs: number;
  ratio: number;
  kind: string;
}> {
  const { files, kind } = await browserFiles();
  const path = `${await files.documentsDir()}/LD_bench.dat`;
  const writer = await RecordingWriter.open(files, path, { flushIntervalMs: 60_000 });
  const chunk = new Array<number>(20).fill(0x44);
  const perFlush = 11;
  const segment = async (chunks: number) => {
    const t0 = performance.now();
    for (let i = 0; i < chunks; i++) {
      writer.write(chunk);
      if (i % perFlush === perFlush - 1) await writer.flush();
    }
    await writer.flush();
    return ((performance.now() - t0) * 1000) / chunks;
  };
  // Medians of ten segments of 1,100 chunks: each is mostly the worker's round trips, which jitter.
  const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
  const segments = async () => {
    const out: number[] = [];
    for (let i = 0; i < 10; i++) out.push(await segment(1_100));
    return median(out);
  };
  const measured = 11_000;
  await segment(2_000);
  const startUs = await segments();
  // Grow the file to just under 10 MB in large appends, then measure the last 220 kB.
  const big = new Uint8Array(1 << 20);
  while ((await files.readBytes(path)).length + big.length < 10_000_000 - measured * 20) {
    await files.appendBytes(path, big);
  }
  const endUs = await segments();
  const size = (await files.readBytes(path)).length;
  await writer.close();
  await files.delete(path);
  if (size < 9_900_000) throw new Error(`recording only reached ${size} bytes`);
  return { startUs, endUs, ratio: endUs / startUs, kind };
}
