/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_TARGET?: 'android' | 'web';
}

/** True in every build mode but "production" (vite.config.ts). */
declare const __DEMO_BUILD__: boolean;
