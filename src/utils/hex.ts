/** Bytes as lower-case hexadecimal, two digits a byte, no separators (the form of the log lines). */
export function toHex(bytes: readonly number[]): string {
  let s = '';
  for (const b of bytes) s += (b & 0xff).toString(16).padStart(2, '0');
  return s;
}
