import {
  CMD_BUSY_ALERT,
  CMD_CLOSE_16,
  CMD_CLOSE_17,
  CMD_CONTINUE_RECORDING,
  CMD_ELF_THRESHOLD,
  CMD_END_RECORDING,
  CMD_GET_ELF_RECORDS,
  CMD_GET_EVENT_DATA,
  CMD_GET_EVENT_RECORDS,
  CMD_GET_EVENTS_TABLE,
  CMD_GET_MAG_RECORDS,
  CMD_GET_STATUS,
  CMD_GET_STATUS2,
  CMD_MAG_GAIN,
  CMD_MAG_THRESHOLD,
  CMD_NEW_RESET,
  CMD_SET_ELF_FREQ,
  CMD_SET_ELF_GAIN,
  CMD_START_RECORDING,
  CMD_STOP_RECORDING,
  CMD_SWITCH_OFF,
  CMD_USING_ORN_LINK,
  CMD_VIEW_LAST_EVENT_INFO,
} from './commands';
import { RESPONSE_HEADER_LENGTH, RESPONSE_START, Response } from './response';

// The receive buffer of regular data, framed in time proportional to each chunk: the bytes live in
// one growing array with a read position, and the search for a start byte resumes where the last
// chunk left it. Its responses and remainders are those of the whole-buffer framing
// (test-support/whole-buffer-framing.ts), with two amendments for what the device never sends:
// - a 0xA5 followed by a code the device does not answer with, or by a payload length above the
//   longest answer, starts no frame: the search goes on at the next 0xA5;
// - once the remainder is longer than the longest answer, the bytes before the frame that is still
//   waiting for its rest (all of it, when none is) can no longer start anything and are dropped
//   before the next chunk is appended.

/** Codes of the frames the device sends: its answers, its own messages and the event-data lead. */
export const DEVICE_FRAME_CODES: ReadonlySet<number> = new Set([
  CMD_GET_STATUS,
  CMD_VIEW_LAST_EVENT_INFO,
  CMD_START_RECORDING,
  CMD_END_RECORDING,
  CMD_SET_ELF_FREQ,
  CMD_SET_ELF_GAIN,
  CMD_ELF_THRESHOLD,
  CMD_MAG_GAIN,
  CMD_MAG_THRESHOLD,
  CMD_USING_ORN_LINK,
  CMD_GET_EVENTS_TABLE,
  CMD_GET_ELF_RECORDS,
  CMD_GET_MAG_RECORDS,
  CMD_CLOSE_16,
  CMD_CLOSE_17,
  CMD_BUSY_ALERT,
  CMD_CONTINUE_RECORDING,
  CMD_GET_STATUS2,
  CMD_GET_EVENT_RECORDS,
  CMD_GET_EVENT_DATA,
  CMD_STOP_RECORDING,
  CMD_NEW_RESET,
  CMD_SWITCH_OFF,
]);
/**
 * Longest payload of a frame the device sends. Its longest known answer is the 25-byte status record;
 * the head of the event table in the code-32 answer is at most a few notifications long.
 */
export const MAX_FRAME_PAYLOAD = 512;
/** Longest frame the device sends. */
export const MAX_FRAME_LENGTH = RESPONSE_HEADER_LENGTH + MAX_FRAME_PAYLOAD;

const INITIAL_CAPACITY = 2048;

export class ResponseFramer {
  private buf = new Uint8Array(INITIAL_CAPACITY);
  /** First byte of the remainder: just after the last complete frame. */
  private head = 0;
  /** One past the last byte. */
  private end = 0;
  /** No start byte that can still begin a frame lies in [head, scan), apart from `candidate`. */
  private scan = 0;
  /** Start of the frame that is waiting for its rest, or -1. */
  private candidate = -1;
  /** While set, only a frame of this code counts, and everything before it is dropped. */
  private only: number | undefined;

  /**
   * `stopAfter`: a response after which nothing more is cut, because the bytes that follow it are
   * no longer framed (they belong to the stream it opens); `takeRest` hands them over untouched.
   */
  constructor(private readonly stopAfter: (r: Response) => boolean = () => false) {}

  /** Bytes kept for the next chunk. */
  get length(): number {
    return this.end - this.head;
  }

  /** True while a frame has started and waits for its rest. */
  get frameStarted(): boolean {
    return this.candidate >= 0;
  }

