import { InProcessLocks } from './in_process';
import type { LocksPort } from './types';

/** One WebView runs the whole app: its own lock table is seen by everything that locks. */
export function defaultLocks(): LocksPort {
  return new InProcessLocks();
}
