import type { LocksPort } from './types';

/** The part of the Web Locks API the port uses. */
export type WebLockManager = Pick<LockManager, 'request'>;

/** The browser's lock manager, where it has one. */
export function webLockManager(): WebLockManager | null {
  return (globalThis.navigator as { locks?: WebLockManager } | undefined)?.locks ?? null;
}

/** The Web Locks API: shared by every tab of the app's origin, let go when a tab closes or reloads. */
export class BrowserLocks implements LocksPort {
  constructor(private readonly _locks: WebLockManager) {}

  hold(name: string): Promise<() => Promise<void>> {
    return new Promise((held, failed) => {
      // Held while the callback's promise is pending; the request settles once it is let go.
      const granted: Promise<void> = this._locks.request(
        name,
        () =>
          new Promise<void>((release) =>
            held(() => {
              release();
              return granted;
            }),
          ),
      );
      granted.catch(failed);
    });
  }

  ifFree(name: string, work: () => Promise<void>): Promise<boolean> {
    return this._locks.request(name, { ifAvailable: true }, async (lock) => {
      if (!lock) return false;
      await work();
      return true;
    });
  }
}
