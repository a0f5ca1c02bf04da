/*
 * Holds one value and publishes it to subscribers when it is replaced.
 */
import { ListenerSet, type Unsubscribe, type ValueSource } from '../../utils/subscription';

/** An observable value shared by views. */
export class ValueNotifier<T> implements ValueSource<T> {
  private readonly _listeners = new ListenerSet<T>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    // Setting an equal value publishes nothing. An object changed in place is still the same
    // reference, so replace it instead.
    if (Object.is(next, this._value)) return;
    this._value = next;
    this._listeners.publish(next);
  }

  subscribe(listener: (value: T) => void): Unsubscribe {
    return this._listeners.add(listener);
  }
}
