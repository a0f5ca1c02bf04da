/*
 * Turns the plugin's show and hide events into a boolean that can be read and followed. The plugin
 * listeners are added with the first subscriber and removed after the last, so the value changes
 * only while someone is subscribed.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { ListenerSet, type Unsubscribe } from '../../utils/subscription';
import type { KeyboardVisibility } from './types';

/** What the adapter needs of @capacitor/keyboard. */
export interface KeyboardPluginLike {
  addListener(event: 'keyboardWillShow' | 'keyboardWillHide', listener: () => void): Promise<PluginListenerHandle>;
}

/** Android's keyboard through the Keyboard plugin; its events are listened to while someone follows them. */
export class CapacitorKeyboard implements KeyboardVisibility {
  private _visible = false;
  private readonly _listeners = new ListenerSet<boolean>();
  private _handles: Promise<PluginListenerHandle[]> | null = null;

  constructor(
    private readonly _plugin: KeyboardPluginLike,
    private readonly _log: (what: string, error: unknown) => void = () => {},
  ) {}

  get value(): boolean {
    return this._visible;
  }

  private _set(visible: boolean): void {
    if (visible === this._visible) return;
    this._visible = visible;
    this._listeners.publish(visible);
  }

  subscribe(listener: (visible: boolean) => void): Unsubscribe {
    const off = this._listeners.add(listener);
    // Stored before registration finishes, so a second subscriber does not register again.
    this._handles ??= Promise.all([
      this._plugin.addListener('keyboardWillShow', () => this._set(true)),
      this._plugin.addListener('keyboardWillHide', () => this._set(false)),
    ]);
    return () => {
      off();
      // The second test covers an unsubscribe called twice.
      if (this._listeners.size > 0 || !this._handles) return;
      const handles = this._handles;
      // Cleared before the removal, so someone subscribing meanwhile gets new listeners. Chaining
      // on the old promise removes them even if registration was still pending.
      this._handles = null;
      handles
        .then((hs) => Promise.all(hs.map((h) => h.remove())))
        .catch((e: unknown) => this._log('Removing the keyboard listeners failed: ', e));
    };
  }
}
