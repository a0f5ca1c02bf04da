import { BrowserTokenStorage, MemoryTokenStorage } from './token_storage';
import type { TokenStorage } from './types';

/** Local storage in a browser, memory in Node. */
export function defaultTokenStorage(): TokenStorage {
  if (typeof localStorage !== 'undefined') return new BrowserTokenStorage();
  return new MemoryTokenStorage();
}
