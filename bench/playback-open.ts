// Opening a long recording for playback, run in Chromium by bench/playback-open.mjs: from the screen
// being made to the first painted frame that holds data, against a plain copy of the same bytes.
import { MemoryFiles } from '../src/platform/files';
import { MemoryPreferences } from '../src/platform/preferences';
import type { Services } from '../src/platform/services';
import { FakeShare } from '../src/platform/share';
import { FileDataChart } from '../src/ui/playback/file-data-chart';
import { concat, fileHeader, footer, liveStream } from '../src/ui/playback/test-support/recording-bytes';
import { Settings } from '../src/app/settings';

declare global {
  interface Window {
    playbackBenchReady?: boolean;
    runPlaybackBench?: () => Promise<PlaybackBenchResult>;
  }
}

export interface PlaybackBenchResult {
  bytes: number;
  hours: number;
  events: number;
  preparedMs: number;
  firstFrameMs: number;
  copyMs: number;
  quarterMs: number;
  quarterBytes: number;
  quarterHours: number;
}

const frame = () => new Promise<void>((ok) => requestAnimationFrame(() => ok()));
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

function recording(blocks: number, events: number): Uint8Array {
  const sample = (p: number): [number, number] => [128 + ((p * 7) % 21) - 10, 128 + ((p * 5) % 17) - 8];
  const list = Array.from({ length: events }, (_, i) => ({
    channel: (i % 2 ? 'ELF' : 'MAG') as 'MAG' | 'ELF',
    eventId: Math.floor(((i + 0.5) * blocks * 24) / events),
    time: '12:34:56.047',
    bytes: Math.floor(((i + 0.5) * blocks * 500) / events),
  }));
  return concat(fileHeader(), liveStream(blocks, sample), footer(5, list));
}

const files = new MemoryFiles();
Settings.useStore(new MemoryPreferences());
const services = {
  files,
  share: new FakeShare(),
  capture: { captureToPng: async () => {} },
} as unknown as Services;

/** Opens the file in a fresh screen: ms in `startFile` (read, cut, footer parsed), and from the screen's making to its first frame painted with data. */
async function open(path: string): Promise<{ prepared: number; firstFrame: number }> {
  const settings = await Settings.getInstance();
  const host = document.getElementById('host')!;
  const t0 = performance.now();
  const el = FileDataChart.create({ name: 'LD_bench.dat', path }, settings, services);
  let prepared = 0;
  const started = new Promise<void>((ok) => {
    const start = el.player.startFile.bind(el.player);
    el.player.startFile = async () => {
      const t = performance.now();
      const result = await start();
      prepared = performance.now() - t;
      ok();
      return result;
    };
  });
  host.replaceChildren(el);
  await started;
  while ((el.player.controller.data?.getEntryCount() ?? 0) === 0) await frame();
  await frame();
  const firstFrame = performance.now() - t0;
  el.player.leave();
  el.remove();
  return { prepared, firstFrame };
}

window.runPlaybackBench = async () => {
  // About 7 MB of records: 14,000 blocks of 216 samples at 5 ms, a footer and 100 events.
  const full = recording(14_000, 100);
  const quarter = recording(3_500, 100);
  await files.writeBytes('/documents/LD_full.dat', full);
  await files.writeBytes('/documents/LD_quarter.dat', quarter);
  const runs = 7;
  const prepared: number[] = [];
  const firstFrame: number[] = [];
  const quarterPrepared: number[] = [];
  const copy: number[] = [];
  await open('/documents/LD_full.dat'); // warm-up: modules, the chart's first build
  for (let i = 0; i < runs; i++) {
    const r = await open('/documents/LD_full.dat');
    prepared.push(r.prepared);
    firstFrame.push(r.firstFrame);
    quarterPrepared.push((await open('/documents/LD_quarter.dat')).prepared);
    const t = performance.now();
    await files.readBytes('/documents/LD_full.dat');
    copy.push(performance.now() - t);
  }
  return {
    bytes: full.length,
    hours: (14_000 * 216 * 5) / 3_600_000,
    events: 100,
    preparedMs: median(prepared),
    firstFrameMs: median(firstFrame),
    copyMs: median(copy),
    quarterMs: median(quarterPrepared),
    quarterBytes: quarter.length,
    quarterHours: (3_500 * 216 * 5) / 3_600_000,
  };
};
window.playbackBenchReady = true;
