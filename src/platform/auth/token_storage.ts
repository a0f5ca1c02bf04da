import { CLIENT_KEY_PREFIX, type TokenStorage } from './types';

/**
 * The secure storage's key rule, kept by every storage so that the web build and the Node
 * tests meet what the phone does: writing or removing an item under an empty or missing key
 * fails; reading one gives nothing.
 */
function requireKey(key: string | null | undefined): asserts key is string {
  if (!key) throw new MissingKeyError();
}

export class MissingKeyError extends Error {
  readonly code = 'missingKey';
  constructor() {
    super('No key provided');
    this.name = 'StorageError';
  }
}

/** Tokens in memory only: Node, and tests. */
export class MemoryTokenStorage implements TokenStorage {
  private readonly _items = new Map<string, string>();
  async setItem(key: string, value: string): Promise<void> {
    requireKey(key);
    this._items.set(key, value);
  }
  async getItem(key: string): Promise<string | null> {
    if (!key) return null;
    return this._items.get(key) ?? null;
  }
  async removeItem(key: string): Promise<void> {
    requireKey(key);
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
    requireKey(key);
    localStorage.setItem(key, value);
  }
  async getItem(key: string): Promise<string | null> {
    if (!key) return null;
    return localStorage.getItem(key);
  }
  async removeItem(key: string): Promise<void> {
    requireKey(key);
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
