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
  sameUuid,
} from './ble-central';
import { Emitter, type Stream, type Subscription, ValueEmitter } from './stream';

// In-memory BLE central and peripherals. Tests and the simulated device plug their GATT behaviour in
// through the handlers; every operation completes on setTimeout so fake timers drive it.

export interface MemoryCharacteristicHandlers {
  /** Value returned by a read; throw (or reject) to make the read fail. */
  onRead?(): number[] | Promise<number[]>;
  /** Called for every acknowledged write; throw (or reject) to refuse it. */
  onWrite?(bytes: number[]): void | Promise<void>;
  /** Called when the central enables or disables notifications; throw to refuse. */
  onNotify?(enabled: boolean): void | Promise<void>;
}

export interface MemoryCharacteristicSpec extends MemoryCharacteristicHandlers {
  uuid: string;
}

export interface MemoryServiceSpec {
  uuid: string;
  characteristics: MemoryCharacteristicSpec[];
}

export interface MemoryPeripheralOptions {
  id: string;
  name: string;
  rssi?: number;
  /** Advertising: shows in scans. A peripheral that does not advertise can still be connected by id. */
  advertising?: boolean;
  /** Time from connect request to connected. */
  connectDelayMs?: number;
  services?: MemoryServiceSpec[];
  /** Called on each connect attempt; throw to refuse it (the text reaches the caller). */
  onConnect?(): void | Promise<void>;
  /** Called after the link went down, for whatever reason. */
  onDisconnect?(): void;
  /** Called on each service discovery; throw to make it fail. */
  onDiscover?(): void | Promise<void>;
}

const DEFAULT_GATT_DELAY_MS = 1;
const DEFAULT_CONNECT_DELAY_MS = 20;

function later<T>(ms: number, work: () => T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    setTimeout(() => {
      try {
        Promise.resolve(work()).then(resolve, reject);
      } catch (e) {
        reject(e);
      }
    }, ms);
  });
}

