/** File operations under the app's documents directory; the store is chosen for the build. */
import { defaultFileStore, documentsDirectory } from './adapter';
import { filesPortOver, type FilesPort, type FileStore } from './types';

export * from './types';
export { documentsDirectory };

let fileStore: FileStore | null = null;

/** The build's files; every caller goes through this one object. */
export const files: FilesPort = filesPortOver(() => (fileStore ??= defaultFileStore()), documentsDirectory);

/** Replaces the file store (tests). */
export function setFileStore(store: FileStore): void {
  fileStore = store;
}
