/*
 * Checks the RSSI drift as a pure function of id, set value and time, first over random inputs and
 * then along a one-minute series, and finally through the property that replaces `rssi` on a
 * peripheral.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryPeripheral } from '../platform/ble-memory';
import { driftedRssi, driftRssi, RSSI_DRIFT_DB } from './rssi';

describe('simulated RSSI drift', () => {
  it('stays within the drift of its set value, whole dB, the same for the same id and moment', () => {
    fc.assert(
      fc.property(fc.string(), fc.integer({ min: -100, max: -30 }), fc.nat(10_000_000), (id, base, now) => {
        const v = driftedRssi(id, base, now);
        expect(Number.isInteger(v)).toBe(true);
        // Holds exactly, even after rounding, because the base is a whole number.
        expect(Math.abs(v - base)).toBeLessThanOrEqual(RSSI_DRIFT_DB);
        expect(driftedRssi(id, base, now)).toBe(v);
      }),
    );
  });

  it('moves over time, and two markers do not move in step', () => {
    const a = Array.from({ length: 60 }, (_, i) => driftedRssi('C4:7F:51:0A:3B:12', -60, i * 1000));
    const b = Array.from({ length: 60 }, (_, i) => driftedRssi('C4:7F:51:0A:3B:27', -60, i * 1000));
    expect(new Set(a).size).toBeGreaterThan(3);
    expect(a).not.toEqual(b);
  });

  it('a peripheral reports the drifted value of what it is set to', () => {
    let now = 0;
    const p = new MemoryPeripheral({ id: 'C4:7F:51:0A:3B:12', name: 'QMV-1', rssi: -70 });
    driftRssi(p, () => now);
    expect(p.rssi).toBe(driftedRssi(p.id, -70, 0));
    // This write goes through the replaced setter and only moves the centre of the swing; the read
    // below is calculated afresh from -50.
    p.rssi = -50;
    now = 7000;
    expect(p.rssi).toBe(driftedRssi(p.id, -50, 7000));
    expect(Math.abs(p.rssi + 50)).toBeLessThanOrEqual(RSSI_DRIFT_DB);
  });
});
