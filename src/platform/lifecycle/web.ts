import { BrowserHistory } from './browser_history';
import { Listeners, type AppLifecycleState, type LifecyclePort, type NavigationHost } from './types';

/**
 * Browser: the page's visibility, and the browser's Back as the back button once the app's
 * navigator is followed. Demo builds can also press back through `pressBack` (the demo's
 * page hooks, the browser tests).
 */
export class WebLifecyclePort implements LifecyclePort {
  private readonly _states = new Listeners<[AppLifecycleState]>();
  private readonly _back = new Listeners<[]>();
  private _history: BrowserHistory | null = null;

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

  /** A tab cannot close itself: the browser goes back to the page before the app, when there is one. */
  exitApp(): void {
    this._history?.leave();
  }

  followNavigation(host: NavigationHost): () => void {
    const win = this._doc.defaultView;
    if (!win) return () => {};
    const history = new BrowserHistory(win, host, () => this._back.emit());
    this._history = history;
    const stop = history.start();
    return () => {
      stop();
      if (this._history === history) this._history = null;
    };
  }

  /** Presses the back button. */
  pressBack(): void {
    this._back.emit();
  }

  /** Moves the app as if it went to the background or came back. */
  emulate(state: AppLifecycleState): void {
    this._states.emit(state);
  }
}
