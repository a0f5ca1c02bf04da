/**
 * Connectivity monitor: the kind of network the phone has now, and a stream of changes.
 * The adapter is chosen for the build; tests swap in a scripted one.
 */
import { buildTarget } from '../target';
import { CapacitorNetworkMonitor } from './capacitor';
import { SimulatedNetworkMonitor } from './simulated';
import { WebNetworkMonitor } from './web';

export type ConnectivityKind = 'wifi' | 'cellular' | 'other' | 'none';

export interface NetworkMonitor {
  current(): Promise<ConnectivityKind>;
  /** Calls the listener once per change of the kind of network, "none" included. */
  onChange(listener: (kind: ConnectivityKind) => void): () => void;
}

/** The build's monitor, in the subscription shape views read. */
export interface AppNetworkMonitor extends NetworkMonitor {
  subscribe(listener: (kind: ConnectivityKind) => void): () => void;
}

function defaultMonitor(): NetworkMonitor {
  if (buildTarget === 'android') return new CapacitorNetworkMonitor();
  if (typeof window !== 'undefined' && typeof navigator !== 'undefined') return new WebNetworkMonitor();
  return new SimulatedNetworkMonitor('wifi');
}

let adapter: NetworkMonitor = defaultMonitor();

/** The build's connectivity monitor; every caller goes through this one object. */
export const networkMonitor: AppNetworkMonitor = {
  current: () => adapter.current(),
  onChange: (listener) => adapter.onChange(listener),
  subscribe: (listener) => adapter.onChange(listener),
};

/** Replaces the adapter (tests, demo panel). Listeners already added stay on the old one. */
export function setNetworkMonitor(monitor: NetworkMonitor): void {
  adapter = monitor;
}

export { SimulatedNetworkMonitor };
