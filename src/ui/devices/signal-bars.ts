/** Lowest RSSI (dBm) for 4, 3, 2 and 1 bars; anything weaker shows none. */
const BAR_FLOORS = [-60, -70, -80, -90];

/** The line under the address of a known marker the current scan has not heard. */
export const NOT_IN_RANGE = 'not in range';

/** Signal bars, 0 to 4, for the RSSI of an advertisement. */
export function signalBars(rssi: number): number {
  if (!Number.isFinite(rssi)) return 0;
  const i = BAR_FLOORS.findIndex((floor) => rssi >= floor);
  return i < 0 ? 0 : BAR_FLOORS.length - i;
}

/** A known marker unheard this long during a scan reads as out of range, before the scan ends. */
export const UNHEARD_MS = 15_000;

export interface RangeFacts {
  /** In the known-devices list. */
  saved: boolean;
  /** When its last advertisement of this scan came; undefined when none has. */
  heardAt: number | undefined;
  /** When the current scan began; undefined when none has run since the list was loaded. */
  scanFrom: number | undefined;
  /** The scan has run to its end. */
  scanEnded: boolean;
  now: number;
}

/**
 * Out of range: a known marker the scan did not hear by its end, or has not heard for `UNHEARD_MS`
 * while it listens. One heard before the scan ended keeps its place until the next scan (nothing
 * newer is known of it).
 */
export function outOfRange(f: RangeFacts): boolean {
  if (!f.saved || f.scanFrom === undefined) return false;
  if (f.heardAt === undefined) return f.scanEnded || f.now - f.scanFrom >= UNHEARD_MS;
  return !f.scanEnded && f.now - f.heardAt >= UNHEARD_MS;
}

/** The signal's words under the bars: "-67 dBm". */
export function dbmText(rssi: number): string {
  return `${Math.round(rssi)} dBm`;
}
