import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quillon.app',
  appName: 'Quillon',
  webDir: 'dist',
  android: {
    // The cloud API and the user pool are reached over TLS only.
    allowMixedContent: false,
  },
};

export default config;
