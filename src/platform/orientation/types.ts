/** Screen orientation lock. The app runs in portrait only. */
export interface OrientationPort {
  /** Locks to portrait up; resolves once the lock is applied (or cannot be applied here). */
  lockPortrait(): Promise<void>;
}
