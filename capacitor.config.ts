import type { CapacitorConfig } from '@capacitor/cli';

// Android shell around the built web app: `npm run android` builds it and syncs android/ (README).
const config: CapacitorConfig = {
  appId: 'com.qmv.tavrin',
  appName: 'QMV Tavrin',
  webDir: 'dist',
  // The web view's colour until the first page paints: the white of the splash screen.
  backgroundColor: '#ffffff',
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
