/*
 * Keeps each file as a Uint8Array in one object store, with the path as its key. Every operation
 * awaits the shared connection and then opens its own transaction; writing operations resolve when
 * that transaction completes, not when a single request succeeds.
 */
import { FileNotFoundError, type FileStore } from './types';

const storeName = 'files';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    // The error is null when the code itself called abort(), hence the substitute.
    tx.onabort = () => reject(tx.error ?? new Error('File transaction aborted'));
  });
}

/** Files kept in an IndexedDB database of their own, keyed by path. */
export class IndexedDbFileStore implements FileStore {
  /**
   * Holds the promise rather than the database, so calls made while it is still opening share one
   * connection.
   */
  private _db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly _databaseName = 'quillon-files',
    private readonly _factory: () => IDBFactory = () => indexedDB,
  ) {}

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const tx = (await this._open()).transaction(storeName, 'readwrite');
    tx.objectStore(storeName).put(data.slice(), path);
    await done(tx);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const tx = (await this._open()).transaction(storeName, 'readonly');
    const data = await request<unknown>(tx.objectStore(storeName).get(path));
    // A key that is absent yields undefined, which ends up here too.
    if (!(data instanceof Uint8Array)) throw new FileNotFoundError(path);
    return data;
  }

  /** In one transaction, so the target holds either its old or its new content. */
  async renameFile(from: string, to: string): Promise<void> {
    const tx = (await this._open()).transaction(storeName, 'readwrite');
    const store = tx.objectStore(storeName);
    // Await nothing but this transaction's own requests before the put: an idle transaction
    // commits by itself, and the later calls would then throw.
    const data = await request<unknown>(store.get(from));
    if (!(data instanceof Uint8Array)) {
      tx.abort();
      // The abort makes done() reject; that is swallowed so the caller gets FileNotFoundError
      // instead.
      await done(tx).catch(() => undefined);
      throw new FileNotFoundError(from);
    }
    store.put(data, to);
    store.delete(from);
    await done(tx);
  }

  async deleteFile(path: string): Promise<void> {
    const tx = (await this._open()).transaction(storeName, 'readwrite');
    tx.objectStore(storeName).delete(path);
    await done(tx);
  }

  async fileExists(path: string): Promise<boolean> {
    const tx = (await this._open()).transaction(storeName, 'readonly');
    return (await request(tx.objectStore(storeName).count(path))) > 0;
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this._factory().open(this._databaseName, 1);
      // Runs when the database is first created. The store has no key path, which is why put takes
      // the path as a second argument.
      req.onupgradeneeded = () => req.result.createObjectStore(storeName);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    }).catch((error: unknown) => {
      // Forgets a failed open, so the next operation tries again instead of receiving the same
      // rejection.
      this._db = null;
      throw error;
    });
    return this._db;
  }
}
