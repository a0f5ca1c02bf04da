/*
 * Makes a new monitor over the Capacitor network plugin at each call.
 */
import { CapacitorNetworkMonitor } from './capacitor';
import type { NetworkMonitor } from './types';

export function defaultNetworkMonitor(): NetworkMonitor {
  return new CapacitorNetworkMonitor();
}
