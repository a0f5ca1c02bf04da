/**
 * A plain IndexedDB connection to a store, as another tab with an older version of the app
 * holds it: it does not let go when an upgrade asks it to.
 */
export function openRawDatabase(name: string, version: number): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(name, version);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}
