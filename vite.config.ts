import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Pre-bundled up front: a dependency Vite discovers while a page or a browser test is
// already running makes it reload the page mid-run.
const prebundled = [
  'react',
  'react/jsx-runtime',
  'react/jsx-dev-runtime',
  'react-dom',
  'react-dom/client',
  'zustand',
  'luxon',
  'dexie',
  'aws-amplify',
  'aws-amplify/auth',
  'aws-amplify/auth/cognito',
  'aws-amplify/storage',
  'aws-amplify/utils',
  '@capacitor/core',
  '@capacitor/app',
  '@capacitor/browser',
  '@capacitor/device',
  '@capacitor/filesystem',
  '@capacitor/network',
  '@capacitor/screen-orientation',
  '@capacitor/status-bar',
  '@capacitor-community/bluetooth-le',
  '@capacitor-firebase/analytics',
  '@capacitor-mlkit/barcode-scanning',
  '@aparajita/capacitor-secure-storage',
  '@transistorsoft/capacitor-background-fetch',
];

export default defineConfig({
  plugins: [react()],
  optimizeDeps: { include: prebundled },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: { target: 'es2022', sourcemap: true },
});
