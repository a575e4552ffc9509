import { Capacitor } from '@capacitor/core';
import { CapacitorAppControl } from './platform/app-control';
import { HtmlAudioPlayer } from './platform/audio';
import type { BleCentral } from './platform/ble-central';
import { CanvasCapture } from './platform/capture';
import { createFilePicker } from './platform/file-picker';
import { type AppFiles, MemoryFiles } from './platform/files';
import { CapacitorFiles } from './platform/files-capacitor';
import { OpfsFiles } from './platform/files-opfs';
import { CapacitorLocation } from './platform/location';
import { FileLogStore } from './platform/log-store';
import { CapacitorPreferences } from './platform/preferences';
import type { Services } from './platform/services';
import { CapacitorSettingsOpener, FakeSettingsOpener } from './platform/settings-opener';
import { CapacitorShare, WebShare } from './platform/share';
import { CapacitorUrlLauncher } from './platform/url-launcher';
import { BuildSettings } from './ui/build-settings';
import { Logging } from './utils/logging';
import { Settings } from './utils/settings';

/** Simulated markers stand in for Bluetooth: the dev server, `?demo` in the address, or a demo build. */
export function isDemoMode(search: string = typeof location === 'undefined' ? '' : location.search): boolean {
  if (import.meta.env.DEV || import.meta.env.VITE_DEMO) return true;
  return new URLSearchParams(search).has('demo');
}

declare global {
  interface Window {
    /** The simulator's controls, for browser tests and demos (demo mode only). */
    __qmvSim?: unknown;
  }
}

async function createBle(demo: boolean): Promise<BleCentral> {
  if (demo) {
    const { createSimulatedCentral } = await import('./sim/index');
    const { central, sim } = createSimulatedCentral();
    window.__qmvSim = sim;
    return central;
  }
  const { createCapacitorCentral } = await import('./platform/ble-capacitor');
  return createCapacitorCentral();
}

async function createFiles(native: boolean): Promise<AppFiles> {
  if (native) return CapacitorFiles.create();
  if (OpfsFiles.isSupported()) {
    try {
      return await OpfsFiles.create();
    } catch (e) {
      console.error('private file system unavailable; files are kept in memory', e);
    }
  }
  return new MemoryFiles();
}

/** The one place that picks the platform implementations. */
export async function createServices(): Promise<Services> {
  const native = Capacitor.isNativePlatform();
  const demo = isDemoMode();
  const preferences = CapacitorPreferences.load();
  Settings.useStore(preferences);
  const files = await createFiles(native);
  const share = native ? new CapacitorShare() : new WebShare(files);
  const logStore = new FileLogStore(files);
  Logging.configure({ store: logStore, files, share });
  const [ble, prefs] = await Promise.all([createBle(demo), preferences]);
  return {
    ble,
    preferences: prefs,
    files,
    picker: createFilePicker(),
    share,
    // Links lead only to the maker's pages of the build settings.
    urls: new CapacitorUrlLauncher([new URL(BuildSettings.makerHomePage).origin]),
    // The browser has no system settings pages: with simulated devices a stand-in records what was
    // asked for; otherwise the request is refused there, never reported as done.
    settingsOpener: demo && !native ? new FakeSettingsOpener() : new CapacitorSettingsOpener(),
    location: new CapacitorLocation(),
    audio: new HtmlAudioPlayer(),
    app: new CapacitorAppControl(),
    capture: new CanvasCapture(files),
    logStore,
    demo,
  };
}
