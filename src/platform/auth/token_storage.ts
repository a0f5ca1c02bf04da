import { CLIENT_KEY_PREFIX, type TokenStorage } from './types';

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
  async keys(): Promise<string[]> {
    return [...this._items.keys()];
  }
}

/** The web view's local storage, for browser builds. */
export class BrowserTokenStorage implements TokenStorage {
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
  async keys(): Promise<string[]> {
    return Object.keys(localStorage).filter((key) => key.startsWith(CLIENT_KEY_PREFIX));
  }
}
