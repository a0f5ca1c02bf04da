/*
 * Plays the phone's lifecycle in memory: emulate and pressBack pass straight to the subscribed
 * listeners, which run before the call returns, and leaving the app is only counted.
 */
import { Listeners, type AppLifecycleState, type LifecyclePort, type NavigationHost } from './types';

/** A lifecycle driven by tests. */
export class SimulatedLifecyclePort implements LifecyclePort {
  private readonly _states = new Listeners<[AppLifecycleState]>();
  private readonly _back = new Listeners<[]>();
  exits = 0;

  constructor(private readonly _initial: AppLifecycleState = 'resumed') {}

  initialState(): AppLifecycleState {
    return this._initial;
  }

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    return this._states.add(listener);
  }

  onBackButton(listener: () => void): () => void {
    return this._back.add(listener);
  }

  exitApp(): void {
    this.exits++;
  }

  pressBack(): void {
    this._back.emit();
  }

  /**
   * Reaches listeners only: initialState keeps answering with the constructor's value, whatever
   * has been emitted since.
   */
  emulate(state: AppLifecycleState): void {
    this._states.emit(state);
  }

  followNavigation(_host: NavigationHost): () => void {
    return () => {};
  }
}
