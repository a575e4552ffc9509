import { Capacitor } from '@capacitor/core';
import { CapacitorAppControl } from './platform/app-control';
import { HtmlAudioPlayer } from './platform/audio';
import type { BleCentral } from './platform/ble-central';
import { CanvasCapture } from './platform/capture';
import { createFilePicker } from './platform/file-picker';
import { type AppFiles, MemoryFiles } from './platform/files';
import { CapacitorFiles } from './platform/files-capacitor';
import { type FilesRole, OpfsFiles } from './platform/files-opfs';
import { CapacitorLocation } from './platform/location';
import { FileLogStore } from './platform/log-store';
import { CapacitorPreferences } from './platform/preferences';
import type { Services } from './platform/services';
import { CapacitorSettingsOpener, FakeSettingsOpener } from './platform/settings-opener';
import { CapacitorShare, WebShare } from './platform/share';
import { CapacitorUrlLauncher } from './platform/url-launcher';
import { BuildSettings } from './build-settings';
import type { PageStack } from './ui/shared/nav';
import { FILES_NOT_KEPT_NOTICE } from './ui/devices/files-notice';
import { Logging } from './app/logging';
import { Settings } from './app/settings';
import { appTrackingAccess } from './tracking/tracking-access';

/** Simulated markers stand in for Bluetooth: the dev server, `?demo` in the address, or a demo build. */
function isDemoMode(search: string = typeof location === 'undefined' ? '' : location.search): boolean {
  if (import.meta.env.DEV || import.meta.env.VITE_DEMO) return true;
  return new URLSearchParams(search).has('demo');
}

declare global {
  interface Window {
    /** The simulator's controls, for browser tests and demos (demo mode only). */
    __qmvSim?: unknown;
    /** The app's own files, for browser tests (demo mode only). */
    __qmvFiles?: AppFiles;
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

interface FilesChoice {
  files: AppFiles;
  /** Why the files are only in memory. */
  notKept?: unknown;
}

async function createFiles(native: boolean): Promise<FilesChoice> {
  if (native) return { files: await CapacitorFiles.create() };
  // Only the worker can tell: sync access handles do not exist on the page.
  try {
    return { files: await OpfsFiles.create() };
  } catch (e) {
    console.error('private file system unavailable; files are kept in memory', e);
    return { files: new MemoryFiles({ lostOnClose: true }), notKept: e };
  }
}

/** Asks the browser not to evict the app's files under storage pressure; logs the answer. */
async function keepStorage(): Promise<void> {
  try {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (typeof storage?.persist !== 'function') {
      Logging.addLog('storage persistence: not offered by this browser');
      return;
    }
    const kept = (await storage.persisted?.()) || (await storage.persist());
    Logging.addLog(`storage persistence: ${kept ? 'granted' : 'refused'}`);
  } catch (e) {
    Logging.logError('storage persistence', e);
  }
}

function logRole(role: FilesRole): void {
  Logging.addLog(
    role === 'owner'
      ? 'files: this tab keeps the app files'
      : 'files: the app is open in another tab; this tab keeps its files through it',
  );
}

/** The one place that picks the platform implementations; the page stack comes from the caller. */
export async function createServices(pages: PageStack): Promise<Services> {
  const native = Capacitor.isNativePlatform();
  const demo = isDemoMode();
  const preferences = CapacitorPreferences.load();
  Settings.useStore(preferences);
  const { files, notKept } = await createFiles(native);
  const share = files instanceof CapacitorFiles ? new CapacitorShare(files) : new WebShare(files);
  const logStore = new FileLogStore(files);
  Logging.configure({ store: logStore, files, share });
  // A stored setting outside its range reads as its default; the log says which and why.
  Settings.useWarnings((message) =>
    logStore.write({ tag: 'APP', subTag: 'SETTINGS', message, level: 'WARNING' }),
  );
  if (notKept !== undefined) Logging.logError(FILES_NOT_KEPT_NOTICE, notKept);
  if (files instanceof OpfsFiles) {
    if (files.role) logRole(files.role);
    files.onRole = logRole;
  }
  if (!native) void keepStorage();
  if (demo) window.__qmvFiles = files;
  // Start-up waits for the preferences to be read as well as for the central.
  const [ble] = await Promise.all([createBle(demo), preferences]);
  return {
    ble,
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
    pages,
    logStore,
    tracking: appTrackingAccess(),
    demo,
  };
}
