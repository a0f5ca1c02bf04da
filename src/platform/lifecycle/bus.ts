import { lifecyclePort } from './index';
import type { AppLifecycleState, LifecyclePort } from './types';

const chain: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused', 'detached'];

export type AppLifecycleObserver = (state: AppLifecycleState) => void;

/**
 * The app's lifecycle as screens observe it. Platforms report coarse moves (to the
 * background, back again); the bus walks through every state in between, in order, so
 * an observer waiting for "hidden" or "inactive" sees it on every platform.
 */
export class AppLifecycleBus {
  private _state: AppLifecycleState;
  private readonly _observers = new Set<AppLifecycleObserver>();

  constructor(port: LifecyclePort) {
    this._state = port.initialState();
    port.onStateChange((s) => this._moveTo(s));
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  addObserver(observer: AppLifecycleObserver): () => void {
    this._observers.add(observer);
    return () => {
      this._observers.delete(observer);
    };
  }

  /** The subscription shape of every stream views read. */
  subscribe(observer: AppLifecycleObserver): () => void {
    return this.addObserver(observer);
  }

  private _moveTo(target: AppLifecycleState): void {
    let at = chain.indexOf(this._state);
    const to = chain.indexOf(target);
    while (at !== to) {
      at += to > at ? 1 : -1;
      this._state = chain[at]!;
      for (const o of [...this._observers]) o(this._state);
    }
  }
}

let bus: AppLifecycleBus | null = null;

/** The app's lifecycle bus, fed by the build's lifecycle adapter from its first use. */
export function appLifecycle(): AppLifecycleBus {
  bus ??= new AppLifecycleBus(lifecyclePort());
  return bus;
}

/** Tests start over with a fresh bus on the adapter they put in place. */
export function resetAppLifecycle(): void {
  bus = null;
}
