import { BleClient, type ScanResult as PluginScanResult } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import {
  type AdapterState,
  type BleCentral,
  type BleCharacteristic,
  type BleDevice,
  type BleLogLevel,
  type BleService,
  ConnectionState,
  type ScanOptions,
  type ScanResult,
} from './ble-central';
import { textOf } from '../utils/errors';
import { Emitter, ValueEmitter } from './stream';

// BLE central over @capacitor-community/bluetooth-le: the native stack on Android, Web Bluetooth in a
// browser. Web Bluetooth has no free scan: a scan there opens the browser's device chooser.

export interface CapacitorCentralOptions {
  /**
   * Services the app will open. Web Bluetooth grants access only to services named when the device
   * is chosen; the default is the marker's serial service.
   */
  optionalServices?: string[];
}

/** The marker's serial service (BRSP); Web Bluetooth must be told about it before a device is chosen. */
const SERIAL_SERVICE = 'da2b84f1-6279-48de-bdc0-afbea0226079';

function toBytes(view: DataView): number[] {
  return Array.from(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
}

function toView(bytes: readonly number[]): DataView {
  return new DataView(Uint8Array.from(bytes).buffer);
}

class CapacitorCharacteristic implements BleCharacteristic {
  readonly uuid: string;
  readonly value = new Emitter<number[]>();
  private notifying = false;

  constructor(
    private readonly deviceId: string,
    private readonly serviceUuid: string,
    private readonly charUuid: string,
  ) {
    this.uuid = charUuid.toUpperCase();
  }

  async setNotifyValue(enabled: boolean): Promise<void> {
    if (enabled) {
      await BleClient.startNotifications(this.deviceId, this.serviceUuid, this.charUuid, (v) =>
        this.value.emit(toBytes(v)),
      );
      this.notifying = true;
    } else {
      await BleClient.stopNotifications(this.deviceId, this.serviceUuid, this.charUuid);
      this.notifying = false;
    }
  }

  get isNotifying(): boolean {
    return this.notifying;
  }

  async read(): Promise<number[]> {
    return toBytes(await BleClient.read(this.deviceId, this.serviceUuid, this.charUuid));
  }

  async write(bytes: number[]): Promise<void> {
    await BleClient.write(this.deviceId, this.serviceUuid, this.charUuid, toView(bytes));
  }
}

class CapacitorDevice implements BleDevice {
  readonly connectionState = new ValueEmitter<ConnectionState>(ConnectionState.disconnected);

  constructor(
    private readonly central: CapacitorCentral,
    readonly id: string,
    public name: string,
  ) {}

  private set(state: ConnectionState): void {
    if (state !== this.connectionState.value) this.connectionState.emit(state);
  }

  async connect(timeoutMs: number): Promise<void> {
    await this.central.ready();
    this.set(ConnectionState.connecting);
    try {
      await this.central.makeKnown(this.id);
      await BleClient.connect(this.id, () => this.set(ConnectionState.disconnected), { timeout: timeoutMs });
    } catch (e) {
      this.set(ConnectionState.disconnected);
      throw new Error(textOf(e));
    }
    this.set(ConnectionState.connected);
  }

  async discoverServices(): Promise<BleService[]> {
    const services = await BleClient.getServices(this.id);
    return services.map((s) => ({
      uuid: s.uuid.toUpperCase(),
      characteristics: s.characteristics.map((c) => new CapacitorCharacteristic(this.id, s.uuid, c.uuid)),
    }));
  }

  async disconnect(): Promise<void> {
    if (this.connectionState.value === ConnectionState.disconnected) {
      await BleClient.disconnect(this.id);
      return;
    }
    this.set(ConnectionState.disconnecting);
    try {
      await BleClient.disconnect(this.id);
    } finally {
      this.set(ConnectionState.disconnected);
    }
  }
}

class CapacitorCentral implements BleCentral {
  readonly adapterState = new ValueEmitter<AdapterState>('unknown');
  readonly scanResults = new Emitter<ScanResult[]>();
  readonly isScanning = new ValueEmitter<boolean>(false);
  private readonly web = Capacitor.getPlatform() === 'web';
  private readonly devices = new Map<string, CapacitorDevice>();
  private init: Promise<void>;
  private initFailed = false;
  private scanTimer: ReturnType<typeof setTimeout> | undefined;
  private scanEnd: (() => void) | undefined;
  private logLevel: BleLogLevel = 'info';

  constructor(private readonly options: CapacitorCentralOptions) {
    this.init = this.begin();
  }

  private begin(): Promise<void> {
    this.initFailed = false;
    const attempt = this.start();
    // Failures reach whoever awaits `ready()`; the adapter state already tells the screens.
    attempt.catch(() => {
      this.initFailed = true;
    });
    return attempt;
  }

  private async start(): Promise<void> {
    try {
      await BleClient.initialize({ androidNeverForLocation: false });
    } catch (e) {
      this.adapterState.emit(
        /permission|denied|unauthori[sz]ed/i.test(textOf(e)) ? 'unauthorized' : 'unavailable',
      );
      throw e;
    }
    if (this.web) {
      this.adapterState.emit('on');
      const bt = (navigator as Navigator & { bluetooth?: EventTarget }).bluetooth;
      bt?.addEventListener('availabilitychanged', (ev) => {
        this.adapterState.emit((ev as Event & { value?: boolean }).value ? 'on' : 'off');
      });
      return;
    }
    this.adapterState.emit((await BleClient.isEnabled()) ? 'on' : 'off');
    await BleClient.startEnabledNotifications((on) => this.adapterState.emit(on ? 'on' : 'off'));
  }

  /** Resolves once the plugin is initialised; a failed start is tried again (the radio may have come since). */
  ready(): Promise<void> {
    if (this.initFailed) this.init = this.begin();
    return this.init;
  }

  /** Web Bluetooth only knows devices it has handed out; one chosen earlier comes back through getDevices. */
  async makeKnown(id: string): Promise<void> {
    if (!this.web) return;
    try {
      await BleClient.getDevices([id]);
    } catch {
      // Browsers without getDevices(): the connect itself reports the unknown device.
    }
  }

  async isOn(): Promise<boolean> {
    try {
      await this.ready();
      return await BleClient.isEnabled();
    } catch {
      return false;
    }
  }

  setLogLevel(level: BleLogLevel): void {
    // The plugin has no log level of its own; kept for callers that read it back.
    this.logLevel = level;
  }

  get currentLogLevel(): BleLogLevel {
    return this.logLevel;
  }

  private handle(id: string, name: string): CapacitorDevice {
    let d = this.devices.get(id);
    if (!d) {
      d = new CapacitorDevice(this, id, name);
      this.devices.set(id, d);
    } else if (name && !d.name) {
      d.name = name;
    }
    return d;
  }

  deviceFromId(id: string, name: string): BleDevice {
    return this.handle(id, name);
  }

  async startScan(timeoutMs: number, options: ScanOptions = {}): Promise<void> {
    await this.ready();
    await this.stopScan();
    const results = new Map<string, ScanResult>();
    const publish = (r: PluginScanResult) => {
      const name = r.localName ?? r.device.name ?? '';
      const device = this.handle(r.device.deviceId, name);
      results.set(device.id, { device, id: device.id, name, rssi: r.rssi ?? 0 });
      this.scanResults.emit([...results.values()]);
    };
    const optionalServices = this.options.optionalServices ?? [SERIAL_SERVICE];
    this.isScanning.emit(true);
    if (this.web) {
      // The chooser is the scan: it ends when the user picks a device or closes it.
      try {
        const d = await BleClient.requestDevice({
          namePrefix: options.chooserNamePrefix,
          optionalServices,
        });
        publish({ device: d, localName: d.name, rssi: 0 } as PluginScanResult);
      } catch {
        // Closing the chooser without a choice ends the scan with no result.
      } finally {
        this.isScanning.emit(false);
      }
      return;
    }
    try {
      await BleClient.requestLEScan({ optionalServices }, publish);
    } catch (e) {
      // A scan that never started must not leave the screens showing a running one.
      this.isScanning.emit(false);
      throw e;
    }
    await new Promise<void>((resolve) => {
      this.scanEnd = resolve;
      this.scanTimer = setTimeout(() => void this.stopScan(), timeoutMs);
    });
  }

  async stopScan(): Promise<void> {
    if (this.scanTimer !== undefined) clearTimeout(this.scanTimer);
    this.scanTimer = undefined;
    const end = this.scanEnd;
    this.scanEnd = undefined;
    if (!end) return;
    try {
      await BleClient.stopLEScan();
    } finally {
      this.isScanning.emit(false);
      end();
    }
  }
}

/** The real BLE central: native Bluetooth on a phone, Web Bluetooth in a browser. */
export function createCapacitorCentral(options: CapacitorCentralOptions = {}): BleCentral {
  return new CapacitorCentral(options);
}
