/** Writes of exactly this packet among those a device got, refused attempts included. */
export function countWrites(written: readonly (readonly number[])[], packet: readonly number[]): number {
  return written.filter((w) => w.length === packet.length && w.every((b, i) => b === packet[i])).length;
}
