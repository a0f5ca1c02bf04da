import { buildTarget } from '../target';
import { CapacitorFileStore } from './capacitor';
import { filesPortOver, type FilesPort, type FileStore } from './file_store';
import { MemoryFileStore } from './memory';
import { IndexedDbFileStore } from './web';

/** Where the browser build says its documents live; IndexedDB has no real directory. */
export const WEB_DOCUMENTS_DIRECTORY = '/quillon/documents';

/** The app's private documents directory. */
export async function documentsDirectory(): Promise<string> {
  if (buildTarget !== 'android') return WEB_DOCUMENTS_DIRECTORY;
  const { Directory, Filesystem } = await import('@capacitor/filesystem');
  const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
  return uri;
}

// File operations under the documents directory: the phone's file system on Android, an
// IndexedDB database in the browser (and in Node tests, which have fake-indexeddb), memory
// where neither exists.

export * from './file_store';
export { CapacitorFileStore, IndexedDbFileStore, MemoryFileStore };

function defaultFileStore(): FileStore {
  if (buildTarget === 'android') return new CapacitorFileStore();
  if (typeof indexedDB !== 'undefined') return new IndexedDbFileStore();
  return new MemoryFileStore();
}

let fileStore: FileStore | null = null;

/** The build's files; every caller goes through this one object. */
export const files: FilesPort = filesPortOver(() => (fileStore ??= defaultFileStore()), documentsDirectory);

/** Replaces the file store (tests). */
export function setFileStore(store: FileStore): void {
  fileStore = store;
}
