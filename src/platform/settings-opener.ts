export interface SettingsOpener {
  openLocationSettings(): Promise<void>;
  openBluetoothSettings(): Promise<void>;
}
