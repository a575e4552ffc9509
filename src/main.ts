import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/flex-utils.css';
import '@ionic/core/css/display.css';
import './ui/shared/theme.css';
import { Capacitor } from '@capacitor/core';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { createServices } from './composition';
import { finishCutRecordings } from './data/recording-recovery';
import type { Services } from './platform/services';
import { IonPageStack } from './ui/shared/nav';
import { createStartPage } from './ui/start/start-page';
import { installToolkitErrorHook } from './ui/shared/toolkit-hook';
import { stackOf } from './utils/errors';
import { Logging } from './app/logging';
import { Settings } from './app/settings';
import type { TrackingAccess } from './tracking/tracking-access';

declare global {
  interface Window {
    /** The runs and passages store, for browser tests (demo mode only). */
    __qmvTracking?: TrackingAccess;
  }
}

/** The guarded zone: an uncaught error or rejection is logged and the app goes on. */
function installZoneHooks(): void {
  window.addEventListener('error', (ev) => {
    const error: unknown = ev.error ?? ev.message;
    Logging.logFatal(error, stackOf(error));
  });
  window.addEventListener('unhandledrejection', (ev) => {
    const reason: unknown = ev.reason;
    Logging.logFatal(reason, stackOf(reason));
  });
}

/** The web build keeps itself for offline use; the Android app carries its files inside. */
function watchForUpdates(): void {
  if (import.meta.env.DEV || Capacitor.isNativePlatform()) return;
  void import('./ui/shared/update-notice').then((m) => m.watchForUpdates());
}

/**
 * Recordings the last run left without a footer (a reload, a closed tab, a crash) are finished in
 * the background: the first screen does not wait for them.
 */
async function finishLastRunsRecordings(services: Services): Promise<void> {
  if (services.files.lostOnClose) return;
  try {
    const settings = await Settings.getInstance();
    await finishCutRecordings(services.files, {
      sampleRate: settings.getSampleRate(),
      rateValues: Settings.getRateValues(),
      startedAt: Date.now(),
      locks: typeof navigator === 'undefined' ? undefined : navigator.locks,
      log: (text) => Logging.addLog(text),
    });
  } catch (e) {
    Logging.logError('finishing cut recordings', e);
  }
}

/** Team sync picks up where it was, after the first screen: its code and PouchDB load only then. */
function resumeSync(services: Services): void {
  void import('./sync/sync-access')
    .then((m) => m.resumeTeamSync(services.tracking))
    .catch((e: unknown) => Logging.logError('team sync', e));
}

/** `?control-room`: a desktop browser showing the team's runs as phones sync them; no Bluetooth. */
const controlRoomAsked = (): boolean => new URLSearchParams(location.search).has('control-room');

async function controlRoomRoot(services: Services): Promise<HTMLElement> {
  const [{ resumeTeamSync }, { controlRoomPage }, store] = await Promise.all([
    import('./sync/sync-access'),
    import('./sync/ui/control-room-page'),
    services.tracking.store(),
  ]);
  return controlRoomPage(resumeTeamSync(services.tracking), store);
}

async function launch(): Promise<void> {
  // 1. The UI toolkit, in Material Design mode; texts are never read as markup.
  initialize({ mode: 'md', innerHTMLTemplatesEnabled: false, swipeBackEnabled: false });
  document.documentElement.lang = 'en-US';
  const pages = new IonPageStack();
  const services = await createServices(pages);
  if (services.demo) window.__qmvTracking = services.tracking;
  // 2. The log library, ready before anything else runs.
  await services.logStore.init();
  // 3. The toolkit error hook; 4. the guarded zone.
  installToolkitErrorHook();
  installZoneHooks();
  defineApp();
  const app = document.createElement('ion-app');
  document.body.replaceChildren(app);
  pages.mount(app);
  // The last batch of log records goes to file before the app closes.
  pages.setExitHandler(() => void Logging.flush().then(() => services.app.exitApp()));
  if (controlRoomAsked()) {
    await pages.setRoot(await controlRoomRoot(services));
    watchForUpdates();
    return;
  }
  await pages.setRoot(createStartPage(services));
  void finishLastRunsRecordings(services);
  resumeSync(services);
  if (services.demo) void import('./sim/demo-panel').then((m) => m.mountDemoPanel(window.__qmvSim));
  watchForUpdates();
}

launch().catch((e: unknown) => {
  console.error('start-up failed', e);
  Logging.logError('start-up', e);
});
