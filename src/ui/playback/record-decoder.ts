// The record-stream decoder as the recording playback runs it: 20-byte records, a header and 24 data
// records per block, the counter check, and chunks of 19 bytes or fewer left waiting undecoded.
// The screens reach the decoder only through `createPlaybackDecoder`.
import { Logging } from '../../utils/logging';

const RECORD = 20;
const RECORDS_PER_BLOCK = 24;
const PAIRS = 9;

/** What the playback does with the decoder's output. */
export interface RecordSink {
  /** One accepted data record: its nine MAG and ELF samples and their time stamps (ms since the epoch). */
  onPacket(mag: readonly number[], elf: readonly number[], timestamps: readonly number[]): void;
  onOutOfSync(): void;
}

export interface PlaybackDecoder {
  onMoreData(chunk: Uint8Array): void;
  /** "out of sync detected" once the counters broke, else empty. */
  readonly statusText: string;
  /** Bytes waiting for the next chunk. */
  readonly pending: number;
}

const digit = (n: number) => n <= 9;

/** The block's RTC time from seven BCD bytes (hour first); null when a nibble is above 9. */
function rtcTime(bytes: Uint8Array, at: number): number | null {
  const v: number[] = [];
  for (let i = 0; i < 7; i++) {
    const b = bytes[at + i];
    if (!digit(b >> 4) || !digit(b & 15)) return null;
    v.push((b >> 4) * 10 + (b & 15));
  }
  const [hh, mm, ss, ms, dd, mo, yy] = v;
  const now = new Date().getFullYear();
  // The two-digit year falls in the hundred years from 80 before now to 20 after.
  let year = Math.floor((now - 80) / 100) * 100 + yy;
  if (year < now - 80) year += 100;
  // Out-of-range fields carry into the next unit, as Date does.
  return new Date(year, mo - 1, dd, hh, mm, ss, ms).getTime();
}

class RecordDecoder implements PlaybackDecoder {
  private buffer = new Uint8Array(0);
  private recordIndex = -1;
  private blockCounter = -1;
  private blockTime: number | null = null;
  private lastPacketCounter = -1;
  statusText = '';
  private readonly mag: number[] = new Array(PAIRS).fill(0);
  private readonly elf: number[] = new Array(PAIRS).fill(0);
  private readonly ts: number[] = new Array(PAIRS).fill(0);

  constructor(
    private readonly samplePeriod: () => number,
    private readonly sink: RecordSink,
  ) {}

  get pending(): number {
    return this.buffer.length;
  }

  onMoreData(chunk: Uint8Array): void {
    const joined = new Uint8Array(this.buffer.length + chunk.length);
    joined.set(this.buffer);
    joined.set(chunk, this.buffer.length);
    this.buffer = joined;
    if (chunk.length <= RECORD - 1) return;
    const n = Math.floor(joined.length / RECORD);
    if (n === 0) return;
    this.buffer = joined.slice(n * RECORD);
    for (let r = 0; r < n; r++) {
      const at = r * RECORD;
      if (this.recordIndex === -1) {
        const reference = this.blockTime !== null ? this.blockCounter : -1;
        this.blockCounter = joined[at + 2] | (joined[at + 3] << 8) | (joined[at + 4] << 16);
        this.blockTime = rtcTime(joined, at + 5);
        if (this.blockTime !== null && this.blockCounter === reference + 1) this.recordIndex = 0;
        continue;
      }
      const counter = joined[at + 1];
      this.recordIndex = this.recordIndex === RECORDS_PER_BLOCK - 1 ? -1 : this.recordIndex + 1;
      if (this.lastPacketCounter !== -1) {
        const expected = counter === 0 ? RECORDS_PER_BLOCK - 1 : counter - 1;
        if (this.lastPacketCounter !== expected) {
          Logging.addLog('<LD> out of sync');
          this.statusText = 'out of sync detected';
          this.sink.onOutOfSync();
          return;
        }
      }
      this.lastPacketCounter = counter;
      const period = this.samplePeriod();
      const t0 = (this.blockTime ?? 0) + PAIRS * counter * period;
      for (let j = 0; j < PAIRS; j++) {
        this.mag[j] = joined[at + 2 + 2 * j];
        this.elf[j] = joined[at + 3 + 2 * j];
        this.ts[j] = t0 + j * period;
      }
      this.sink.onPacket(this.mag, this.elf, this.ts);
    }
  }
}

/** The playback owner's decoder over its own state. */
export function createPlaybackDecoder(samplePeriod: () => number, sink: RecordSink): PlaybackDecoder {
  return new RecordDecoder(samplePeriod, sink);
}
