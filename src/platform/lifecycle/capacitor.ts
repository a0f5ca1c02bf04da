import { App } from '@capacitor/app';
import { Listeners, type AppLifecycleState, type LifecyclePort, type NavigationHost } from './types';

/** Android: the App plugin's active flag and back button. */
export class CapacitorLifecyclePort implements LifecyclePort {
  private readonly _states = new Listeners<[AppLifecycleState]>();
  private readonly _back = new Listeners<[]>();

  constructor() {
    void App.addListener('appStateChange', ({ isActive }) => this._states.emit(isActive ? 'resumed' : 'paused'));
    void App.addListener('backButton', () => this._back.emit());
  }

  initialState(): AppLifecycleState {
    return 'resumed';
  }

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    return this._states.add(listener);
  }

  onBackButton(listener: () => void): () => void {
    return this._back.add(listener);
  }

  exitApp(): void {
    // Like the system's own back at the root: the task goes to the background.
    void App.minimizeApp();
  }

  // The back button is the device's: no history to keep.
  followNavigation(_host: NavigationHost): () => void {
    return () => {};
  }
}
