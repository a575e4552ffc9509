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
