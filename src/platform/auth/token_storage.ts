import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { BuildTarget } from '../target';
import type { TokenStorage } from './index';

/** Tokens in memory only: Node, and tests. */
export class MemoryTokenStorage implements TokenStorage {
  private readonly _items = new Map<string, string>();
  async setItem(key: string, value: string): Promise<void> {
    this._items.set(key, value);
  }
  async getItem(key: string): Promise<string | null> {
    return this._items.get(key) ?? null;
  }
  async removeItem(key: string): Promise<void> {
    this._items.delete(key);
  }
  async clear(): Promise<void> {
    this._items.clear();
  }
}

/** The Android keystore-backed store: tokens never go to the web view's plain storage. */
class SecureTokenStorage implements TokenStorage {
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
}

class BrowserTokenStorage implements TokenStorage {
  async setItem(key: string, value: string): Promise<void> {
    localStorage.setItem(key, value);
  }
  async getItem(key: string): Promise<string | null> {
    return localStorage.getItem(key);
  }
  async removeItem(key: string): Promise<void> {
    localStorage.removeItem(key);
  }
  async clear(): Promise<void> {
    // Only the client's own keys: the page may keep other things in local storage.
    for (const key of Object.keys(localStorage)) {
      if (key.startsWith(CLIENT_KEY_PREFIX)) localStorage.removeItem(key);
    }
  }
}

const CLIENT_KEY_PREFIX = 'CognitoIdentityServiceProvider.';

export function defaultTokenStorage(target: BuildTarget): TokenStorage {
  if (target === 'android') return new SecureTokenStorage();
  if (typeof localStorage !== 'undefined') return new BrowserTokenStorage();
  return new MemoryTokenStorage();
}
