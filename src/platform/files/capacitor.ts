import type { FilesystemPlugin } from '@capacitor/filesystem';
import { FileNotFoundError, type FileStore } from './types';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The phone's file system; paths are the absolute paths under the documents directory. */
export class CapacitorFileStore implements FileStore {
  // Held in a box: a plugin proxy answers every property, `then` included, so a promise
  // resolved with the plugin itself would call its "then" method and never settle with it.
  private readonly _loaded: Promise<{ readonly plugin: FilesystemPlugin }>;

  constructor(fs?: FilesystemPlugin) {
    this._loaded = fs ? Promise.resolve({ plugin: fs }) : import('@capacitor/filesystem').then((m) => ({ plugin: m.Filesystem }));
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    await (await this._loaded).plugin.writeFile({ path, data: toBase64(data), recursive: true });
  }

  async readFile(path: string): Promise<Uint8Array> {
    if (!(await this.fileExists(path))) throw new FileNotFoundError(path);
    const { data } = await (await this._loaded).plugin.readFile({ path });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  /**
   * The native move does not promise to replace an existing target, so the target goes
   * first. Should the app stop in between, the checked file waits under its old name.
   */
  async renameFile(from: string, to: string): Promise<void> {
    if (!(await this.fileExists(from))) throw new FileNotFoundError(from);
    await this.deleteFile(to);
    await (await this._loaded).plugin.rename({ from, to });
  }

  async deleteFile(path: string): Promise<void> {
    if (await this.fileExists(path)) await (await this._loaded).plugin.deleteFile({ path });
  }

  async fileExists(path: string): Promise<boolean> {
    try {
      const info = await (await this._loaded).plugin.stat({ path });
      return info.type === 'file';
    } catch {
      return false;
    }
  }
}
