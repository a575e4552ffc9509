import type { BleCentral, BleDevice, ScanResult } from '../platform/ble-central';

/** One device as the device list shows it; keyed by its address. */
export class BtDeviceData {
  constructor(
    public name: string,
    public address: string,
    public isSaved: boolean,
    public isSeen: boolean,
    public device: BleDevice,
  ) {}

  /** An entry of the known-devices file: saved, not seen, handle made from address and name. */
  static fromList(name: string, address: string, ble: BleCentral): BtDeviceData {
    return new BtDeviceData(name, address, true, false, ble.deviceFromId(address, name));
  }

  /** A device reported by the running scan. */
  static fromScan(result: ScanResult): BtDeviceData {
    const name = result.name === '' ? 'Unknown Device' : result.name;
    return new BtDeviceData(name, result.id, false, true, result.device);
  }
}
