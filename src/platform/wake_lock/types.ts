/** Keeps the phone's screen on while something the user watches runs (a dispense). */
export interface WakeLockPort {
  /** The screen stays on until `disable`. A platform that cannot keep it on fails quietly. */
  enable(): Promise<void>;
  /** The screen may dim and lock again. */
  disable(): Promise<void>;
}
