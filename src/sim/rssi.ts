import type { MemoryPeripheral } from '../platform/ble-memory';

/** Largest swing of a simulated advertiser's RSSI around its set value, in dB. */
export const RSSI_DRIFT_DB = 4;
const MIN_PERIOD_MS = 15_000;
const PERIOD_SPREAD_MS = 20_000;

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  return h;
}

/**
 * The RSSI an advertiser with this set value shows at this moment: a slow swing of up to
 * RSSI_DRIFT_DB dB whose period and phase follow from the id, as a marker on the ground fades a
 * little while the phone is carried around it.
 */
export function driftedRssi(id: string, base: number, nowMs: number): number {
  const h = hash(id);
  const period = MIN_PERIOD_MS + (h % PERIOD_SPREAD_MS);
  const phase = ((h >>> 16) / 0x10000) * 2 * Math.PI;
  return Math.round(base + RSSI_DRIFT_DB * Math.sin((2 * Math.PI * nowMs) / period + phase));
}

/** Makes the peripheral's RSSI drift around the value it is set to; the setter keeps its meaning. */
export function driftRssi(peripheral: MemoryPeripheral, now: () => number = Date.now): void {
  let base = peripheral.rssi;
  Object.defineProperty(peripheral, 'rssi', {
    configurable: true,
    enumerable: true,
    get: () => driftedRssi(peripheral.id, base, now()),
    set: (v: number) => {
      base = v;
    },
  });
}
