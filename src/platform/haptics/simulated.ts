import type { HapticsPort } from './types';

/** A phone's vibrator that only records: browsers, the demo and tests. */
export class RecordingHaptics implements HapticsPort {
  /** The length of every vibration, in order. */
  readonly vibrations: number[] = [];
  /** Whether the phone has a vibrator. */
  vibrator = true;

  async hasVibrator(): Promise<boolean> {
    return this.vibrator;
  }

  async vibrate(durationMs: number): Promise<void> {
    this.vibrations.push(durationMs);
  }
}
