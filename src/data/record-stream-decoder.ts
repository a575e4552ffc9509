import { Logging } from '../app/logging';
import { RPTPData } from './rptp-data';
import { PAIRS_PER_RECORD, RECORD_LENGTH, RECORDS_PER_BLOCK, RPTPHeader } from './rptp-header';

export const OUT_OF_SYNC_TEXT = 'out of sync detected';

/**
 * Who runs the decoder. The live screen decodes whatever has arrived and logs short chunks;
 * playback leaves chunks of 19 bytes or fewer waiting in the buffer.
 */
export type DecoderOwner = 'live' | 'playback';

export interface RecordStreamHandlers {
  /** One accepted data record, its block header and the nine sample time stamps (ms since the epoch). */
  onPacket(header: RPTPHeader, data: RPTPData, timestamps: number[]): void;
  /** The packet counters broke; `statusText` already says so. */
  onOutOfSync(): void;
}

export interface RecordStreamDecoderOptions {
  /** Milliseconds per sample, used for the time stamps; may be changed later through `samplePeriod`. */
  samplePeriod: number;
  /** Where decoder traces go; the live screen's go to the debug console. */
  trace?: (text: string) => void;
}

const noTrace = () => {};

/**
 * Cuts a byte stream of 20-byte live-data records into blocks (a header and 24 data records),
 * checks the packet counters and hands every accepted data record to its owner.
 */
export class RecordStreamDecoder {
  /** -1: the next record is taken as a header; 0 to 23: data records taken in the current block. */
  recordIndex = -1;
  currentHeader = new RPTPHeader();
  lastPacketCounter = -1;
  statusText = '';
  samplePeriod: number;

  private buffer = new Uint8Array(256);
  private buffered = 0;
  private readonly trace: (text: string) => void;

  constructor(
    readonly owner: DecoderOwner,
    private readonly handlers: RecordStreamHandlers,
    options: RecordStreamDecoderOptions,
  ) {
    this.samplePeriod = options.samplePeriod;
    this.trace = options.trace ?? (owner === 'live' ? (t) => console.debug(t) : noTrace);
  }

  /** Bytes received but not yet decoded. */
  get rxBuffer(): number[] {
    return Array.from(this.buffer.subarray(0, this.buffered));
  }

  /** Takes the next chunk of the stream, in arrival order. */
  onMoreData(chunk: ArrayLike<number>): void {
    if (chunk.length < RECORD_LENGTH) {
      this.append(chunk, 0);
      if (this.owner === 'playback') return;
      Logging.addLog('<LD> data to short');
    } else if (this.buffered === 0) {
      // Nothing waits: the records are read from the chunk itself and only its tail is kept.
      const n = Math.floor(chunk.length / RECORD_LENGTH);
      this.append(chunk, n * RECORD_LENGTH);
      for (let r = 0; r < n; r++) this.takeRecord(chunk, r * RECORD_LENGTH);
      return;
    } else {
      this.append(chunk, 0);
    }
    const n = Math.floor(this.buffered / RECORD_LENGTH);
    if (n === 0) return;
    const bytes = this.buffer;
    // The records of this call are taken from a copy, so the buffer is free for the next chunk.
    const records = bytes.slice(0, n * RECORD_LENGTH);
    bytes.copyWithin(0, n * RECORD_LENGTH, this.buffered);
    this.buffered -= n * RECORD_LENGTH;
    for (let r = 0; r < n; r++) this.takeRecord(records, r * RECORD_LENGTH);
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

  private takeRecord(bytes: ArrayLike<number>, offset: number): void {
    if (this.recordIndex === -1) {
      const reference =
        this.currentHeader.rtcTime !== undefined ? (this.currentHeader.BlockCounter ?? -1) : -1;
      const header = new RPTPHeader().parse(bytes, offset);
      this.currentHeader = header;
      if (this.trace !== noTrace) this.trace(`<LD>HEADER READ:\n${header.toString()}`);
      if (header.rtcTime !== undefined && header.BlockCounter === reference + 1) {
        this.recordIndex = 0;
      } else {
        this.trace('<LD>header is not valid trying with next');
      }
      return;
    }
    const data = new RPTPData().parse(bytes, offset);
    this.recordIndex = this.recordIndex === RECORDS_PER_BLOCK - 1 ? -1 : this.recordIndex + 1;
    const counter = data.PacketCounter;
    if (this.lastPacketCounter === -1) {
      this.lastPacketCounter = counter;
    } else {
      const expected = counter === 0 ? RECORDS_PER_BLOCK - 1 : counter - 1;
      if (this.lastPacketCounter !== expected) {
        // The record is not handed on and the counter keeps its value. The records after it in the
        // same chunk are decoded on, exactly as when each record arrives in its own notification.
        Logging.addLog('<LD> out of sync');
        this.statusText = OUT_OF_SYNC_TEXT;
        this.handlers.onOutOfSync();
        return;
      }
      this.lastPacketCounter = counter;
    }
    const base = (this.currentHeader.rtcTime as number) + PAIRS_PER_RECORD * counter * this.samplePeriod;
    const timestamps = new Array<number>(PAIRS_PER_RECORD);
    for (let j = 0; j < PAIRS_PER_RECORD; j++) timestamps[j] = base + j * this.samplePeriod;
    this.handlers.onPacket(this.currentHeader, data, timestamps);
  }
}
