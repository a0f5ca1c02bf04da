export interface StreamSubscription {
  cancel(): void;
}

/** Listeners receive only what is published after they subscribed; publishing with none does nothing. */
export class BroadcastStream<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  listen(onData: (value: T) => void): StreamSubscription {
    // A wrapper per subscription, so the same function may listen twice.
    const entry = (v: T) => onData(v);
    this._listeners.add(entry);
    return { cancel: () => this._listeners.delete(entry) };
  }

  add(value: T): void {
    for (const l of [...this._listeners]) {
      if (!this._listeners.has(l)) continue;
      try {
        l(value);
      } catch (e) {
        // One failing listener must not keep the value from the others; the error still surfaces.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  get hasListener(): boolean {
    return this._listeners.size > 0;
  }
}
