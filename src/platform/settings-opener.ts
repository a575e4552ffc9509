import { BleClient } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';

export interface SettingsOpener {
  openLocationSettings(): Promise<void>;
  openBluetoothSettings(): Promise<void>;
}

/**
 * Android system settings pages, through the intents the Bluetooth plugin already carries. The
 * browser has no such pages, so there the call is refused with an error.
 */
export class CapacitorSettingsOpener implements SettingsOpener {
  openLocationSettings(): Promise<void> {
    return this.open('location', () => BleClient.openLocationSettings());
  }

  openBluetoothSettings(): Promise<void> {
    return this.open('Bluetooth', () => BleClient.openBluetoothSettings());
  }

  private async open(page: string, intent: () => Promise<void>): Promise<void> {
    if (Capacitor.getPlatform() !== 'android')
      throw new Error(`this platform cannot open the ${page} settings`);
    await intent();
  }
}

/** Test double and demo stand-in: records the pages asked for. */
export class FakeSettingsOpener implements SettingsOpener {
  readonly opened: ('location' | 'bluetooth')[] = [];

  async openLocationSettings(): Promise<void> {
    this.opened.push('location');
  }

  async openBluetoothSettings(): Promise<void> {
    this.opened.push('bluetooth');
  }
}
