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

/**
 * Cuts every complete frame out of `buffer` (in order) into `out` and returns the rest, which waits
 * for the next chunk. Bytes 3 and 4 of each frame are zeroed in the buffer: the device's length
 * field is four bytes but only its low half counts.
 */
export function getFromArray(out: Response[], buffer: number[]): number[] {
  let pos = 0;
  while (pos < buffer.length) {
    const start = buffer.indexOf(RESPONSE_START, pos);
    if (start < 0) break;
    if (start + 4 < buffer.length) {
      buffer[start + 3] = 0;
      buffer[start + 4] = 0;
    }
    const end = getEnd(buffer, start);
    if (end < 0) break;
    out.push(new Response(buffer, start));
    pos = end + 1;
  }
  return buffer.slice(pos);
}

/**
 * Feeds one chunk of regular data into the receive buffer: into an empty buffer only the bytes
 * from the chunk's first A5 on (none: the chunk is dropped), else the whole chunk. Returns the new
 * buffer after the complete responses have been cut out into `out`.
 */
export function feedRegularData(
  out: Response[],
  buffer: readonly number[],
  chunk: readonly number[],
): number[] {
  let next: number[];
  if (buffer.length === 0) {
    const start = chunk.indexOf(RESPONSE_START);
    if (start < 0) return [];
    next = chunk.slice(start);
  } else {
    next = [...buffer, ...chunk];
  }
  return getFromArray(out, next);
}
