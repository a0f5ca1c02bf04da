/*
 * Keeps each file as a byte array in a Map under its full path, copying on the way in and out so
 * callers never share a buffer with the store.
 */
import { FileNotFoundError, type FileStore } from './types';

/** Files in memory: tests, and runtimes without IndexedDB. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    this.files.set(path, data.slice());
  }

  async readFile(path: string): Promise<Uint8Array> {
    const data = this.files.get(path);
    // An empty array is truthy, so a zero-length file still counts as present.
    if (!data) throw new FileNotFoundError(path);
    return data.slice();
  }

  async renameFile(from: string, to: string): Promise<void> {
    const data = await this.readFile(from);
    this.files.set(to, data);
    this.files.delete(from);
  }

  async deleteFile(path: string): Promise<void> {
    this.files.delete(path);
  }

  async fileExists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
}
