import { defineConfig, type Plugin } from 'vite';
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

/**
 * What is fixed at build time. The platform (VITE_TARGET): a file with the target's suffix
 * wins over the plain one, so each port's `./adapter` is `adapter.android.ts` or
 * `adapter.web.ts` (tsconfig.json's `moduleSuffixes` does the same for the type check) and a
 * build holds only its own platform's adapters. Demo and test builds (every mode but
 * "production"): `__DEMO_BUILD__` is a literal, so a production build drops the demo code.
 */
function buildTarget(): Plugin {
  const target = process.env.VITE_TARGET === 'android' ? 'android' : 'web';
  const viteDefaultExtensions = ['.mjs', '.js', '.mts', '.ts', '.jsx', '.tsx', '.json'];
  return {
    name: 'quillon-build-target',
    config: (_config, { mode }) => ({
      resolve: { extensions: [`.${target}.ts`, `.${target}.tsx`, ...viteDefaultExtensions] },
      define: { __DEMO_BUILD__: JSON.stringify(mode !== 'production') },
    }),
  };
}

export default defineConfig({
  plugins: [react(), buildTarget()],
  optimizeDeps: { include: prebundled },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: { target: 'es2022', sourcemap: true },
});
