/*
 * Supplies a haptics port that records vibrations instead of making them.
 */
import { RecordingHaptics } from './simulated';
import type { HapticsPort } from './types';

export function defaultHaptics(): HapticsPort {
  return new RecordingHaptics();
}
