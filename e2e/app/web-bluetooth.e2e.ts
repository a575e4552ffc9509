/*
 * Checks both ends of a Bluetooth link: what the page reports through window.__ble, and which
 * operations reached the emulated marker. EmulatedMarker records the GATT, descriptor and
 * characteristic operations it receives and answers them, with success unless a test has preset a
 * result code. The marker is set up before the harness page loads, so its handlers are there for
 * the first operation. Tests that need a working link go through openLink; the refused connection
 * scans and connects by itself. Each test gets a new marker and context, so records and preset
 * codes do not carry over.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  BRSP_INFO_UUID,
  BRSP_MODE_UUID,
  BRSP_RTS_UUID,
  BRSP_RX_UUID,
  BRSP_SERVICE_UUID,
  BRSP_TX_UUID,
} from '../../src/ble/brsp';
import { devUrl, launchBrowser, phonePage } from '../support/browser';

// The real Web Bluetooth path: Chromium's Bluetooth emulation plays the marker's GATT server while our
// Capacitor central and the serial link run in the page.

interface BleApi {
  adapter: string[];
  scan(prefix?: string): Promise<{ id: string; name: string }[]>;
  connect(): Promise<string[]>;
  characteristics(): string[];
  init(): Promise<number>;
  /**
   * The tests expect a refused write to resolve to a text starting with "failed", not to reject;
   * success is "ok".
   */
  write(bytes: number[]): Promise<string>;
  close(): Promise<void>;
  disconnect(): Promise<void>;
  states(): string[];
  received(): number[][];
}
/**
 * Types the window seen inside the page.evaluate callbacks. Those run in the page and cannot reach
 * variables of this module, so values such as the bytes to write are passed as arguments.
 */
declare const window: { __ble: BleApi };

/**
 * The peripheral, its service, the simulated disconnection and the choice in the device chooser
 * all go by this address.
 */
const ADDRESS = 'C4:7F:51:0A:3B:12';
const NAME = 'QMVTavrin-0042-BRSP-0A3B12';
/**
 * The emulation gets lower-case UUIDs, the canonical form in Web Bluetooth; the recorded
 * operations keep the spelling of the imported constants, so tests can compare with those
 * directly.
 */
const lower = (u: string) => u.toLowerCase();

interface CharOp {
  uuid: string;
  type: string;
  data: number[];
  writeType?: string;
}

/** The emulated marker: its GATT table, an answer to every operation, and what the page did. */
class EmulatedMarker {
  readonly ops: CharOp[] = [];
  readonly gattOps: string[] = [];
  readonly descriptorOps: string[] = [];
  /** Result codes for the next writes to the receive characteristic (0 = success). */
  rxResults: number[] = [];
  /** Result code of the next connection attempt (0 = success). */
  connectResult = 0;
  /**
   * Operation events name a characteristic only by the id Chromium gave it when it was added; this
   * leads back to the UUID.
   */
  private readonly uuidById = new Map<string, string>();

  /**
   * `cdp` talks to the browser target, where Chromium keeps its Bluetooth emulation (the page target
   * does not offer the domain); `pageCdp` answers the page's device chooser.
   */
  constructor(
    private readonly cdp: CDPSession,
    private readonly pageCdp: CDPSession,
  ) {}

