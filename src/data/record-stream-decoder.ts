import { Logging } from '../app/logging';
import { RPTPData } from './rptp-data';
import { PAIRS_PER_RECORD, RECORD_LENGTH, RECORDS_PER_BLOCK, RPTPHeader } from './rptp-header';

export const OUT_OF_SYNC_TEXT = 'out of sync detected';

/**
 * Who runs the decoder. The live screen decodes whatever has arrived and logs short chunks;
 * playback leaves chunks of 19 bytes or fewer waiting in the buffer.
 */
export type DecoderOwner = 'live' | 'playback';

/** What a counter break lost: the data records between the last one handed on and the one that shows the break. */
export interface RecordGap {
  /** Data records lost, counted from the block and packet counters. */
  lost: number;
  /** Block-clock time of the first lost sample, ms since the epoch (local wall-clock fields). */
  time: number;
}

export interface RecordStreamHandlers {
  /** One accepted data record, its block header and the nine sample time stamps (ms since the epoch). */
  onPacket(header: RPTPHeader, data: RPTPData, timestamps: number[]): void;
  /**
   * The counters broke; `statusText` already says so. The record that showed the break comes next
   * through `onPacket`: only the records of the gap are missing.
   */
  onOutOfSync(gap: RecordGap): void;
}

export interface RecordStreamDecoderOptions {
  /** Milliseconds per sample, used for the time stamps; may be changed later through `samplePeriod`. */
  samplePeriod: number;
  /** Where decoder traces go; the live screen's go to the debug console. */
  trace?: (text: string) => void;
}

/** Blocks a later header may skip and still be taken: more lost than this reads as damage, not loss. */
export const MAX_SKIPPED_BLOCKS = 64;
/** Data records in a row that must begin with the same byte before that byte is relied on. */
const STEADY_RUN = 8;
/** Bytes a search for the record boundary keeps while it finds none. */
const HUNT_KEEP = 2 * RECORD_LENGTH;
const SAMPLES_PER_BLOCK = RECORDS_PER_BLOCK * PAIRS_PER_RECORD;

const noTrace = () => {};

/** Whether the seven clock bytes at `at` are all decimal digit pairs, as a header's clock is. */
function clockDigits(b: ArrayLike<number>, at: number): boolean {
  for (let i = at; i < at + 7; i++) if ((b[i] & 0x0f) > 9 || (b[i] & 0xf0) > 0x90) return false;
  return true;
}

/**
 * Cuts a byte stream of 20-byte live-data records into blocks (a header and 24 data records),
 * checks the packet counters and hands every accepted data record to its owner.
 *
 * Until the first valid header the stream is taken as it starts: that header must carry block 0
 * (or one more than the header before it). From then on a lost notification costs only what it
 * carried: the record that shows a break is handed on and its counters become the reference; a
 * lost header is stood in for by the block before it plus one block of time; a later header that
 * skipped blocks is taken; and when records stop making sense (a lost piece of a record shifts the
 * boundaries) the bytes are searched for the boundary again.
 */
export class RecordStreamDecoder {
  /** -1: the next record is taken as a header; 0 to 23: the counter the next data record should carry. */
  recordIndex = -1;
  currentHeader = new RPTPHeader();
  lastPacketCounter = -1;
  statusText = '';
  samplePeriod: number;

  private buffer = new Uint8Array(256);
  private buffered = 0;
  private readonly trace: (text: string) => void;
  /** A header has been accepted: `currentHeader` is the block of the records being handed on. */
  private synced = false;
  /** Block of the last data record handed on. */
  private lastBlock = -1;
  /** `currentHeader` stands in for a header that never came. */
  private standIn = false;
  /** First byte of the data records in turn, and how many in a row began with it. */
  private dataMark = -1;
  private dataMarkRun = 0;
  /** First two bytes of the accepted headers, and how many in a row began with them. */
  private headerMark = -1;
  private headerMarkRun = 0;
  /** Bytes held while the record boundary is searched for; undefined when the records line up. */
  private hunt: number[] | undefined;

  constructor(
    readonly owner: DecoderOwner,
    private readonly handlers: RecordStreamHandlers,
    options: RecordStreamDecoderOptions,
  ) {
    this.samplePeriod = options.samplePeriod;
    // The live headers' trace is a development aid: a phone's console is read by nobody.
    this.trace =
      options.trace ?? (owner === 'live' && import.meta.env?.DEV ? (t) => console.debug(t) : noTrace);
  }

  /** Bytes received but not yet decoded. */
  get rxBuffer(): number[] {
    return [...(this.hunt ?? []), ...this.buffer.subarray(0, this.buffered)];
  }

