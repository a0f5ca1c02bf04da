/*
 * Gives the Android build its scheduler, backed by the background-fetch plugin.
 */
import { CapacitorScheduler } from './capacitor';
import type { SchedulerPort } from './types';

export function defaultScheduler(): SchedulerPort {
  return new CapacitorScheduler();
}
