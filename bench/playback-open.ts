// Opening recordings for playback through the browser's private file system, run in Chromium by
// bench/playback-open.mjs: a day-long recording and an hour-long one, each from the screen being
// made to its first painted frame that holds data. Opening reads the ends of a file, not all of it,
// so the day should open about as fast as the hour.
import { MemoryPreferences } from '../src/platform/preferences';
import { OpfsFiles } from '../src/platform/files-opfs';
import type { Services } from '../src/platform/services';
import { FakeShare } from '../src/platform/share';
import { FileDataChart } from '../src/ui/playback/file-data-chart';
import { fileHeader, footer, liveBlock } from '../src/ui/playback/test-support/recording-bytes';
import { Settings } from '../src/app/settings';

declare global {
  interface Window {
    playbackBenchReady?: boolean;
    runPlaybackBench?: () => Promise<PlaybackBenchResult>;
  }
}

export interface OpenFigures {
  bytes: number;
  hours: number;
  /** Median ms from the screen's making to its first painted frame with data. */
  firstFrameMs: number;
  /** Median ms in startFile: size, header, footer and its events, the first window. */
  startFileMs: number;
}

export interface PlaybackBenchResult {
  runs: number;
  events: number;
  day: OpenFigures;
  hour: OpenFigures;
  /** ms to write the day-long file into the private file system. */
  writeMs: number;
}

const frame = () => new Promise<void>((ok) => requestAnimationFrame(() => ok()));
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

const SAMPLE_MS = 5;
const PAIRS_PER_BLOCK = 216;
const EVENTS = 100;
/** Blocks put together for one append: about 1 MB. */
const BLOCKS_PER_APPEND = 2_000;

/** Writes a recording of `blocks` blocks at 5 ms with its footer and events, in large appends. */
async function writeRecording(files: OpfsFiles, path: string, blocks: number): Promise<number> {
  const sample = (p: number): [number, number] => [128 + ((p * 7) % 21) - 10, 128 + ((p * 5) % 17) - 8];
  await files.writeBytes(path, fileHeader());
  let bytes = 1024;
  for (let b = 0; b < blocks; b += BLOCKS_PER_APPEND) {
    const n = Math.min(BLOCKS_PER_APPEND, blocks - b);
    const part = new Uint8Array(n * 500);
    for (let i = 0; i < n; i++) part.set(liveBlock(b + i, sample), i * 500);
    await files.appendBytes(path, part);
    bytes += part.length;
  }
  const list = Array.from({ length: EVENTS }, (_, i) => ({
    channel: (i % 2 ? 'ELF' : 'MAG') as 'MAG' | 'ELF',
    eventId: Math.floor(((i + 0.5) * blocks * 24) / EVENTS),
    time: '12:34:56.047',
    bytes: Math.floor(((i + 0.5) * blocks * 500) / EVENTS),
  }));
  const tail = new TextEncoder().encode(footer(SAMPLE_MS, list));
  await files.appendBytes(path, tail);
  return bytes + tail.length;
}

/** Opens the file in a fresh screen: ms in `startFile`, and from the screen's making to its first frame painted with data. */
async function open(services: Services, path: string): Promise<{ startFile: number; firstFrame: number }> {
  const settings = await Settings.getInstance();
  const host = document.getElementById('host')!;
  const t0 = performance.now();
  const el = FileDataChart.create({ name: 'LD_bench.dat', path }, settings, services);
  let startFile = 0;
  const started = new Promise<boolean>((ok) => {
    const start = el.player.startFile.bind(el.player);
    el.player.startFile = async () => {
      const t = performance.now();
      const result = await start();
      startFile = performance.now() - t;
      ok(result);
      return result;
    };
  });
  host.replaceChildren(el);
  if (!(await started)) throw new Error(`${path} did not open: ${el.player.unplayable}`);
  while ((el.player.controller.data?.getEntryCount() ?? 0) === 0) await frame();
  await frame();
  const firstFrame = performance.now() - t0;
  el.player.leave();
  el.remove();
  return { startFile, firstFrame };
}

window.runPlaybackBench = async () => {
  Settings.useStore(new MemoryPreferences());
  const files = await OpfsFiles.create();
  const services = {
    files,
    share: new FakeShare(),
    capture: { captureToPng: async () => {} },
  } as unknown as Services;
  const dir = await files.documentsDir();
  // A day at 5 ms: 80,000 blocks of 216 samples, about 40 MB; an hour: 3,334 blocks.
  const recordings = [
    { path: `${dir}/LD_bench_day.dat`, blocks: 80_000, bytes: 0 },
    { path: `${dir}/LD_bench_hour.dat`, blocks: 3_334, bytes: 0 },
  ];
  const runs = 7;
  const times = recordings.map(() => ({ startFile: [] as number[], firstFrame: [] as number[] }));
  let writeMs = 0;
  try {
    for (const r of recordings) {
      const t = performance.now();
      r.bytes = await writeRecording(files, r.path, r.blocks);
      if (r === recordings[0]) writeMs = performance.now() - t;
    }
    // Warm-up: modules, the footer worker, the chart's first build.
    for (const r of recordings) await open(services, r.path);
    for (let i = 0; i < runs; i++) {
      // The two in turn, so that a slow stretch of the machine falls on both.
      for (const [k, r] of recordings.entries()) {
        const o = await open(services, r.path);
        times[k].startFile.push(o.startFile);
        times[k].firstFrame.push(o.firstFrame);
      }
    }
  } finally {
    for (const r of recordings) await files.delete(r.path);
  }
  const figures = (k: number): OpenFigures => ({
    bytes: recordings[k].bytes,
    hours: (recordings[k].blocks * PAIRS_PER_BLOCK * SAMPLE_MS) / 3_600_000,
    firstFrameMs: median(times[k].firstFrame),
    startFileMs: median(times[k].startFile),
  });
  return { runs, events: EVENTS, day: figures(0), hour: figures(1), writeMs };
};
window.playbackBenchReady = true;
