import type { ConnectivityKind, NetworkMonitor } from './types';

/** A connectivity monitor that tests and the demo switch by hand. */
export class SimulatedNetworkMonitor implements NetworkMonitor {
  private readonly _listeners = new Set<(kind: ConnectivityKind) => void>();

  constructor(private _kind: ConnectivityKind = 'wifi') {}

  get kind(): ConnectivityKind {
    return this._kind;
  }

  async current(): Promise<ConnectivityKind> {
    return this._kind;
  }

  onChange(listener: (kind: ConnectivityKind) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Switches the network; listeners hear every call, as the platforms report each change. */
  set(kind: ConnectivityKind): void {
    this._kind = kind;
    for (const listener of [...this._listeners]) listener(kind);
  }
}
