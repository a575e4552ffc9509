// Response frames from the device: A5, code, error code, two ignored bytes, 16-bit length L, L payload bytes.

export const RESPONSE_START = 0xa5;
/** Bytes before the payload. */
export const RESPONSE_HEADER_LENGTH = 7;

/** One decoded response frame. */
export class Response {
  readonly code: number;
  readonly errorCode: number;
  readonly data: number[];

  /** Reads the complete frame that starts at `start` in `buffer`. */
  constructor(buffer: ArrayLike<number>, start: number) {
    this.code = buffer[start + 1];
    this.errorCode = buffer[start + 2];
    const length = (buffer[start + 5] << 8) | buffer[start + 6];
    const from = start + RESPONSE_HEADER_LENGTH;
    this.data = new Array<number>(length);
    for (let i = 0; i < length; i++) this.data[i] = buffer[from + i];
  }
}

/** Index of the last byte of the frame starting at `start`, or -1 while it is incomplete. */
export function getEnd(buffer: readonly number[], start: number): number {
  if (buffer.length - start < RESPONSE_HEADER_LENGTH) return -1;
  const length = ((buffer[start + 5] & 0xff) << 8) | (buffer[start + 6] & 0xff);
  const last = start + RESPONSE_HEADER_LENGTH - 1 + length;
  return last < buffer.length ? last : -1;
}
