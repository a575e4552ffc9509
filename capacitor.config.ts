import type { CapacitorConfig } from '@capacitor/cli';

// Android shell around the built web app (`npm run build`, then `npx cap sync android`).
const config: CapacitorConfig = {
  appId: 'com.qmv.tavrin',
  appName: 'QMV Tavrin',
  webDir: 'dist',
  android: {
    // Only the app's own pages and https are ever loaded.
    allowMixedContent: false,
  },
  plugins: {
    BluetoothLe: {
      displayStrings: {
        scanning: 'Scanning...',
        cancel: 'Cancel',
        availableDevices: 'Available devices',
        noDeviceFound: 'No device found',
      },
    },
  },
};

export default config;
