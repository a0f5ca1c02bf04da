/*
 * Supplies keyboard visibility worked out from the browser's visual viewport.
 */
import type { KeyboardVisibility } from './types';
import { VisualViewportKeyboard } from './web';

export function defaultKeyboard(): KeyboardVisibility {
  return new VisualViewportKeyboard();
}
