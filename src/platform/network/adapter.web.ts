import { SimulatedNetworkMonitor } from './simulated';
import type { NetworkMonitor } from './types';
import { WebNetworkMonitor } from './web';

/** The browser's online state; Node (tests) has none and stays on Wi-Fi. */
export function defaultNetworkMonitor(): NetworkMonitor {
  if (typeof window !== 'undefined' && typeof navigator !== 'undefined') return new WebNetworkMonitor();
  return new SimulatedNetworkMonitor('wifi');
}
