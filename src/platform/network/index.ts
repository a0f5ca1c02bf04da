/**
 * Connectivity monitor: the kind of network the phone has now, and a stream of changes.
 * The adapter is chosen for the build; tests swap in a scripted one.
 */
import { defaultNetworkMonitor } from './adapter';
import type { AppNetworkMonitor, NetworkMonitor } from './types';

export type * from './types';

let adapter: NetworkMonitor = defaultNetworkMonitor();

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