  /** Takes the next chunk of the stream, in arrival order. */
  onMoreData(chunk: ArrayLike<number>): void {
    const short = chunk.length < RECORD_LENGTH;
    if (short && this.owner === 'playback') {
      if (this.hunt) for (let i = 0; i < chunk.length; i++) this.hunt.push(chunk[i]);
      else this.append(chunk, 0);
      return;
    }
    if (short) Logging.addLog('<LD> data to short');
    if (this.hunt) {
      this.searchFrom(chunk, 0);
    } else if (!short && this.buffered === 0) {
      // Nothing waits: the records are read from the chunk itself and only its tail is kept.
      this.decodeFrom(chunk);
    } else {
      this.append(chunk, 0);
      this.decodeBuffered();
    }
  }

  /** Decodes the whole records in the buffer; the tail waits. */
  private decodeBuffered(): void {
    if (this.buffered < RECORD_LENGTH) return;
    // The records are taken from a copy, so the buffer is free for what follows.
    const bytes = this.buffer.slice(0, this.buffered);
    this.buffered = 0;
    this.decodeFrom(bytes);
  }

  /** Decodes the whole records of `bytes` (the buffer being empty); the tail waits. */
  private decodeFrom(bytes: ArrayLike<number>): void {
    const n = Math.floor(bytes.length / RECORD_LENGTH);
    let r = 0;
    while (r < n && this.hunt === undefined) this.takeRecord(bytes, RECORD_LENGTH * r++);
    if (this.hunt) this.searchFrom(bytes, RECORD_LENGTH * r);
    else this.append(bytes, RECORD_LENGTH * n);
  }

  /** Keeps the chunk's bytes from `from` on. */
  private append(chunk: ArrayLike<number>, from: number): void {
    const need = this.buffered + chunk.length - from;
    if (need > this.buffer.length) {
      const grown = new Uint8Array(Math.max(need, this.buffer.length * 2));
      grown.set(this.buffer.subarray(0, this.buffered));
      this.buffer = grown;
    }
    const b = this.buffer;
    let at = this.buffered;
    for (let i = from; i < chunk.length; i++) b[at++] = chunk[i];
    this.buffered = need;
  }

  /** The search for the record boundary goes on with these bytes; once found, decoding resumes there. */
  private searchFrom(bytes: ArrayLike<number>, from: number): void {
    const hunt = this.hunt as number[];
    for (let i = from; i < bytes.length; i++) hunt.push(bytes[i]);
    // Offset 0 is where the records stopped making sense.
    for (let o = 1; o + 2 * RECORD_LENGTH <= hunt.length; o++) {
      if (!this.boundaryAt(hunt, o)) continue;
      this.hunt = undefined;
      this.trace(`<LD>records line up again after ${o} bytes`);
      this.decodeFrom(hunt.slice(o));
      return;
    }
    if (hunt.length > HUNT_KEEP) hunt.splice(0, hunt.length - HUNT_KEEP);
  }

  /**
   * Whether a record starts at `o`: two data records with consecutive counters, or a header that
   * may follow the current block and then data record 0.
   */
  private boundaryAt(b: readonly number[], o: number): boolean {
    const first = b[o + 1];
    const second = b[o + RECORD_LENGTH + 1];
    if (!this.dataMarkFits(b, o + RECORD_LENGTH)) return false;
    if (first < RECORDS_PER_BLOCK - 1 && second === first + 1) return this.dataMarkFits(b, o);
    if (second !== 0 || !this.headerMarkFits(b, o) || !clockDigits(b, o + 5)) return false;
    return this.followingHeader(new RPTPHeader().parse(b, o)) !== undefined;
  }

  /** Blocks since the current one when `header` can come later in this stream, else undefined. */
  private followingHeader(header: RPTPHeader): number | undefined {
    if (!this.synced || header.rtcTime === undefined) return undefined;
    const skip = (header.BlockCounter ?? 0) - (this.currentHeader.BlockCounter ?? 0);
    return skip >= 1 && skip <= MAX_SKIPPED_BLOCKS + 1 ? skip : undefined;
  }

  // A record that arrives out of turn is believed only when it begins as the records before it did
  // (the byte every data record starts with, the two every header starts with), once the stream has
  // shown those to be steady: a record cut at a wrong boundary rarely does.

  private dataMarkFits(b: ArrayLike<number>, o: number): boolean {
    return this.dataMarkRun < STEADY_RUN || b[o] === this.dataMark;
  }

  private headerMarkFits(b: ArrayLike<number>, o: number): boolean {
    return this.headerMarkRun < 2 || RPTPHeader.getInt16(b, o) === this.headerMark;
  }

  private takeRecord(bytes: ArrayLike<number>, offset: number): void {
    if (this.recordIndex === -1) {
      this.takeHeader(bytes, offset);
      return;
    }
    const counter = bytes[offset + 1] & 0xff;
    const inTurn =
      counter < RECORDS_PER_BLOCK && (counter === this.recordIndex || this.lastPacketCounter === -1);
    if (inTurn || (counter < RECORDS_PER_BLOCK && this.dataMarkFits(bytes, offset))) {
      this.takeData(bytes, offset, inTurn);
      return;
    }
    // Not the record due: records were lost before a header, or the boundaries moved.
    this.recordIndex = -1;
    this.takeHeader(bytes, offset);
  }

