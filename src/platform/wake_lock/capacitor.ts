/*
 * Passes both calls straight to the keep-awake plugin, so its failures reach the caller as
 * rejections.
 */
import { KeepAwake } from '@capacitor-community/keep-awake';
import type { WakeLockPort } from './types';

export class CapacitorWakeLock implements WakeLockPort {
  enable(): Promise<void> {
    return KeepAwake.keepAwake();
  }

  disable(): Promise<void> {
    return KeepAwake.allowSleep();
  }
}
