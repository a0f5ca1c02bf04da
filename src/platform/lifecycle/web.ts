import { Listeners, type AppLifecycleState, type LifecyclePort } from './types';

/**
 * Browser: the page's visibility. A browser has no back button of its own for the app, so
 * demo builds press it through `pressBack` (the demo panel and the browser tests).
 */
export class WebLifecyclePort implements LifecyclePort {
  private readonly _states = new Listeners<[AppLifecycleState]>();
  private readonly _back = new Listeners<[]>();

  constructor(private readonly _doc: Document = document) {
    _doc.addEventListener('visibilitychange', () =>
      this._states.emit(_doc.visibilityState === 'visible' ? 'resumed' : 'paused'),
    );
    _doc.defaultView?.addEventListener('pagehide', (e) => {
      if (!e.persisted) this._states.emit('detached');
    });
  }

  initialState(): AppLifecycleState {
    return this._doc.visibilityState === 'visible' ? 'resumed' : 'paused';
  }

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    return this._states.add(listener);
  }

  onBackButton(listener: () => void): () => void {
    return this._back.add(listener);
  }

  exitApp(): void {}

  /** Presses the (missing) back button. */
  pressBack(): void {
    this._back.emit();
  }

  /** Moves the app as if it went to the background or came back. */
  emulate(state: AppLifecycleState): void {
    this._states.emit(state);
  }
}
