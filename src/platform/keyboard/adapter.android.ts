/*
 * Joins the Keyboard plugin to the visibility value, with listener-removal failures going to
 * developerLog.
 */
import { Keyboard } from '@capacitor/keyboard';
import { developerLog } from '../../utils/debug_log';
import { CapacitorKeyboard } from './capacitor';
import type { KeyboardVisibility } from './types';

export function defaultKeyboard(): KeyboardVisibility {
  return new CapacitorKeyboard(Keyboard, developerLog);
}
