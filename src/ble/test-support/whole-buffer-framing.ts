import { getEnd, RESPONSE_START, Response } from '../response';

// The receive buffer's framing as it first worked: the whole buffer copied and rescanned from its
// start on every chunk. The app frames with `ResponseFramer`; this plain form stays as the model
// that framer is checked and measured against.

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
