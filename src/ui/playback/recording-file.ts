// Cutting a recording file into what plays: the header skipped, the footer split off. Views only,
// never copies, so a long recording opens at the cost of one read.

/** A recording file's header: this many bytes, beginning with `HEADER_MARK`. */
export const HEADER_SIZE = 1024;
export const HEADER_MARK = asciiBytes('RTPTHEADERV');
export const FOOTER_MARK = asciiBytes('@QMV Tavrin:');

function asciiBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

/** Whether `bytes` begin with `prefix`, byte by byte. */
export function startsWith(bytes: Uint8Array, prefix: Uint8Array): boolean {
  if (bytes.length < prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) if (bytes[i] !== prefix[i]) return false;
  return true;
}

/**
 * The bytes to play of a whole file: from offset 1024 on when it begins with "RTPTHEADERV", else all
 * of them. Throws for a file shorter than the mark, or one with the mark but shorter than its header.
 */
export function dataOfFile(file: Uint8Array): Uint8Array {
  if (file.length < HEADER_MARK.length) throw new Error(`file too short: ${file.length} bytes`);
  if (!startsWith(file, HEADER_MARK)) return file;
  if (file.length < HEADER_SIZE) throw new Error(`header cut short: ${file.length} bytes`);
  return file.subarray(HEADER_SIZE);
}

/** `getSubArrayIndexV2`: the index of the first occurrence of `pattern` in `bytes`, or −1. */
export function getSubArrayIndexV2(bytes: Uint8Array, pattern: Uint8Array): number {
  const m = pattern.length;
  if (m === 0) return 0;
  const first = pattern[0];
  const last = bytes.length - m;
  // The native scan for the first byte does the heavy lifting; a full compare only where it matches.
  for (let i = bytes.indexOf(first); i >= 0 && i <= last; i = bytes.indexOf(first, i + 1)) {
    let j = 1;
    while (j < m && bytes[i + j] === pattern[j]) j++;
    if (j === m) return i;
  }
  return -1;
}
