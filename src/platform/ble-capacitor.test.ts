/*
 * Runs the Capacitor central against a mocked Bluetooth plugin and checks what callers and
 * listeners see when a scan, a connect or a write fails or the link drops. Each test makes one
 * plugin call reject or fires the disconnect callback by hand, then compares the full list of
 * emitted states, so a missing or repeated state fails too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionState } from './ble-central';

// The native path of the Capacitor central (the Web Bluetooth path runs in Chromium, see e2e/).
const plugin = vi.hoisted(() => ({
  initialize: vi.fn(async () => {}),
  isEnabled: vi.fn(async () => true),
  startEnabledNotifications: vi.fn(async () => {}),
  requestLEScan: vi.fn(async () => {}),
  stopLEScan: vi.fn(async () => {}),
  connect: vi.fn(async (_id: string, _onDisconnect: () => void, _options: unknown) => {}),
  disconnect: vi.fn(async () => {}),
  write: vi.fn(async () => {}),
  getServices: vi.fn(async () => [
    {
      uuid: 'da2b84f1-6279-48de-bdc0-afbea0226079',
      characteristics: [{ uuid: 'bf03260c-7205-4c25-af43-93b1c299d159' }],
    },
  ]),
}));
// Vitest lifts this call above the imports, so `plugin` has to come from `vi.hoisted` to exist
// when the factory runs.
vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: plugin }));
// Any platform but 'web' sends `startScan` to `requestLEScan` instead of the device chooser.
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'android' } }));

const { createCapacitorCentral } = await import('./ble-capacitor');

beforeEach(() => {
  // Clears recorded calls but keeps the default implementations, so `mock.calls[0]` below is the
  // running test's own connect.
  vi.clearAllMocks();
});

describe('Capacitor central on a phone: failures and link loss', () => {
  it('a scan the plugin refuses fails and is no longer reported as running', async () => {
    plugin.requestLEScan.mockRejectedValueOnce(new Error('Location permission denied'));
    const central = createCapacitorCentral();
    const scanning: boolean[] = [];
    central.isScanning.listen((s) => scanning.push(s));
    await expect(central.startScan(10000)).rejects.toThrow('Location permission denied');
    // The first false is the value held when listening began; true goes out before the plugin is
    // asked, and the refusal takes it back. The scan timer is never set, so nothing waits 10
    // seconds.
    expect(scanning).toEqual([false, true, false]);
  });

  it.each([
    ['a refusal', new Error('Connection refused')],
    ['a time-out', new Error('Connection timeout')],
  ])('a connect that ends in %s fails with its text and reports disconnected', async (_, failure) => {
    plugin.connect.mockRejectedValueOnce(failure);
    const device = createCapacitorCentral().deviceFromId('C4:7F:51:0A:3B:12', 'QMV-0042');
    const states: ConnectionState[] = [];
    device.connectionState.listen((s) => states.push(s));
    await expect(device.connect(5000)).rejects.toThrow(failure.message);
    // The caller's limit is handed to the plugin, whose rejection is what ends a slow connect.
    expect(plugin.connect.mock.calls[0][2]).toEqual({ timeout: 5000 });
    expect(states).toEqual([
      ConnectionState.disconnected,
      ConnectionState.connecting,
      ConnectionState.disconnected,
    ]);
  });

  it('a link lost after connecting is reported as disconnected, and a refused write reaches the caller', async () => {
    const device = createCapacitorCentral().deviceFromId('C4:7F:51:0A:3B:12', 'QMV-0042');
    const states: ConnectionState[] = [];
    device.connectionState.listen((s) => states.push(s));
    await device.connect(5000);
    const [service] = await device.discoverServices();
    plugin.write.mockRejectedValueOnce(new Error('Write failed'));
    await expect(service.characteristics[0].write([1, 2])).rejects.toThrow('Write failed');
    // Calls the disconnect callback that `connect` gave the plugin, as the plugin would on losing
    // the link.
    plugin.connect.mock.calls[0][1]();
    // The refused write adds no state: only the callback moves the device from connected to
    // disconnected.
    expect(states).toEqual([
      ConnectionState.disconnected,
      ConnectionState.connecting,
      ConnectionState.connected,
      ConnectionState.disconnected,
    ]);
  });
});
