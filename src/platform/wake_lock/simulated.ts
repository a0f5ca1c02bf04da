import type { WakeLockPort } from './types';

/** Records what was asked: demo and test builds, and browsers without a wake lock. */
export class RecordingWakeLock implements WakeLockPort {
  readonly calls: Array<'enable' | 'disable'> = [];
  enabled = false;

  async enable(): Promise<void> {
    this.calls.push('enable');
    this.enabled = true;
  }

  async disable(): Promise<void> {
    this.calls.push('disable');
    this.enabled = false;
  }
}
