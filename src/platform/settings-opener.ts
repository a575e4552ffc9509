import { Capacitor, registerPlugin } from '@capacitor/core';

export interface SettingsOpener {
  openLocationSettings(): Promise<void>;
  openBluetoothSettings(): Promise<void>;
}

/** The shape of the capacitor-native-settings plugin on Android. */
interface NativeSettingsPlugin {
  openAndroid(options: { option: string }): Promise<{ status: boolean }>;
}

const NativeSettings = registerPlugin<NativeSettingsPlugin>('NativeSettings');

/**
 * Android system settings pages. Needs a native settings plugin registered as "NativeSettings";
 * without one (and in the browser, which has no such pages) the call is refused with an error.
 */
export class CapacitorSettingsOpener implements SettingsOpener {
  openLocationSettings(): Promise<void> {
    return this.open('location');
  }

  openBluetoothSettings(): Promise<void> {
    return this.open('bluetooth');
  }

  private async open(option: string): Promise<void> {
    if (!Capacitor.isNativePlatform()) throw new Error(`the browser cannot open the ${option} settings`);
    await NativeSettings.openAndroid({ option });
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
