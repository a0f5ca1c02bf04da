import { defaultLocks } from './adapter';
import type { LocksPort } from './types';

export type * from './types';

let port: LocksPort | null = null;

/** The build's locks. */
export function locks(): LocksPort {
  port ??= defaultLocks();
  return port;
}
