/** The one shape of every stream a view reads: subscribe gives back the function that stops it. */
export type Unsubscribe = () => void;

export interface Subscribable<T> {
  subscribe(listener: (value: T) => void): Unsubscribe;
}

/** A stream that also holds its current value (a notifier, a store's state). */
export interface ValueSource<T> extends Subscribable<T> {
  readonly value: T;
}

/**
 * Delivers values to listeners without ever re-entering them: a value published by a
 * listener while a delivery runs is queued and delivered after it. Each value goes to the
 * listeners subscribed when it was published (a listener added later never gets an older
 * value) that are still subscribed when its turn comes. A listener that publishes again on
 * every value therefore loops at most as often as it publishes, without growing the stack.
 */
export class ListenerSet<T> {
  private readonly _listeners = new Set<(value: T) => void>();
  private readonly _queue: { value: T; to: readonly ((value: T) => void)[] }[] = [];
  private _delivering = false;

  add(listener: (value: T) => void): Unsubscribe {
    // A wrapper per subscription, so the same function may subscribe twice.
    const entry = (v: T) => listener(v);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  get size(): number {
    return this._listeners.size;
  }

  clear(): void {
    this._listeners.clear();
  }

  publish(value: T): void {
    if (this._listeners.size === 0) return;
    this._queue.push({ value, to: [...this._listeners] });
    if (this._delivering) return;
    this._delivering = true;
    try {
      while (this._queue.length > 0) {
        const next = this._queue.shift()!;
        for (const l of next.to) {
          if (!this._listeners.has(l)) continue;
          try {
            l(next.value);
          } catch (e) {
            // One failing listener must not keep the value from the others; the error still surfaces.
            queueMicrotask(() => {
              throw e;
            });
          }
        }
      }
    } finally {
      this._delivering = false;
    }
  }
}
