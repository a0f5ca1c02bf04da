/*
 * Reduces the Capacitor network plugin's statuses to the app's four kinds, through one mapping for
 * both direct reads and change events.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectivityKind, NetworkMonitor } from './types';

function kindOf(status: ConnectionStatus): ConnectivityKind {
  if (!status.connected || status.connectionType === 'none') return 'none';
  if (status.connectionType === 'wifi' || status.connectionType === 'cellular') return status.connectionType;
  return 'other';
}

export class CapacitorNetworkMonitor implements NetworkMonitor {
  async current(): Promise<ConnectivityKind> {
    return kindOf(await Network.getStatus());
  }

  onChange(listener: (kind: ConnectivityKind) => void): () => void {
    // The plugin gives its handle as a promise, so stopping before it resolves still removes the
    // listener, only later.
    const handle = Network.addListener('networkStatusChange', (status) => listener(kindOf(status)));
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}
