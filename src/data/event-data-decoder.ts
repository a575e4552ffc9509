// The marker's event-data stream: 14 lead bytes, then blocks of 512 bytes. A block starts with
// seven BCD bytes of local time (fraction of the second first, hour fourth, year last), five bytes
// not read, then 250 sample pairs, a MAG byte and an ELF byte each.

/** Bytes before the first block (the reply's own lead). */
export const EVENT_DATA_SKIP_BYTES = 14;
export const EVENT_BLOCK_BYTES = 512;
/** Time bytes and the five unread bytes before the first pair of a block. */
export const EVENT_BLOCK_HEADER_BYTES = 12;
export const EVENT_PAIRS_PER_BLOCK = (EVENT_BLOCK_BYTES - EVENT_BLOCK_HEADER_BYTES) / 2;
/** The marker's fixed time between two pairs; the device event chart shows it as its rate. */
export const EVENT_PAIR_PERIOD_MS = 8;

/** One batch of decoded pairs: equal-length lists, time stamps in ms since the epoch. */
export interface EventPairs {
  readonly mag: number[];
  readonly elf: number[];
  readonly timestamps: number[];
}

/** A BCD byte read as high nibble × 10 + low nibble, without a range test (0x1A gives 20). */
export function bcdValue(byte: number): number {
  return ((byte >> 4) & 0x0f) * 10 + (byte & 0x0f);
}

/**
 * The block time of the seven bytes at `at`: local time, 2000 + year. The fraction byte is taken as
 * milliseconds (0 to 99). Out-of-range values carry into the next unit, as Date does.
 */
export function decodeBlockTime(bytes: ArrayLike<number>, at = 0): number {
  return new Date(
    2000 + bcdValue(bytes[at + 6]),
    bcdValue(bytes[at + 5]) - 1,
    bcdValue(bytes[at + 4]),
    bcdValue(bytes[at + 3]),
    bcdValue(bytes[at + 2]),
    bcdValue(bytes[at + 1]),
    bcdValue(bytes[at]),
  ).getTime();
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** A moment as "yyyy-MM-dd HH:mm:ss.SSS" in local time, for the decoder's traces. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

export interface EventDataDecoderOptions {
  /** Time between two pairs, in ms (8 for the device; the sample rate setting for a file). */
  samplePeriodMs?: number;
  /** The block time before the first block header is read (the moment the screen is made). */
  now?: number;
  /** Decoder traces; the debug console by default, never kept. */
  debug?: (line: string) => void;
}

/**
 * Decodes an event-data stream fed in chunks of any size. Each call of `getEvents2` crosses at most
 * one block end; what lies behind it waits for the next chunk. Every pair is stamped from the start
 * of its block (block time + its index in the block × the sample period), so a block keeps one time
 * line however its bytes were cut.
 */
export class EventDataDecoder {
  readonly samplePeriodMs: number;
  /** Bytes still to drop at the start of the stream. */
  skipCount = EVENT_DATA_SKIP_BYTES;
  /** 0: the next bytes start a block; 12 to 512 while inside one. */
  blockOffset = 0;
  /** Time of the current block, ms since the epoch. */
  blockTime: number;
  private buffer: number[] = [];
  private readonly debug: (line: string) => void;

  constructor(options: EventDataDecoderOptions = {}) {
    this.samplePeriodMs = options.samplePeriodMs ?? EVENT_PAIR_PERIOD_MS;
    this.blockTime = options.now ?? Date.now();
    this.debug = options.debug ?? ((line) => console.debug(line));
  }

  /** Bytes received and not yet decoded. */
  get blockBuffer(): readonly number[] {
    return this.buffer;
  }

  /** Drops what is left of the lead, keeps the rest and decodes what it allows. */
  onMoreData(chunk: ArrayLike<number>): EventPairs | undefined {
    let i = 0;
    while (this.skipCount > 0) {
      if (i >= chunk.length) return undefined;
      i++;
      this.skipCount--;
    }
    if (i >= chunk.length) return undefined;
    for (; i < chunk.length; i++) this.buffer.push(chunk[i] & 0xff);
    return this.getEvents2();
  }

  /** Decodes the block buffer up to its end or the next block end; undefined when no pair came out. */
  getEvents2(): EventPairs | undefined {
    const copy = this.buffer;
    let start = 0;
    if (this.blockOffset === 0) {
      if (copy.length < EVENT_BLOCK_HEADER_BYTES) return undefined;
      this.blockTime = decodeBlockTime(copy, 0);
      this.blockOffset = EVENT_BLOCK_HEADER_BYTES;
      this.debug(`Block started: ${dateTimeText(this.blockTime)}`);
      this.debug(`mDataOffset: ${EVENT_BLOCK_HEADER_BYTES}`);
      start = EVENT_BLOCK_HEADER_BYTES;
    }
    const firstIndex = (this.blockOffset - EVENT_BLOCK_HEADER_BYTES) / 2;
    const mag: number[] = [];
    const elf: number[] = [];
    let cut = -1;
    let p = start;
    for (; p + 1 < copy.length; p += 2) {
      if (this.blockOffset === EVENT_BLOCK_BYTES) {
        this.blockOffset = 0;
        cut = p;
        break;
      }
      const m = copy[p];
      const e = copy[p + 1];
      mag.push(m);
      elf.push(e);
      if (m === 0 || e === 0) this.debug('bad value');
      this.blockOffset += 2;
    }
    if (cut >= 0) this.buffer = copy.slice(cut);
    else this.buffer = (copy.length - start) % 2 === 1 ? [copy[copy.length - 1]] : [];
    if (mag.length === 0) return undefined;
    const timestamps = new Array<number>(mag.length);
    const period = this.samplePeriodMs;
    for (let k = 0; k < mag.length; k++) timestamps[k] = this.blockTime + (firstIndex + k) * period;
    return { mag, elf, timestamps };
  }
}
