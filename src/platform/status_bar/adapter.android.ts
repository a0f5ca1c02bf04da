/*
 * Android builds set the status bar's style through the Capacitor plugin.
 */
import { CapacitorStatusBar } from './capacitor';
import type { StatusBarPort } from './types';

export function defaultStatusBar(): StatusBarPort {
  return new CapacitorStatusBar();
}
