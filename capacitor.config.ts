import type { CapacitorConfig } from '@capacitor/cli';

// The same build runs wrapped on Android and iOS; the web view loads it from the app bundle.
const config: CapacitorConfig = {
  appId: 'app.sharelo',
  appName: 'Sharelo',
  webDir: 'dist/app',
  android: { allowMixedContent: false },
};

export default config;
