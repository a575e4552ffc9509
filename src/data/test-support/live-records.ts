// Builders of live-data records for tests: headers and data records as the marker sends them.

/** Packs a decimal 0 to 99 as two BCD digits. */
export function bcd(value: number): number {
  return ((Math.floor(value / 10) % 10) << 4) | (value % 10);
}

export interface HeaderFields {
  /** Clock bytes hour, minute, second, fraction, day, month, year as sent (already BCD). */
  clock?: readonly number[];
  volts?: number;
  extra?: readonly number[];
  tail?: readonly [number, number, number];
}

/** The clock bytes the marker sends for a local moment: hour, minute, second, hundredths, day, month, year. */
export function clockBytes(ms: number): number[] {
  const d = new Date(ms);
  return [
    bcd(d.getHours()),
    bcd(d.getMinutes()),
    bcd(d.getSeconds()),
    bcd(Math.floor(d.getMilliseconds() / 10)),
    bcd(d.getDate()),
    bcd(d.getMonth() + 1),
    bcd(d.getFullYear() % 100),
  ];
}

/** 12:34:56, fraction 47, 1 February 2023. */
export const CLOCK_2023 = [0x12, 0x34, 0x56, 0x47, 0x01, 0x02, 0x23] as const;

/** A 20-byte header record with the given block counter. */
export function headerRecord(blockCounter: number, fields: HeaderFields = {}): number[] {
  const clock = fields.clock ?? CLOCK_2023;
  const extra = fields.extra ?? [0, 0, 0, 0];
  const tail = fields.tail ?? [0, 0, 0];
  return [
    0x48,
    0x52,
    blockCounter & 0xff,
    (blockCounter >> 8) & 0xff,
    (blockCounter >> 16) & 0xff,
    ...clock,
    fields.volts ?? 0x68,
    ...extra,
    ...tail,
  ];
}

/** A 20-byte data record; samples default to a quiet 128. */
export function dataRecord(
  counter: number,
  mag: readonly number[] = [],
  elf: readonly number[] = [],
): number[] {
  const r = [0x44, counter];
  for (let k = 0; k < 9; k++) r.push(mag[k] ?? 128, elf[k] ?? 128);
  return r;
}

/** A whole block: header `blockCounter` and data records 0 to 23, samples from `sample(c, k)`. */
export function block(
  blockCounter: number,
  sample: (counter: number, k: number) => [number, number] = () => [128, 128],
  fields: HeaderFields = {},
): number[] {
  const out = headerRecord(blockCounter, fields);
  for (let c = 0; c < 24; c++) {
    const mag: number[] = [];
    const elf: number[] = [];
    for (let k = 0; k < 9; k++) {
      const [m, e] = sample(c, k);
      mag.push(m);
      elf.push(e);
    }
    out.push(...dataRecord(c, mag, elf));
  }
  return out;
}

/** Cuts bytes into chunks at the given cut points (each taken modulo the length, sorted). */
export function cut(bytes: readonly number[], cuts: readonly number[]): number[][] {
  const points = [...new Set(cuts.map((c) => (bytes.length === 0 ? 0 : c % (bytes.length + 1))))].sort(
    (a, b) => a - b,
  );
  const out: number[][] = [];
  let from = 0;
  for (const p of points) {
    if (p > from) out.push(bytes.slice(from, p));
    from = Math.max(from, p);
  }
  if (from < bytes.length) out.push(bytes.slice(from));
  return out;
}
