import { isDemoBuild } from '../target';
import { SimulatedScheduler } from './simulated';
import type { SchedulerPort } from './types';
import { WebScheduler } from './web';

/** Periodic background sync where the browser has service workers; demo builds and Node record only. */
export function defaultScheduler(): SchedulerPort {
  if (!isDemoBuild && typeof navigator !== 'undefined' && 'serviceWorker' in navigator) return new WebScheduler();
  return new SimulatedScheduler();
}
