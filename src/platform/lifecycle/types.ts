/** The app's lifecycle states, in the order the app passes through them on its way to the background. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** What the platform's own navigation history sees of the app's navigator. */
export interface NavigationHost {
  /** Entries that back presses close one at a time (pages and overlays); 0 before the first page. */
  depth(): number;
  /** The top page's location. */
  location(): string | null;
  subscribe(listener: () => void): () => void;
  /** Shows a location the user asked for by address; settles once it is shown, and reports its own failures. */
  open(route: string): Promise<unknown>;
}

export interface LifecyclePort {
  /** The state when the app starts. */
  initialState(): AppLifecycleState;
  /** The state the platform reports the app moved to; states in between may be skipped. */
  onStateChange(listener: (state: AppLifecycleState) => void): () => void;
  /** The Android back button; once someone listens, the platform's own handling is off. */
  onBackButton(listener: () => void): () => void;
  /** Leaves the app when back is pressed with nothing left to close. */
  exitApp(): void;
  /**
   * Keeps the platform's navigation history (a browser's Back and address bar) in step with
   * the navigator; gives the function that stops it. Where the back button is a device
   * button, there is nothing to follow.
   */
  followNavigation(host: NavigationHost): () => void;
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
