/*
 * Makes a new CapacitorLifecyclePort on each call; callers wanting one keep it.
 */
import { CapacitorLifecyclePort } from './capacitor';
import type { LifecyclePort } from './types';

export function defaultLifecyclePort(): LifecyclePort {
  return new CapacitorLifecyclePort();
}
