/*
 * Supplies the Capacitor file store and resolves the URI of the app's data directory.
 */
import { CapacitorFileStore } from './capacitor';
import type { FileStore } from './types';

export function defaultFileStore(): FileStore {
  return new CapacitorFileStore();
}

/** The app's private data directory on the phone. */
export async function documentsDirectory(): Promise<string> {
  // Imported on demand, so this function needs the plugin only when called.
  const { Directory, Filesystem } = await import('@capacitor/filesystem');
  const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
  return uri;
}
