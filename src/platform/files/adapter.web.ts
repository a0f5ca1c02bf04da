import { MemoryFileStore } from './memory';
import type { FileStore } from './types';
import { IndexedDbFileStore } from './web';

/** An IndexedDB database in the browser (and in Node tests, which have fake-indexeddb), else memory. */
export function defaultFileStore(): FileStore {
  if (typeof indexedDB !== 'undefined') return new IndexedDbFileStore();
  return new MemoryFileStore();
}

/** Where the browser build says its documents live; IndexedDB has no real directory. */
export const WEB_DOCUMENTS_DIRECTORY = '/quillon/documents';

export async function documentsDirectory(): Promise<string> {
  return WEB_DOCUMENTS_DIRECTORY;
}
