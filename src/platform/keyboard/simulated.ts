import { ListenerSet, type Unsubscribe } from '../../utils/subscription';
import type { KeyboardVisibility } from './types';

/**
 * A keyboard that tests and the demo raise and lower by hand; until they do, it follows
 * the real one it is given.
 */
export class ScriptedKeyboard implements KeyboardVisibility {
  private _forced: boolean | null = null;
  private readonly _listeners = new ListenerSet<boolean>();

  constructor(private readonly _inner: KeyboardVisibility | null = null) {}

  get value(): boolean {
    return this._forced ?? this._inner?.value ?? false;
  }

  /** Shows (true) or hides (false) the keyboard; null hands back to the real one. */
  emulate(visible: boolean | null): void {
    const before = this.value;
    this._forced = visible;
    if (this.value !== before) this._listeners.publish(this.value);
  }

  subscribe(listener: (visible: boolean) => void): Unsubscribe {
    const off = this._listeners.add(listener);
    const offInner = this._inner?.subscribe((v) => {
      if (this._forced === null) listener(v);
    });
    return () => {
      off();
      offInner?.();
    };
  }
}
