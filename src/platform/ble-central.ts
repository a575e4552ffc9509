import type { Stream } from './stream';

/** Adapter states as the platform reports them; the Bluetooth-off screen prints these names. */
export type AdapterState =
  'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

export enum ConnectionState {
  disconnected = 0,
  connecting = 1,
  connected = 2,
  disconnecting = 3,
}

/** Printable name of a connection state, e.g. "disconnected". */
export function connectionStateName(state: ConnectionState): string {
  return ConnectionState[state] ?? `unknown(${state})`;
}

export type BleLogLevel = 'none' | 'critical' | 'error' | 'warning' | 'info' | 'debug' | 'verbose';

export interface BleCharacteristic {
  /** The characteristic's UUID as upper-case text. */
  readonly uuid: string;
  /** Enables or disables notifications; resolves once the device has confirmed. */
  setNotifyValue(enabled: boolean): Promise<void>;
  read(): Promise<number[]>;
  /** Acknowledged write (with response); rejects when the device refuses it. */
  write(bytes: number[]): Promise<void>;
  /** The bytes of each notification in order of arrival; may deliver an empty list. */
  readonly value: Stream<number[]>;
}

export interface BleService {
  /** The service's UUID as upper-case text. */
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

export interface BleDevice {
  /** Identifier text: the MAC address on Android, an opaque id under Web Bluetooth. */
  readonly id: string;
  /** Advertised or known name; may be empty. */
  readonly name: string;
  /** Resolves once connected; rejects on time-out or refusal with a printable message. */
  connect(timeoutMs: number): Promise<void>;
  /** One value per change of the link state; a new listener first gets the current state. */
  readonly connectionState: Stream<ConnectionState>;
  discoverServices(): Promise<BleService[]>;
  /** Awaited by callers; failures are theirs to ignore. */
  disconnect(): Promise<void>;
}

export interface ScanResult {
  readonly device: BleDevice;
  /** Same as device.id: the platform address. */
  readonly id: string;
  /** Advertised name, possibly empty. */
  readonly name: string;
  readonly rssi: number;
}

export interface ScanOptions {
  /**
   * Under Web Bluetooth, where a scan is the browser's chooser, list only devices whose name begins
   * with this text. A radio scan reports every advertiser: the app filters (and logs) the results itself.
   */
  chooserNamePrefix?: string;
}

export interface BleCentral {
  /** Adapter state; a new listener first gets the current state, `unknown` before the first report. */
  readonly adapterState: Stream<AdapterState>;
  isOn(): Promise<boolean>;
  setLogLevel(level: BleLogLevel): void;
  /**
   * Starts a scan that ends by itself after timeoutMs; resolves when that scan has ended (or was stopped).
   * Under Web Bluetooth the scan is the browser's device chooser and ends when it closes.
   */
  startScan(timeoutMs: number, options?: ScanOptions): Promise<void>;
  stopScan(): Promise<void>;
  /** The whole list of results of the running scan, on every change. */
  readonly scanResults: Stream<ScanResult[]>;
  /** True or false whenever scanning starts or stops; a new listener first gets the current value. */
  readonly isScanning: Stream<boolean>;
  /** A handle for a known device, without scanning. */
  deviceFromId(id: string, name: string): BleDevice;
}

/** Compares UUID texts the way the device link does: as upper case. */
export function sameUuid(a: string, b: string): boolean {
  return a.toUpperCase() === b.toUpperCase();
}
