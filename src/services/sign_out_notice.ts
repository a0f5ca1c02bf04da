import { ListenerSet, type Unsubscribe, type ValueSource } from '../utils/subscription';

/** What the welcome screen says after a sign-out that had to leave dispenses in the store. */
export const DISPENSES_KEPT_TEXT =
  'Some dispenses could not be put aside for upload. They stay on this phone and are uploaded when you next sign in.';

/** A short message for the user about the last sign-out, or null; shown once and dismissed. */
export class SignOutNotice implements ValueSource<string | null> {
  private readonly _listeners = new ListenerSet<string | null>();
  private _value: string | null = null;

  get value(): string | null {
    return this._value;
  }

  show(text: string): void {
    this._set(text);
  }

  dismiss(): void {
    this._set(null);
  }

  subscribe(listener: (value: string | null) => void): Unsubscribe {
    return this._listeners.add(listener);
  }

  private _set(value: string | null): void {
    if (value === this._value) return;
    this._value = value;
    this._listeners.publish(value);
  }
}

export const signOutNotice = new SignOutNotice();
