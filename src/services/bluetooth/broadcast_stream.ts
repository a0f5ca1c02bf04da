import { ListenerSet, type Subscribable, type Unsubscribe } from '../../utils/subscription';

/**
 * Listeners receive only what is published after they subscribed; publishing with none
 * does nothing. A value published from inside a listener is delivered after the current
 * one, never re-entrantly.
 */
export class BroadcastStream<T> implements Subscribable<T> {
  private readonly _listeners = new ListenerSet<T>();

  subscribe(listener: (value: T) => void): Unsubscribe {
    return this._listeners.add(listener);
  }

  add(value: T): void {
    this._listeners.publish(value);
  }

  get hasListener(): boolean {
    return this._listeners.size > 0;
  }
}
