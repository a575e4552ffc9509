import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Closing the app ("Exit App", back on a root page that lets the app go). */
export interface AppControl {
  exitApp(): Promise<void>;
}

export class CapacitorAppControl implements AppControl {
  async exitApp(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await App.exitApp();
      return;
    }
    // A browser tab can only close itself when script opened it; otherwise leave a blank page.
    window.close();
    if (!window.closed) window.location.replace('about:blank');
  }
}
