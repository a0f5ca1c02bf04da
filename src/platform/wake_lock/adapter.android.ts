/*
 * Android builds keep the screen on through the keep-awake plugin.
 */
import { CapacitorWakeLock } from './capacitor';
import type { WakeLockPort } from './types';

export function defaultWakeLock(): WakeLockPort {
  return new CapacitorWakeLock();
}