function errorOf(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/** One characteristic of a memory peripheral, as the central sees it. */
export class MemoryCharacteristic implements BleCharacteristic {
  readonly uuid: string;
  private readonly emitter = new Emitter<number[]>();
  private notifying = false;

  constructor(
    private readonly peripheral: MemoryPeripheral,
    private readonly def: MemoryCharacteristicSpec,
  ) {
    this.uuid = def.uuid.toUpperCase();
  }

  get value(): Stream<number[]> {
    return this.emitter;
  }

  /** Listeners of the value stream (the central's subscriptions). */
  get listenerCount(): number {
    return this.emitter.listenerCount;
  }

  /** True while the central has notifications enabled on a live link. */
  get isNotifying(): boolean {
    return this.notifying && this.peripheral.connected;
  }

  setNotifyValue(enabled: boolean): Promise<void> {
    return this.peripheral.gatt(async () => {
      await this.def.onNotify?.(enabled);
      this.notifying = enabled;
    });
  }

  read(): Promise<number[]> {
    return this.peripheral.gatt(async () => [...((await this.def.onRead?.()) ?? [])]);
  }

  write(bytes: number[]): Promise<void> {
    const copy = [...bytes];
    return this.peripheral.gatt(async () => {
      await this.def.onWrite?.(copy);
    });
  }

  /** Peripheral side: sends one notification now. Returns false when it could not go out. */
  notify(bytes: number[]): boolean {
    if (!this.isNotifying) return false;
    this.emitter.emit([...bytes]);
    return true;
  }

  /** Link loss clears the notification state, as on a real GATT server. */
  resetLinkState(): void {
    this.notifying = false;
  }
}

export class MemoryService implements BleService {
  readonly uuid: string;
  readonly characteristics: readonly MemoryCharacteristic[];

  constructor(peripheral: MemoryPeripheral, def: MemoryServiceSpec) {
    this.uuid = def.uuid.toUpperCase();
    this.characteristics = def.characteristics.map((c) => new MemoryCharacteristic(peripheral, c));
  }

  characteristic(uuid: string): MemoryCharacteristic | undefined {
    return this.characteristics.find((c) => sameUuid(c.uuid, uuid));
  }
}

/** A peripheral living in memory: advertises, accepts a link, serves its GATT table. */
export class MemoryPeripheral {
  readonly id: string;
  name: string;
  rssi: number;
  advertising: boolean;
  connectDelayMs: number;
  /** Delay of each GATT operation (read, write, notify enable). */
  gattDelayMs = DEFAULT_GATT_DELAY_MS;
  readonly services: readonly MemoryService[];
  readonly linkState = new ValueEmitter<ConnectionState>(ConnectionState.disconnected);
  private readonly options: MemoryPeripheralOptions;

  constructor(options: MemoryPeripheralOptions) {
    this.options = options;
    this.id = options.id;
    this.name = options.name;
    this.rssi = options.rssi ?? -60;
    this.advertising = options.advertising ?? true;
    this.connectDelayMs = options.connectDelayMs ?? DEFAULT_CONNECT_DELAY_MS;
    this.services = (options.services ?? []).map((s) => new MemoryService(this, s));
  }

  get connected(): boolean {
    return this.linkState.value === ConnectionState.connected;
  }

  service(uuid: string): MemoryService | undefined {
    return this.services.find((s) => sameUuid(s.uuid, uuid));
  }

  characteristic(serviceUuid: string, uuid: string): MemoryCharacteristic | undefined {
    return this.service(serviceUuid)?.characteristic(uuid);
  }

  discoverHook(): void | Promise<void> {
    return this.options.onDiscover?.();
  }

  /** Runs a GATT operation after the GATT delay; fails when the link is down. */
  gatt<T>(work: () => T | Promise<T>): Promise<T> {
    if (!this.connected) return Promise.reject(new Error('Device not connected'));
    return later(this.gattDelayMs, () => {
      if (!this.connected) throw new Error('Device not connected');
      return work();
    });
  }

  /** Central side: brings the link up. */
  async connectFromCentral(timeoutMs: number): Promise<void> {
    if (this.connected) return;
    this.linkState.emit(ConnectionState.connecting);
    try {
      await new Promise<void>((resolve, reject) => {
        let done = false;
        const timer = setTimeout(() => {
          if (done) return;
          done = true;
          reject(new Error('Connection timed out'));
        }, timeoutMs);
        later(this.connectDelayMs, () => this.options.onConnect?.()).then(
          () => {
            if (done) return;
            done = true;
            clearTimeout(timer);
            resolve();
          },
          (e) => {
            if (done) return;
            done = true;
            clearTimeout(timer);
            reject(errorOf(e));
          },
        );
      });
    } catch (e) {
      this.linkState.emit(ConnectionState.disconnected);
      throw e;
    }
    this.linkState.emit(ConnectionState.connected);
  }

  /** Central side: takes the link down in an orderly way. */
  disconnectFromCentral(): Promise<void> {
    if (this.linkState.value === ConnectionState.disconnected) return Promise.resolve();
    this.linkState.emit(ConnectionState.disconnecting);
    return later(this.gattDelayMs, () => this.dropLink());
  }

  /** Peripheral side (or radio): the link is lost at once. */
  dropLink(): void {
    if (this.linkState.value === ConnectionState.disconnected) return;
    for (const s of this.services) for (const c of s.characteristics) c.resetLinkState();
    this.linkState.emit(ConnectionState.disconnected);
    this.options.onDisconnect?.();
  }
}

class MemoryDeviceHandle implements BleDevice {
  readonly connectionState = new ValueEmitter<ConnectionState>(ConnectionState.disconnected);
  private link: Subscription | undefined;

  constructor(
    private readonly central: MemoryCentral,
    readonly id: string,
    readonly name: string,
  ) {}

  private follow(p: MemoryPeripheral): void {
    this.link?.cancel();
    this.link = p.linkState.listen((s) => {
      if (s !== this.connectionState.value) this.connectionState.emit(s);
    });
  }

  async connect(timeoutMs: number): Promise<void> {
    if (!this.central.adapterIsOn) throw new Error('Bluetooth adapter is not on');
    const p = this.central.peripheral(this.id);
    if (!p) {
      // Nobody answers: the attempt runs into its time-out.
      this.connectionState.emit(ConnectionState.connecting);
      await later(timeoutMs, () => undefined);
      this.connectionState.emit(ConnectionState.disconnected);
      throw new Error('Connection timed out');
    }
    this.follow(p);
    await p.connectFromCentral(timeoutMs);
  }

  discoverServices(): Promise<BleService[]> {
    const p = this.central.peripheral(this.id);
    if (!p) return Promise.reject(new Error('Device not connected'));
    return p.gatt(async () => {
      await p.discoverHook();
      return [...p.services];
    });
  }

  async disconnect(): Promise<void> {
    const p = this.central.peripheral(this.id);
    if (p) await p.disconnectFromCentral();
  }
}

/** A BLE central over memory peripherals; the adapter state is set from outside. */
export class MemoryCentral implements BleCentral {
  readonly adapterState = new ValueEmitter<AdapterState>('unknown');
  readonly scanResults = new Emitter<ScanResult[]>();
  readonly isScanning = new ValueEmitter<boolean>(false);
  logLevel: BleLogLevel = 'info';
  /** Time from scan start until each advertiser is seen (in list order). */
  scanStepMs = 80;
  private readonly list: MemoryPeripheral[] = [];
  private readonly handles = new Map<string, MemoryDeviceHandle>();
  private scanEnd: (() => void) | undefined;
  private scanTimers: ReturnType<typeof setTimeout>[] = [];

  constructor(initialState: AdapterState = 'unknown') {
    if (initialState !== 'unknown') this.adapterState.emit(initialState);
  }

  get adapterIsOn(): boolean {
    return this.adapterState.value === 'on';
  }

  setAdapterState(state: AdapterState): void {
    if (state === this.adapterState.value) return;
    this.adapterState.emit(state);
    if (state !== 'on') {
      void this.stopScan();
      for (const p of this.list) p.dropLink();
    }
  }

  addPeripheral(p: MemoryPeripheral): MemoryPeripheral {
    this.removePeripheral(p.id);
    this.list.push(p);
    return p;
  }

  removePeripheral(id: string): void {
    const i = this.list.findIndex((p) => p.id === id);
    if (i < 0) return;
    const [p] = this.list.splice(i, 1);
    p.dropLink();
  }

  peripheral(id: string): MemoryPeripheral | undefined {
    return this.list.find((p) => p.id === id);
  }

  peripherals(): readonly MemoryPeripheral[] {
    return this.list;
  }

  isOn(): Promise<boolean> {
    return Promise.resolve(this.adapterIsOn);
  }

  setLogLevel(level: BleLogLevel): void {
    this.logLevel = level;
  }

  private handle(id: string, name: string): MemoryDeviceHandle {
    let h = this.handles.get(id);
    if (!h) {
      h = new MemoryDeviceHandle(this, id, name);
      this.handles.set(id, h);
    }
    return h;
  }

  deviceFromId(id: string, name: string): BleDevice {
    return this.handle(id, name);
  }

  startScan(timeoutMs: number, _options: ScanOptions = {}): Promise<void> {
    if (!this.adapterIsOn) return Promise.reject(new Error('Bluetooth adapter is not on'));
    this.finishScan();
    const seen: ScanResult[] = [];
    // Like a radio scan, every advertiser is reported; a chooser prefix only applies to Web Bluetooth.
    const advertisers = this.list.filter((p) => p.advertising);
    this.isScanning.emit(true);
    advertisers.forEach((p, i) => {
      this.scanTimers.push(
        setTimeout(
          () => {
            if (!this.list.includes(p) || !p.advertising) return;
            const device = this.handle(p.id, p.name);
            seen.push({ device, id: p.id, name: p.name, rssi: p.rssi });
            this.scanResults.emit([...seen]);
          },
          Math.min(this.scanStepMs * (i + 1), Math.max(0, timeoutMs - 1)),
        ),
      );
    });
    return new Promise<void>((resolve) => {
      this.scanEnd = resolve;
      this.scanTimers.push(setTimeout(() => this.finishScan(), timeoutMs));
    });
  }

  private finishScan(): void {
    for (const t of this.scanTimers) clearTimeout(t);
    this.scanTimers = [];
    const end = this.scanEnd;
    this.scanEnd = undefined;
    if (end) {
      this.isScanning.emit(false);
      end();
    }
  }

  stopScan(): Promise<void> {
    this.finishScan();
    return Promise.resolve();
  }
}
