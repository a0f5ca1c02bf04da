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
