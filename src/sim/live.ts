import { seededRandom } from '../utils/random';
import { elfPassage, fromBcd, liveSample, magPassage, toBcd } from './signals';

// The live-data stream: blocks of one header record and 24 data records of nine sample pairs.

export const RECORDS_PER_BLOCK = 24;
export const PAIRS_PER_RECORD = 9;
/** First two bytes of every header record (0x5248 little-endian, "HR"). */
const LIVE_HEADER_BYTES = [0x48, 0x52];
/** First byte of every data record ("D"). */
const LIVE_DATA_BYTE = 0x44;
/** A pig sensed now peaks this far ahead in the stream, so the whole swing is sent after the moment. */
const PIG_LEAD_MS = 2500;
const PIG_WIDTH_MS = 450;
const PIG_MAG_AMPLITUDE = 105;
const PIG_ELF_AMPLITUDE = 95;

/** Clock bytes (hour, minute, second, day, month, year, BCD) as a moment; wall-clock fields, no zone. */
function clockToMs(clock: readonly number[]): number {
  const [h, mi, s, d, mo, y] = clock.length >= 6 ? clock : [0, 0, 0, 0x01, 0x01, 0x25];
  return Date.UTC(2000 + fromBcd(y), fromBcd(mo) - 1, fromBcd(d), fromBcd(h), fromBcd(mi), fromBcd(s));
}

export class LiveStream {
  blocksStarted = 0;
  private recordInBlock = 0;
  private sampleIndex = 0;
  private readonly startMs: number;
  private readonly random: () => number;
  readonly recordPeriodMs: number;
  /** False on a line where a pig runs: only the pig's passages show, not the stream's own every 20 s. */
  periodic = true;
  /** Stream times (ms since the live start) at which a sensed pig peaks. */
  private readonly pigCentres: number[] = [];

  constructor(
    clock: readonly number[],
    readonly samplePeriodMs: number,
    private readonly volts: number,
    seed: number,
  ) {
    this.startMs = clockToMs(clock);
    this.random = seededRandom(seed ^ 0x11fe);
    this.recordPeriodMs = samplePeriodMs * PAIRS_PER_RECORD;
  }

  /** The header of block `n`: its counter and the clock it was given plus the time of n blocks. */
  header(n: number): number[] {
    const t = new Date(this.startMs + n * RECORDS_PER_BLOCK * PAIRS_PER_RECORD * this.samplePeriodMs);
    const volts = Math.max(0, Math.min(255, Math.round(this.volts * 100)));
    return [
      ...LIVE_HEADER_BYTES,
      n & 0xff,
      (n >> 8) & 0xff,
      (n >> 16) & 0xff,
      toBcd(t.getUTCHours()),
      toBcd(t.getUTCMinutes()),
      toBcd(t.getUTCSeconds()),
      toBcd(Math.floor(t.getUTCMilliseconds() / 10)),
      toBcd(t.getUTCDate()),
      toBcd(t.getUTCMonth() + 1),
      toBcd(t.getUTCFullYear() % 100),
      volts,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
    ];
  }

  /** A pig passes the marker now: its swing on both channels comes in the next seconds of the stream. */
  sensePig(): void {
    this.pigCentres.push(this.sampleIndex * this.samplePeriodMs + PIG_LEAD_MS);
  }

  private sample(tMs: number): [number, number] {
    let [mag, elf] = liveSample(tMs, this.random, this.periodic);
    for (const c of this.pigCentres) {
      mag += magPassage(tMs, c, PIG_WIDTH_MS, PIG_MAG_AMPLITUDE);
      elf += elfPassage(tMs, c, PIG_WIDTH_MS, PIG_ELF_AMPLITUDE);
    }
    return [Math.max(1, Math.min(255, Math.round(mag))), Math.max(1, Math.min(255, Math.round(elf)))];
  }

  /** The records that are complete after one more record period: the next data record, led by a header at a block start. */
  nextRecords(): number[][] {
    const out: number[][] = [];
    if (this.recordInBlock === 0) {
      out.push(this.header(this.blocksStarted));
      this.blocksStarted++;
    }
    const record = [LIVE_DATA_BYTE, this.recordInBlock];
    for (let j = 0; j < PAIRS_PER_RECORD; j++) {
      const [mag, elf] = this.sample(this.sampleIndex * this.samplePeriodMs);
      record.push(mag, elf);
      this.sampleIndex++;
    }
    out.push(record);
    this.recordInBlock = (this.recordInBlock + 1) % RECORDS_PER_BLOCK;
    return out;
  }
}
