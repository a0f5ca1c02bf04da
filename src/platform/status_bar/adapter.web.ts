/*
 * Web builds, demo or not, only record the styles asked for.
 */
import { RecordingStatusBar } from './simulated';
import type { StatusBarPort } from './types';

export function defaultStatusBar(): StatusBarPort {
  return new RecordingStatusBar();
}
