/** Whether the on-screen keyboard is up. */
import { defaultKeyboard } from './adapter';
import type { KeyboardVisibility } from './types';

export type * from './types';

let adapter: KeyboardVisibility | null = null;

/** The build's keyboard, made at first use. */
export function keyboardVisibility(): KeyboardVisibility {
  adapter ??= defaultKeyboard();
  return adapter;
}

/** Replaces the adapter (tests, the demo's scripted keyboard). */
export function setKeyboardVisibility(next: KeyboardVisibility | null): void {
  adapter = next;
}
