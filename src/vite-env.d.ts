/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_TARGET?: 'android' | 'web';
}

/** True in every build mode but "production" (vite.config.ts). */
declare const __DEMO_BUILD__: boolean;

/** An SVG's icon data, read at build time (vite.config.ts). */
declare module '*.svg?icon' {
  const icon: import('./assets/icon_data').IconData;
  export default icon;
}