  private takeHeader(bytes: ArrayLike<number>, offset: number): void {
    const reference = this.currentHeader.rtcTime !== undefined ? (this.currentHeader.BlockCounter ?? -1) : -1;
    const header = new RPTPHeader().parse(bytes, offset);
    if (this.trace !== noTrace) this.trace(`<LD>HEADER READ:\n${header.toString()}`);
    if (header.rtcTime !== undefined && header.BlockCounter === reference + 1) {
      this.acceptHeader(header);
      return;
    }
    if (!this.synced) {
      // Before the stream is in step, a refused header still becomes the reference.
      this.currentHeader = header;
      this.trace('<LD>header is not valid trying with next');
      return;
    }
    if (this.followingHeader(header) !== undefined && this.headerMarkFits(bytes, offset)) {
      this.acceptHeader(header);
      return;
    }
    if (this.standIn && header.rtcTime !== undefined && header.BlockCounter === reference) {
      // The block that was guessed has come with its own header: the guess was a block too early, and
      // the records taken under it end the block before.
      this.acceptHeader(header);
      this.lastBlock = reference - 1;
      return;
    }
    const counter = bytes[offset + 1] & 0xff;
    if (counter < RECORDS_PER_BLOCK && this.dataMarkFits(bytes, offset)) {
      // A data record where a header was due: the header was lost (the counter tells the block).
      this.trace('<LD>header lost, data record taken');
      this.takeData(bytes, offset, false);
      return;
    }
    this.trace('<LD>record does not line up, searching for the next one');
    this.hunt = [];
    for (let i = 0; i < RECORD_LENGTH; i++) this.hunt.push(bytes[offset + i]);
  }

  private acceptHeader(header: RPTPHeader): void {
    this.standIn = false;
    const mark = header.Header ?? -1;
    this.headerMarkRun = mark === this.headerMark ? this.headerMarkRun + 1 : 1;
    this.headerMark = mark;
    this.currentHeader = header;
    this.recordIndex = 0;
    this.synced = true;
  }

  /** The block after the current one, its clock one block later, for a header that never came. */
  private standInHeader(): void {
    const before = this.currentHeader;
    const next = new RPTPHeader();
    Object.assign(next, before);
    next.extraBytes = [...before.extraBytes];
    next.BlockCounter = (before.BlockCounter ?? 0) + 1;
    next.rtcTime = (before.rtcTime as number) + SAMPLES_PER_BLOCK * this.samplePeriod;
    this.currentHeader = next;
    this.standIn = true;
  }

  /** `inTurn`: the counter is the one due, so the record is believed whatever it begins with. */
  private takeData(bytes: ArrayLike<number>, offset: number, inTurn: boolean): void {
    const data = new RPTPData().parse(bytes, offset);
    if (inTurn) {
      this.dataMarkRun = data.Header === this.dataMark ? this.dataMarkRun + 1 : 1;
      this.dataMark = data.Header;
    }
    const counter = data.PacketCounter;
    let block = this.currentHeader.BlockCounter ?? 0;
    if (this.lastPacketCounter !== -1) {
      if (block === this.lastBlock && counter <= this.lastPacketCounter) {
        // The counter wrapped without a header: the next block began and its header was lost.
        this.standInHeader();
        block++;
      }
      const lost = (block - this.lastBlock) * RECORDS_PER_BLOCK + counter - this.lastPacketCounter - 1;
      if (lost !== 0) {
        Logging.addLog('<LD> out of sync');
        this.statusText = OUT_OF_SYNC_TEXT;
        const first = this.recordTime(counter) - lost * PAIRS_PER_RECORD * this.samplePeriod;
        this.handlers.onOutOfSync({ lost, time: first });
      }
    }
    this.lastPacketCounter = counter;
    this.lastBlock = block;
    // The counter says where in the block the record stands, so a lost record does not shift the block's end.
    this.recordIndex = counter === RECORDS_PER_BLOCK - 1 ? -1 : counter + 1;
    const base = this.recordTime(counter);
    const timestamps = new Array<number>(PAIRS_PER_RECORD);
    for (let j = 0; j < PAIRS_PER_RECORD; j++) timestamps[j] = base + j * this.samplePeriod;
    this.handlers.onPacket(this.currentHeader, data, timestamps);
  }

  /** Block-clock time of the first sample of the record with this counter in the current block. */
  private recordTime(counter: number): number {
    return (this.currentHeader.rtcTime as number) + PAIRS_PER_RECORD * counter * this.samplePeriod;
  }
}
