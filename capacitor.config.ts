import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quillon.app',
  appName: 'Quillon',
  webDir: 'dist',
  android: {
    // The cloud API and the user pool are reached over TLS only.
    allowMixedContent: false,
    // The splash's brand blue (AppColors.primary.main), as the launch window shows it: the
    // web view keeps it until the page draws.
    backgroundColor: '#003da5',
  },
};

export default config;
