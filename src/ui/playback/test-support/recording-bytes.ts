// Builds recording and event-data files byte by byte, for tests, browser tests and the benchmark.
import { formatEventLines } from '../../../data/recording-file';
import { RPTPSaveHeader } from '../../../data/rptp-save-header';
import { SiteDetails } from '../../../data/site-details';

const bcd = (v: number) => ((Math.floor(v / 10) % 10) << 4) | (v % 10);

export interface BlockTime {
  hour: number;
  minute: number;
  second: number;
  ms: number;
  day: number;
  month: number;
  year2: number;
}

export const T0: BlockTime = { hour: 12, minute: 34, second: 56, ms: 47, day: 1, month: 2, year2: 23 };

/** One live-data block: a header record with `counter` and 24 data records of nine pairs each. */
export function liveBlock(
  counter: number,
  sample: (pair: number) => [mag: number, elf: number] = () => [128, 128],
  time: BlockTime = T0,
): Uint8Array {
  const out = new Uint8Array(500);
  out[2] = counter & 255;
  out[3] = (counter >> 8) & 255;
  out[4] = (counter >> 16) & 255;
  const t = time;
  out.set([t.hour, t.minute, t.second, t.ms, t.day, t.month, t.year2].map(bcd), 5);
  out[12] = 255;
  for (let r = 0; r < 24; r++) {
    const at = 20 + r * 20;
    out[at] = 0xaa;
    out[at + 1] = r;
    for (let j = 0; j < 9; j++) {
      const [m, e] = sample((counter * 24 + r) * 9 + j);
      out[at + 2 + 2 * j] = m;
      out[at + 3 + 2 * j] = e;
    }
  }
  return out;
}

export function liveStream(blocks: number, sample?: (pair: number) => [number, number]): Uint8Array {
  const out = new Uint8Array(blocks * 500);
  for (let b = 0; b < blocks; b++) out.set(liveBlock(b, sample), b * 500);
  return out;
}

/** The file header of a recording, as the live screen's writer makes it. */
export function fileHeader(deviceId = 'AA:BB:CC:DD:EE:FF', battery = '3.60'): Uint8Array {
  return new TextEncoder().encode(RPTPSaveHeader.makeHeader(deviceId, battery));
}

export interface FooterEvent {
  channel: 'MAG' | 'ELF';
  eventId: number;
  time: string;
  bytes: number;
}

/** Footer (by the live screen's writer, default site details, no position) and event lines. */
export function footer(
  sampleRate: number,
  events: FooterEvent[] = [],
  deviceId = 'AA:BB:CC:DD:EE:FF',
): string {
  let text = RPTPSaveHeader.getFooter(deviceId, sampleRate, SiteDetails.getDef(), undefined);
  events.forEach((e, n) => {
    text += formatEventLines(n, { ...e, date: '01/02/2023' });
  });
  return text;
}

export function concat(...parts: (Uint8Array | string)[]): Uint8Array {
  const bytes = parts.map((p) => (typeof p === 'string' ? new TextEncoder().encode(p) : p));
  const out = new Uint8Array(bytes.reduce((n, b) => n + b.length, 0));
  let at = 0;
  for (const b of bytes) {
    out.set(b, at);
    at += b.length;
  }
  return out;
}

/** An event-data stream: 14 leading bytes, then 512-byte blocks (time fraction first, 250 pairs). */
export function eventDataStream(
  blocks: number,
  sample: (pair: number) => [number, number] = (p) => [100 + (p % 50), 150 - (p % 50)],
  time: BlockTime = T0,
): Uint8Array {
  const out = new Uint8Array(14 + blocks * 512);
  for (let b = 0; b < blocks; b++) {
    const at = 14 + b * 512;
    const t = time;
    out.set([t.ms, t.second, t.minute, t.hour, t.day, t.month, t.year2].map(bcd), at);
    for (let p = 0; p < 250; p++) {
      const [m, e] = sample(b * 250 + p);
      out[at + 12 + 2 * p] = m;
      out[at + 13 + 2 * p] = e;
    }
  }
  return out;
}

/** `n` pseudo-random bytes, the same for the same seed. */
export function randomBytes(n: number, seed: number): Uint8Array {
  const out = new Uint8Array(n);
  let x = seed;
  for (let i = 0; i < n; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}
