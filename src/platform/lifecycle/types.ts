/** The app's lifecycle states, in the order the app passes through them on its way to the background. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface LifecyclePort {
  /** The state when the app starts. */
  initialState(): AppLifecycleState;
  /** The state the platform reports the app moved to; states in between may be skipped. */
  onStateChange(listener: (state: AppLifecycleState) => void): () => void;
  /** The Android back button; once someone listens, the platform's own handling is off. */
  onBackButton(listener: () => void): () => void;
  /** Leaves the app when back is pressed with nothing left to close. */
  exitApp(): void;
}

/** Fan-out helper for adapters. */
export class Listeners<T extends unknown[]> {
  private readonly _set = new Set<(...args: T) => void>();

  add(listener: (...args: T) => void): () => void {
    this._set.add(listener);
    return () => this._set.delete(listener);
  }

  emit(...args: T): void {
    for (const l of [...this._set]) l(...args);
  }

  get size(): number {
    return this._set.size;
  }
}
