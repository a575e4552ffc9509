import type { ScanResult } from '../platform/ble-central';
import { Logging } from '../app/logging';
import { BtDeviceData } from './bt-device-data';

/** Known and scanned devices by address, in order of first insertion; an entry never moves. */
export class DevicesList {
  private readonly map = new Map<string, BtDeviceData>();

  constructor(entries: readonly BtDeviceData[] = []) {
    for (const e of entries) if (!this.map.has(e.address)) this.map.set(e.address, e);
  }

  /** Drops every entry that is not in the known-devices file. */
  clearScanned(): void {
    for (const [address, e] of this.map) if (!e.isSaved) this.map.delete(address);
  }

  /** Merges one delivery of the scan-results stream. */
  addScanResults(results: readonly ScanResult[], qmvOnly: boolean): void {
    for (const r of results) {
      Logging.addLog(`device detected : ${r.id} / ${r.name}`);
      if (qmvOnly && !r.name.startsWith('QMV')) continue;
      const existing = this.map.get(r.id);
      if (existing) existing.isSeen = true;
      else this.map.set(r.id, BtDeviceData.fromScan(r));
    }
  }

  /** True when a known device has not been reported by the current scan. */
  hasDetectedDevices(): boolean {
    for (const e of this.map.values()) if (!e.isSeen) return true;
    return false;
  }

  getDevices(): BtDeviceData[] {
    return [...this.map.values()];
  }

  get length(): number {
    return this.map.size;
  }

  /** "QMVTavrin" names lose the six characters before their last six, so tiles stay short. */
  static getQMVShortName(name: string): string {
    if (!name.startsWith('QMVTavrin') || name.length < 12) return name;
    return `${name.substring(0, name.length - 12)} ${name.substring(name.length - 6)}`;
  }
}

export const getQMVShortName = DevicesList.getQMVShortName;
