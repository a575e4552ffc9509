/*
 * Checks that the settings opener calls the matching Bluetooth plugin method on Android, rejects
 * on web and iOS, and passes a plugin failure on. The mocked Capacitor modules share one mutable
 * platform name and two spies, reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the vi.mock factories are moved above ordinary constants; an object, so a test
 * can change the name getPlatform reads at each call.
 */
const platform = vi.hoisted(() => ({ name: 'android' }));
const ble = vi.hoisted(() => ({
  openLocationSettings: vi.fn(async () => {}),
  openBluetoothSettings: vi.fn(async () => {}),
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => platform.name } }));
vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: ble }));

const { CapacitorSettingsOpener } = await import('./settings-opener');

afterEach(() => {
  // The spies are shared, so calls left over from one test would break the next one's call counts.
  vi.clearAllMocks();
  platform.name = 'android';
});

describe('CapacitorSettingsOpener', () => {
  it.each([
    ['openLocationSettings', ble.openLocationSettings, ble.openBluetoothSettings],
    ['openBluetoothSettings', ble.openBluetoothSettings, ble.openLocationSettings],
  ] as const)('%s opens that page on Android through the Bluetooth plugin', async (op, used, other) => {
    await new CapacitorSettingsOpener()[op]();
    expect(used).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
  });

  it.each(['web', 'ios'])('on %s it is refused, never reported as done', async (name) => {
    platform.name = name;
    const opener = new CapacitorSettingsOpener();
    await expect(opener.openBluetoothSettings()).rejects.toThrow(/cannot open the Bluetooth settings/);
    await expect(opener.openLocationSettings()).rejects.toThrow(/cannot open the location settings/);
    expect(ble.openBluetoothSettings).not.toHaveBeenCalled();
  });

  it('a refusal of the system reaches the caller', async () => {
    // Rejects a single call; after it the spy resolves again.
    ble.openLocationSettings.mockRejectedValueOnce(new Error('no activity'));
    await expect(new CapacitorSettingsOpener().openLocationSettings()).rejects.toThrow('no activity');
  });
});
