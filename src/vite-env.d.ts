/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_TARGET?: 'android' | 'web';
}