  /** True while everything but a frame of one code is dropped (`dropUntil`). */
  get dropping(): boolean {
    return this.only !== undefined;
  }

  /** The bytes kept for the next chunk (a copy). */
  remainder(): number[] {
    return Array.from(this.buf.subarray(this.head, this.end));
  }

  /** Forgets every byte kept; ends `dropUntil`. */
  clear(): void {
    this.head = this.end = this.scan = 0;
    this.candidate = -1;
    this.only = undefined;
  }

  /** Forgets every byte kept, then drops every byte until a complete frame with this code. */
  dropUntil(code: number): void {
    this.clear();
    this.only = code;
  }

  /** Every byte kept (a copy), then forgets them: what followed a frame that opens a stream. */
  takeRest(): number[] {
    const rest = this.remainder();
    this.clear();
    return rest;
  }

  /**
   * Feeds one chunk: into an empty buffer only the bytes from the chunk's first 0xA5 on (none: the
   * chunk is dropped), else the whole chunk. Returns the complete responses in order.
   */
  push(chunk: ArrayLike<number>): Response[] {
    if (this.end - this.head > MAX_FRAME_LENGTH) this.trim();
    let from = 0;
    if (this.end === this.head) {
      this.head = this.end = this.scan = 0;
      this.candidate = -1;
      from = -1;
      for (let i = 0; i < chunk.length; i++)
        if (chunk[i] === RESPONSE_START) {
          from = i;
          break;
        }
      if (from < 0) return [];
    }
    this.append(chunk, from);
    return this.cut();
  }

  private trim(): void {
    this.head = this.candidate >= 0 ? this.candidate : this.end;
    if (this.scan < this.head) this.scan = this.head;
  }

  private append(chunk: ArrayLike<number>, from: number): void {
    const n = chunk.length - from;
    if (this.end + n > this.buf.length) {
      const kept = this.end - this.head;
      let target = this.buf;
      // Grow while what is kept would fill more than half: each byte is then moved a bounded
      // number of times on average.
      if ((kept + n) * 2 > this.buf.length) {
        let size = this.buf.length * 2;
        while ((kept + n) * 2 > size) size *= 2;
        target = new Uint8Array(size);
      }
      target.set(this.buf.subarray(this.head, this.end), 0);
      const shift = this.head;
      this.buf = target;
      this.head = 0;
      this.end = kept;
      this.scan -= shift;
      if (this.candidate >= 0) this.candidate -= shift;
    }
    const b = this.buf;
    let at = this.end;
    for (let i = from; i < chunk.length; i++) b[at++] = chunk[i] & 0xff;
    this.end = at;
  }

  private accepts(code: number): boolean {
    return this.only === undefined ? DEVICE_FRAME_CODES.has(code) : code === this.only;
  }

  private cut(): Response[] {
    const out: Response[] = [];
    const b = this.buf;
    for (;;) {
      if (this.candidate < 0) {
        const i = b.subarray(0, this.end).indexOf(RESPONSE_START, this.scan);
        if (i < 0) {
          this.scan = this.end;
          break;
        }
        this.candidate = this.scan = i;
      }
      const s = this.candidate;
      const available = this.end - s;
      if (available < 2) break;
      if (!this.accepts(b[s + 1])) {
        this.candidate = -1;
        this.scan = s + 1;
        continue;
      }
      // Only the low half of the four-byte length counts.
      if (available >= 5) {
        b[s + 3] = 0;
        b[s + 4] = 0;
      }
      if (available < RESPONSE_HEADER_LENGTH) break;
      const length = (b[s + 5] << 8) | b[s + 6];
      if (length > MAX_FRAME_PAYLOAD) {
        this.candidate = -1;
        this.scan = s + 1;
        continue;
      }
      if (available < RESPONSE_HEADER_LENGTH + length) break;
      const frameEnd = s + RESPONSE_HEADER_LENGTH + length;
      const response = new Response(b, s);
      out.push(response);
      this.head = this.scan = frameEnd;
      this.candidate = -1;
      this.only = undefined;
      if (this.stopAfter(response)) break;
    }
    // While dropping, nothing before the waiting frame is kept.
    if (this.only !== undefined) this.head = this.candidate >= 0 ? this.candidate : this.end;
    return out;
  }
}
