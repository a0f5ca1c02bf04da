import { defaultWakeLock } from './adapter';
import type { WakeLockPort } from './types';

export type * from './types';

let port: WakeLockPort | null = null;

/** The build's wake lock. */
export function wakeLock(): WakeLockPort {
  port ??= defaultWakeLock();
  return port;
}