  /**
   * Builds the GATT table from the top down, since each level needs the id returned for the one
   * above, then installs the answering handlers. Call it once, before the page starts a scan.
   */
  async setUp(): Promise<void> {
    const cdp = this.cdp;
    const pageCdp = this.pageCdp;
    await cdp.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    await cdp.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: ADDRESS,
      name: NAME,
      manufacturerData: [],
      knownServiceUuids: [lower(BRSP_SERVICE_UUID)],
    });
    const { serviceId } = await cdp.send('BluetoothEmulation.addService', {
      address: ADDRESS,
      serviceUuid: lower(BRSP_SERVICE_UUID),
    });
    // The first test expects the page to list the characteristics in this same order.
    const chars: [string, Record<string, boolean>][] = [
      [BRSP_INFO_UUID, { read: true }],
      [BRSP_MODE_UUID, { read: true, write: true }],
      [BRSP_RX_UUID, { write: true, writeWithoutResponse: true }],
      [BRSP_TX_UUID, { notify: true }],
      [BRSP_RTS_UUID, { read: true, notify: true }],
    ];
    for (const [uuid, properties] of chars) {
      const { characteristicId } = await cdp.send('BluetoothEmulation.addCharacteristic', {
        serviceId,
        characteristicUuid: lower(uuid),
        properties,
      });
      this.uuidById.set(characteristicId, uuid);
      if (properties.notify) {
        // The client characteristic configuration descriptor, which notifications are switched with.
        await cdp.send('BluetoothEmulation.addDescriptor', {
          characteristicId,
          descriptorUuid: '00002902-0000-1000-8000-00805f9b34fb',
        });
      }
    }
    // A read is answered with two zero bytes, which for this descriptor means notifications and
    // indications are off.
    cdp.on('BluetoothEmulation.descriptorOperationReceived', (ev) => {
      this.descriptorOps.push(ev.type);
      void cdp.send('BluetoothEmulation.simulateDescriptorOperationResponse', {
        descriptorId: ev.descriptorId,
        type: ev.type,
        code: 0,
        ...(ev.type === 'read' ? { data: Buffer.from([0, 0]).toString('base64') } : {}),
      });
    });
    cdp.on('BluetoothEmulation.gattOperationReceived', (ev) => {
      this.gattOps.push(ev.type);
      // The preset code applies to a connection, but any GATT operation clears it. Set it just
      // before connecting: with 0x3e the next attempt fails and the one after it succeeds.
      const code = ev.type === 'connection' ? this.connectResult : 0;
      this.connectResult = 0;
      void cdp.send('BluetoothEmulation.simulateGATTOperationResponse', {
        address: ev.address,
        type: ev.type,
        code,
      });
    });
    cdp.on('BluetoothEmulation.characteristicOperationReceived', (ev) => {
      const uuid = this.uuidById.get(ev.characteristicId) ?? ev.characteristicId;
      const data = ev.data ? [...Buffer.from(ev.data, 'base64')] : [];
      // Recorded before the answer is chosen, so a refused write counts among the operations as
      // well.
      this.ops.push({ uuid, type: ev.type, data, writeType: ev.writeType });
      // Only writes to the receive characteristic use up a preset code, one each; once the list is
      // empty they succeed. With [0, 0x80] the second write is refused and the third goes through.
      const code = ev.type === 'write' && uuid === BRSP_RX_UUID ? (this.rxResults.shift() ?? 0) : 0;
      void cdp.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
        characteristicId: ev.characteristicId,
        type: ev.type,
        code,
        ...(ev.type === 'read' ? { data: Buffer.from('BRSP 1.0').toString('base64') } : {}),
      });
    });
    // The device chooser of the scan: pick the marker once it is listed; each prompt is answered once,
    // since Chromium gives up on a prompt that is answered twice.
    const answered = new Set<string>();
    await pageCdp.send('DeviceAccess.enable');
    pageCdp.on('DeviceAccess.deviceRequestPrompted', (ev) => {
      const choice = ev.devices.find((d) => d.id === ADDRESS);
      // A prompt that does not list the marker yet is left unmarked, so a later event for the same
      // prompt can still be answered.
      if (!choice || answered.has(ev.id)) return;
      answered.add(ev.id);
      void pageCdp.send('DeviceAccess.selectPrompt', { id: ev.id, deviceId: choice.id });
    });
  }

  async tearDown(): Promise<void> {
    // Failures are swallowed, as the session may already be gone; afterEach must still get to
    // closing the context.
    await this.cdp.send('BluetoothEmulation.disable').catch(() => undefined);
    await this.cdp.detach().catch(() => undefined);
  }

  /**
   * The data of each write attempt in order of arrival, refused ones included, counted from the
   * start of the test.
   */
  writes(uuid: string): number[][] {
    return this.ops.filter((o) => o.uuid === uuid && o.type === 'write').map((o) => o.data);
  }

  disconnect(): Promise<unknown> {
    return this.cdp.send('BluetoothEmulation.simulateGATTDisconnection', { address: ADDRESS });
  }
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('Web Bluetooth through the Capacitor central and Brsp', () => {
  let page: Page;
  let context: BrowserContext;
  let marker: EmulatedMarker;

  beforeEach(async () => {
    ({ page, context } = await phonePage(browser));
    marker = new EmulatedMarker(await browser.newBrowserCDPSession(), await context.newCDPSession(page));
    await marker.setUp();
    await page.goto(`${devUrl()}e2e/support/pages/ble-harness.html`);
    await page.waitForFunction(() => window.__ble !== undefined);
  });
  afterEach(async () => {
    // If beforeEach fails early, this can still be the previous test's marker; tearing that down
    // again does no harm, because its errors are swallowed.
    await marker?.tearDown();
    await context?.close();
  });

  /** Chooser, connect, discovery and init, as the app does them. */
  async function openLink(): Promise<void> {
    const found = await page.evaluate(() => window.__ble.scan('QMV'));
    expect(found.map((d) => d.name)).toEqual([NAME]);
    // Web Bluetooth hands out an opaque id, not the address.
    expect(found[0].id).not.toBe(ADDRESS);
    const services = await page.evaluate(() => window.__ble.connect());
    expect(services).toContain(BRSP_SERVICE_UUID);
    expect(await page.evaluate(() => window.__ble.init())).toBe(1);
  }

  it('connects, discovers the five characteristics, enables notifications, reads and writes the mode', async () => {
    await openLink();
    expect(marker.gattOps).toEqual(expect.arrayContaining(['connection', 'discovery']));
    expect(await page.evaluate(() => window.__ble.characteristics())).toEqual([
      BRSP_INFO_UUID,
      BRSP_MODE_UUID,
      BRSP_RX_UUID,
      BRSP_TX_UUID,
      BRSP_RTS_UUID,
    ]);
    // The exact sequence: both subscriptions come before the info read and the mode write, and RTS
    // is not read although its properties allow it. An extra operation would fail the test.
    expect(marker.ops.map((o) => [o.uuid, o.type])).toEqual([
      [BRSP_RTS_UUID, 'subscribe-to-notifications'],
      [BRSP_TX_UUID, 'subscribe-to-notifications'],
      [BRSP_INFO_UUID, 'read'],
      [BRSP_MODE_UUID, 'write'],
    ]);
    expect(marker.writes(BRSP_MODE_UUID)).toEqual([[0x01]]);
    expect(await page.evaluate(() => window.__ble.states())).toEqual([
      'disconnected',
      'connecting',
      'connected',
    ]);
  });

  it('writes 45 bytes as 20, 20 and 5 with response', async () => {
    await openLink();
    // The values 1 to 45 are all different, so a lost, repeated or swapped chunk shows in the
    // joined data. Twenty bytes is what one write carries at the default ATT MTU of 23, after 3
    // bytes of header.
    const bytes = Array.from({ length: 45 }, (_, i) => i + 1);
    expect(await page.evaluate((b) => window.__ble.write(b), bytes)).toBe('ok');
    const rx = marker.ops.filter((o) => o.uuid === BRSP_RX_UUID);
    expect(rx.map((o) => o.data.length)).toEqual([20, 20, 5]);
    expect(rx.flatMap((o) => o.data)).toEqual(bytes);
    expect(new Set(rx.map((o) => o.writeType))).toEqual(new Set(['write-with-response']));
  });

  it('writes a refused chunk once more and goes on; two refusals reach the caller', async () => {
    await openLink();
    // Bytes 0 to 19 are accepted, 20 to 39 refused and sent again, then the last 5 follow: four
    // writes, the third equal to the second.
    marker.rxResults = [0, 0x80];
    const bytes = Array.from({ length: 45 }, (_, i) => i);
    expect(await page.evaluate((b) => window.__ble.write(b), bytes)).toBe('ok');
    expect(marker.writes(BRSP_RX_UUID).map((d) => d.length)).toEqual([20, 20, 20, 5]);
    expect(marker.writes(BRSP_RX_UUID)[2]).toEqual(bytes.slice(20, 40));
    // These six bytes fit one chunk, so the two codes refuse the first attempt and its only
    // repeat. The slice below skips the four writes of the first message.
    marker.rxResults = [0x80, 0x80];
    expect(await page.evaluate(() => window.__ble.write([0xa5, 0x55, 0, 0, 0, 0]))).toMatch(/^failed/);
    expect(marker.writes(BRSP_RX_UUID).slice(4)).toEqual([
      [0xa5, 0x55, 0, 0, 0, 0],
      [0xa5, 0x55, 0, 0, 0, 0],
    ]);
  });

  it('reports a GATT disconnection as disconnected; writes then fail and close fails nothing', async () => {
    await openLink();
    await marker.disconnect();
    // Polled, because the page learns of the disconnection on its own time. Only the last state
    // tells, as the list already begins with "disconnected".
    await expect.poll(() => page.evaluate(() => window.__ble.states().at(-1))).toBe('disconnected');
    expect(await page.evaluate(() => window.__ble.write([0xa5, 0x55, 0, 0, 0, 0]))).toMatch(/^failed/);
    await expect(page.evaluate(() => window.__ble.close())).resolves.toBeUndefined();
  });

  it('a refused connection fails with a text and ends disconnected', async () => {
    const found = await page.evaluate(() => window.__ble.scan('QMV'));
    expect(found).toHaveLength(1);
    // Set after the scan and right before connecting, so that the connection attempt is what takes
    // the code.
    marker.connectResult = 0x3e;
    // The rejection is turned into a string inside the page; an error with an empty message would
    // leave nothing after "failed: " and miss the pattern below.
    const outcome = await page.evaluate(() =>
      window.__ble.connect().then(
        () => 'connected',
        (e: unknown) => `failed: ${e instanceof Error ? e.message : String(e)}`,
      ),
    );
    expect(outcome).toMatch(/^failed: \S/);
    expect(await page.evaluate(() => window.__ble.states())).toEqual([
      'disconnected',
      'connecting',
      'disconnected',
    ]);
  });
});
