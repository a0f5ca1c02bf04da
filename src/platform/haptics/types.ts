export interface HapticsPort {
  /** Whether the phone can vibrate at all. */
  hasVibrator(): Promise<boolean>;
  /** One vibration of the given length. */
  vibrate(durationMs: number): Promise<void>;
}
