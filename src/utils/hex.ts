/** Two hexadecimal digits of every byte value. */
const DIGITS = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));

/** Bytes as lower-case hexadecimal, two digits a byte, no separators (the form of the log lines). */
export function toHex(bytes: readonly number[]): string {
  let s = '';
  for (const b of bytes) s += DIGITS[b & 0xff];
  return s;
}
