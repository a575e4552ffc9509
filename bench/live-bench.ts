// Live pipeline and recording writer benchmarks, run in the same Chromium page as the chart ones.
import { MemoryFiles } from '../src/platform/files';
import type { AppFiles } from '../src/platform/files';
import { OpfsFiles } from '../src/platform/files-opfs';
import { FakeAudioPlayer } from '../src/platform/audio';
import { FakeLocation } from '../src/platform/location';
import { MemoryPreferences } from '../src/platform/preferences';
import { LiveStream } from '../src/sim/live';
import { DataStream } from '../src/platform/data-stream';
import { LiveDataModel } from '../src/ui/live/live-data-model';
import { RecordingWriter } from '../src/ui/live/recording-writer';
import { addEntry, DEFAULT_SET_STYLE, MAX_ENTRIES_PER_SET } from '../src/ui/shared/chart-setup';
import { Settings } from '../src/app/settings';
import { createLiveController, feedSynthetic } from '../dev/live-chart';

/** The simulated marker's fastest sample period. */
const FASTEST_MS = 5;
const VISIBLE = 500;

/**
 * CPU time per second of streaming at the fastest rate: decoding, event check and chart feeding of
 * one hour of the simulated marker's records, one record per notification, the chart at its cap.
 */
export async function livePipeline(): Promise<{
  msPerStreamSecond: number;
  pairsPerSecond: number;
  events: number;
}> {
  Settings.useStore(
    new MemoryPreferences({ mag_threshold: 20, elf_threshold: 20, live_data_sample_data: FASTEST_MS }),
  );
  const settings = await Settings.getInstance();
  const controller = createLiveController({ threshold: 20, visibleItems: VISIBLE });
  feedSynthetic(controller, MAX_ENTRIES_PER_SET + 9, VISIBLE);
  let clock = 0;
  const model = new LiveDataModel(
    {
      stream: new DataStream(),
      settings,
      deviceId: 'C4:7F:51:0A:3B:12',
      batteryText: '3.60',
      exit: async () => true,
    },
    {
      files: new MemoryFiles(),
      location: new FakeLocation(),
      audio: new FakeAudioPlayer(),
      prompts: {
        siteDetails: async () => undefined,
        showWaitErr: async () => true,
        showConfirm: async () => false,
        showErr: () => {},
      },
      chart: { addBatch: (mag, elf, ts) => addEntry(controller, DEFAULT_SET_STYLE, mag, elf, ts, VISIBLE) },
      redraw: () => {},
      now: () => clock,
    },
  );
  const streamSeconds = 3600;
  const warmSeconds = 60;
  const live = new LiveStream([0x12, 0x00, 0x00, 0x20, 0x12, 0x26], FASTEST_MS, 3.6, 42);
  const chunks: number[][] = [];
  const warm = Math.round((warmSeconds * 1000) / live.recordPeriodMs);
  const records = Math.round((streamSeconds * 1000) / live.recordPeriodMs);
  for (let i = 0; i < warm + records; i++) for (const r of live.nextRecords()) chunks.push(r);
  const firstMeasured = chunks.length - Math.round(chunks.length * (records / (warm + records)));
  const trace = console.debug;
  console.debug = () => {};
  try {
    // The first minute warms up; the stream goes on from there.
    for (let i = 0; i < firstMeasured; i++) {
      clock += live.recordPeriodMs;
      model.onChunk(chunks[i]);
    }
    const t0 = performance.now();
    for (let i = firstMeasured; i < chunks.length; i++) {
      clock += live.recordPeriodMs;
      model.onChunk(chunks[i]);
    }
    const ms = performance.now() - t0;
    if (model.decoder.lastPacketCounter === -1 || model.statusText !== '')
      throw new Error('stream not decoded');
    return {
      msPerStreamSecond: ms / streamSeconds,
      pairsPerSecond: (records * 9) / (ms / 1000),
      events: model.eventCount,
    };
  } finally {
    console.debug = trace;
  }
}

async function browserFiles(): Promise<{ files: AppFiles; kind: string }> {
  try {
    return { files: await OpfsFiles.create(), kind: 'private file system' };
  } catch (e) {
    console.error('private file system unavailable for the writer benchmark', e);
    return { files: new MemoryFiles(), kind: 'memory (no private file system)' };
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
