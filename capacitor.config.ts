import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quillon.app',
  appName: 'Quillon',
  webDir: 'dist',
  // Below the minimum WebView version the shell opens this page instead of the app.
  server: { errorPath: 'webview_update.html' },
  android: {
    // The cloud API and the user pool are reached over TLS only.
    allowMixedContent: false,
    // The bundle is ES2022 (WebView 94 and later), and its content policy runs no inline
    // script: the shell's bridge must come as a document-start script, which an older
    // WebView cannot take (the shell would write it inline into the page, and the policy
    // refuses it). Every WebView from 100 on has both.
    minWebViewVersion: 100,
    // The splash's brand blue (AppColors.primary.main), as the launch window shows it: the
    // web view keeps it until the page draws.
    backgroundColor: '#003da5',
  },
};

export default config;
