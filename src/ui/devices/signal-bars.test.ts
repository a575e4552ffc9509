/*
 * Table-driven checks of how a signal reading and the time a marker was last heard turn into what
 * the list shows. The functions under test take plain values, the current time included, so no
 * clock or Bluetooth needs faking.
 */
import { describe, expect, it } from 'vitest';
import { dbmText, outOfRange, signalBars, UNHEARD_MS } from './signal-bars';

describe('signal bars', () => {
  // Rows on both sides of a step pin the inclusive edge: -60 still gives 4 bars and -61 gives 3;
  // -90 gives 1 and -91 gives 0. NaN must fall to 0 bars.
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

describe('out of range', () => {
  const T = 1_000_000;
  // While a scan runs, silence counts from the last hearing, or from the scan's start if there was
  // none, and exactly UNHEARD_MS is already too long. After it ends, only never having been heard
  // matters: 60 s of silence stays in range.
  it.each([
    [
      'a known marker heard just now',
      { saved: true, heardAt: T - 1000, scanFrom: T - 20_000, scanEnded: false },
      false,
    ],
    [
      'a known marker not heard for 15 s, mid-scan',
      { saved: true, heardAt: T - UNHEARD_MS, scanFrom: T - 20_000, scanEnded: false },
      true,
    ],
    [
      'a known marker never heard, 15 s into the scan',
      { saved: true, heardAt: undefined, scanFrom: T - UNHEARD_MS, scanEnded: false },
      true,
    ],
    [
      'a known marker never heard, 3 s into the scan',
      { saved: true, heardAt: undefined, scanFrom: T - 3000, scanEnded: false },
      false,
    ],
    [
      'a known marker never heard by the end of a short scan',
      { saved: true, heardAt: undefined, scanFrom: T - 3000, scanEnded: true },
      true,
    ],
    [
      'a known marker heard in a scan that ended long ago',
      { saved: true, heardAt: T - 60_000, scanFrom: T - 70_000, scanEnded: true },
      false,
    ],
    [
      'a known marker before any scan',
      { saved: true, heardAt: undefined, scanFrom: undefined, scanEnded: false },
      false,
    ],
    [
      'a marker not in the list',
      { saved: false, heardAt: T - 60_000, scanFrom: T - 90_000, scanEnded: true },
      false,
    ],
  ])('%s: %s', (_what, f, away) => {
    expect(outOfRange({ ...f, now: T })).toBe(away);
  });

  // Fractions round to the nearest whole dBm, so -67.6 gives -68, where truncating would give -67.
  it.each([
    [-67, '-67 dBm'],
    [-67.6, '-68 dBm'],
  ])('RSSI %d reads %s', (rssi, text) => {
    expect(dbmText(rssi)).toBe(text);
  });
});
