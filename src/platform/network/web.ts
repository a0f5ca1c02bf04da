/*
 * Works out the kind of network from the browser's navigator each time it is asked; the window's
 * events only prompt a new reading.
 */
import type { ConnectivityKind, NetworkMonitor } from './types';

interface NetworkInformationLike {
  type?: string;
}

function kindNow(): ConnectivityKind {
  if (!navigator.onLine) return 'none';
  // The connection object and its type are missing in some browsers; online with type undefined or
  // 'ethernet' both give 'other'.
  const type = (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type;
  if (type === 'wifi' || type === 'cellular') return type;
  return 'other';
}

/** navigator.onLine with the online/offline events of the window. */
export class WebNetworkMonitor implements NetworkMonitor {
  async current(): Promise<ConnectivityKind> {
    return kindNow();
  }

  onChange(listener: (kind: ConnectivityKind) => void): () => void {
    const handler = () => listener(kindNow());
    window.addEventListener('online', handler);
    window.addEventListener('offline', handler);
    return () => {
      window.removeEventListener('online', handler);
      window.removeEventListener('offline', handler);
    };
  }
}
