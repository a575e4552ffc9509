import { describe, expect, it } from 'vitest';
import { signalBars } from './signal-bars';

describe('signal bars', () => {
  it.each([
    [-40, 4],
    [-60, 4],
    [-61, 3],
    [-70, 3],
    [-75, 2],
    [-80, 2],
    [-85, 1],
    [-90, 1],
    [-91, 0],
    [-127, 0],
    [Number.NaN, 0],
  ])('RSSI %d dBm shows %i bars', (rssi, bars) => {
    expect(signalBars(rssi)).toBe(bars);
  });
});
