import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { TokenStorage } from './types';

/** The Android keystore-backed store: tokens never go to the web view's plain storage. */
export class SecureTokenStorage implements TokenStorage {
  setItem(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }
  getItem(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }
  removeItem(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }
  clear(): Promise<void> {
    return SecureStorage.clear();
  }
  keys(): Promise<string[]> {
    return SecureStorage.keys();
  }
}
