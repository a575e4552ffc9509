/*
 * Puts one object on window.__ble through which a test scans, connects, opens the serial link,
 * writes, and reads back what arrived. The steps share module variables and build on each other:
 * scan picks the device, connect needs it and finds the service, and init needs that service to
 * create the link that write and close use. What the listeners gather stays in arrays until the
 * test asks for it.
 */
import { Brsp, BRSP_SERVICE_UUID } from '../../../src/ble/brsp';
import {
  type BleDevice,
  type BleService,
  connectionStateName,
  sameUuid,
} from '../../../src/platform/ble-central';
import { createCapacitorCentral } from '../../../src/platform/ble-capacitor';

// Drives our Web Bluetooth central and the serial link from a test through window.__ble.

const central = createCapacitorCentral();
let device: BleDevice | undefined;
let service: BleService | undefined;
let brsp: Brsp | undefined;
const received: number[][] = [];
const states: string[] = [];
let ready = 0;
const owner = {
  onBrspReady: () => {
    ready++;
  },
  onDataReceived: (bytes: number[]) => {
    received.push(bytes);
  },
};

const api = {
  adapter: [] as string[],
  async scan(namePrefix?: string): Promise<{ id: string; name: string }[]> {
    let last: { id: string; name: string }[] = [];
    // Listening starts before the scan, so results reported while startScan is pending are kept.
    // Each report replaces the one before, and its first entry becomes the device for connect.
    const sub = central.scanResults.listen((r) => {
      last = r.map((x) => ({ id: x.id, name: x.name }));
      device = r[0]?.device;
    });
    await central.startScan(10000, { chooserNamePrefix: namePrefix });
    sub.cancel();
    return last;
  },
  async connect(): Promise<string[]> {
    if (!device) throw new Error('no device chosen');
    device.connectionState.listen((s) => states.push(connectionStateName(s)));
    await device.connect(5000);
    const services = await device.discoverServices();
    service = services.find((s) => sameUuid(s.uuid, BRSP_SERVICE_UUID));
    return services.map((s) => s.uuid);
  },
  characteristics(): string[] {
    return service?.characteristics.map((c) => c.uuid) ?? [];
  },
  async init(): Promise<number> {
    if (!service) throw new Error('no service');
    brsp = new Brsp(owner, service);
    await brsp.init();
    return ready;
  },
  // A failed write comes back as text, so a test can compare the outcome instead of catching a
  // rejection.
  async write(bytes: number[]): Promise<string> {
    try {
      await brsp?.writeBytes(bytes);
      return 'ok';
    } catch (e) {
      return `failed: ${e instanceof Error ? e.message : String(e)}`;
    }
  },
  async close(): Promise<void> {
    await brsp?.close();
  },
  async disconnect(): Promise<void> {
    await device?.disconnect();
  },
  states: () => [...states],
  received: () => received.map((r) => [...r]),
};

central.adapterState.listen((s) => api.adapter.push(s));
(window as unknown as { __ble: typeof api }).__ble = api;
