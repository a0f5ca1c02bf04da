import { isDemoBuild } from '../target';
import { RecordingWakeLock } from './simulated';
import type { WakeLockPort } from './types';
import { ScreenWakeLock, screenWakeLockApi } from './web';

/** The browser's wake lock; demo and test builds record instead, for the tests to read. */
export function defaultWakeLock(): WakeLockPort {
  const api = screenWakeLockApi();
  return !isDemoBuild && api ? new ScreenWakeLock(api) : new RecordingWakeLock();
}
