import { ListenerSet, type Unsubscribe } from '../../utils/subscription';
import type { KeyboardVisibility } from './types';

/** A keyboard takes at least this much of the viewport's height; less is a browser bar coming and going. */
const KEYBOARD_MIN_HEIGHT = 150;

/** The visual viewport: a browser's on-screen keyboard shrinks it below the window's height. */
export class VisualViewportKeyboard implements KeyboardVisibility {
  private readonly _listeners = new ListenerSet<boolean>();
  private _last = false;
  private _detach: (() => void) | null = null;

  get value(): boolean {
    const viewport = typeof window === 'undefined' ? null : window.visualViewport;
    if (!viewport) return false;
    return window.innerHeight - viewport.height * viewport.scale >= KEYBOARD_MIN_HEIGHT;
  }

  subscribe(listener: (visible: boolean) => void): Unsubscribe {
    const off = this._listeners.add(listener);
    this._attach();
    return () => {
      off();
      if (this._listeners.size === 0) {
        this._detach?.();
        this._detach = null;
      }
    };
  }

  private _attach(): void {
    const viewport = typeof window === 'undefined' ? null : window.visualViewport;
    if (this._detach || !viewport) return;
    this._last = this.value;
    const onResize = () => {
      const now = this.value;
      if (now === this._last) return;
      this._last = now;
      this._listeners.publish(now);
    };
    viewport.addEventListener('resize', onResize);
    this._detach = () => viewport.removeEventListener('resize', onResize);
  }
}
