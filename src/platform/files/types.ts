/** File access under the app's documents directory; paths are absolute. */
export interface FileStore {
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /** Fails with `FileNotFoundError` when there is no such file. */
  readFile(path: string): Promise<Uint8Array>;
  /** Moves the file, replacing any file at `to`. */
  renameFile(from: string, to: string): Promise<void>;
  /** Nothing happens when there is no such file. */
  deleteFile(path: string): Promise<void>;
  fileExists(path: string): Promise<boolean>;
}

/** A file that exists, read when asked. */
export interface StoredFile {
  readonly path: string;
  readBytes(): Promise<Uint8Array>;
  readText(): Promise<string>;
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No such file: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

export async function openStoredFile(store: FileStore, path: string): Promise<StoredFile | null> {
  if (!(await store.fileExists(path))) return null;
  return {
    path,
    readBytes: () => store.readFile(path),
    readText: async () => new TextDecoder().decode(await store.readFile(path)),
  };
}

/** The files port: the documents directory and the operations on its files. */
export interface FilesPort extends FileStore {
  documentsDirectory(): Promise<string>;
  /** The file when it exists, else null. */
  openFile(path: string): Promise<StoredFile | null>;
}

/** A files port over a store; the store is asked again on every call, so it can be swapped. */
export function filesPortOver(store: () => FileStore, documentsDirectory: () => Promise<string>): FilesPort {
  return {
    documentsDirectory,
    writeFile: (path, data) => store().writeFile(path, data),
    readFile: (path) => store().readFile(path),
    renameFile: (from, to) => store().renameFile(from, to),
    deleteFile: (path) => store().deleteFile(path),
    fileExists: (path) => store().fileExists(path),
    openFile: (path) => openStoredFile(store(), path),
  };
}
