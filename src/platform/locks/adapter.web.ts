import { InProcessLocks } from './in_process';
import type { LocksPort } from './types';
import { BrowserLocks, webLockManager } from './web';

/** The browser's locks, seen by every tab; a browser without them has one tab's worth. */
export function defaultLocks(): LocksPort {
  const manager = webLockManager();
  return manager ? new BrowserLocks(manager) : new InProcessLocks();
}
