/*
 * Joins the Haptics plugin to the port, asking about plugin availability at each query.
 */
import { Capacitor } from '@capacitor/core';
import { Haptics } from '@capacitor/haptics';
import { CapacitorHaptics } from './capacitor';
import type { HapticsPort } from './types';

export function defaultHaptics(): HapticsPort {
  return new CapacitorHaptics(Haptics, () => Capacitor.isPluginAvailable('Haptics'));
}
