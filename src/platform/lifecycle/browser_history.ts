import type { NavigationHost } from './types';

/** The parts of a window the history binding uses. */
export interface HistoryWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  readonly location: Pick<Location, 'hash'>;
  addEventListener(type: 'popstate' | 'hashchange' | 'pageshow', listener: (e: Event) => void): void;
  removeEventListener(type: 'popstate' | 'hashchange' | 'pageshow', listener: (e: Event) => void): void;
}

interface EntryState {
  readonly quillonEntry: number;
}

/** Our entries carry their position in the session history; anything else is the browser's own. */
function positionOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const pos = (state as Partial<EntryState>).quillonEntry;
  return typeof pos === 'number' && Number.isInteger(pos) && pos >= 0 ? pos : null;
}

function entry(pos: number): EntryState {
  return { quillonEntry: pos };
}

/**
 * Keeps the browser's history in step with the app's stack, so that the browser's Back is
 * the phone's back button: one history entry per stack entry (pages and overlays), above
 * one guard entry, so that a back press on the bottom page still reaches the app instead of
 * leaving the page. The app decides what a press does; when it refuses, the entry the
 * browser took away is put back. The address shows the top location, and a location typed
 * into the address bar is opened.
 */
export class BrowserHistory {
  /** Position of the entry the browser shows. */
  private _pos = 0;
  /** Position of the bottom page's entry; the one below it is a guard. */
  private _base = 1;
  /** Where a traversal of our own is going; its arrival is no back press. */
  private _travelling: number | null = null;
  private _deferred = false;
  private _leaving = false;

  constructor(
    private readonly _win: HistoryWindow,
    private readonly _host: NavigationHost,
    /** A back press, for the app to handle. */
    private readonly _onBack: () => void,
  ) {}

  start(): () => void {
    const pos = positionOf(this._win.history.state);
    if (pos === null || pos === 0) {
      // A fresh page: the entry it opened on becomes the guard.
      this._pos = 0;
      this._base = 1;
      this._win.history.replaceState(entry(0), '');
    } else {
      // A reload keeps the session history: the entry below is ours and stands guard.
      this._pos = pos;
      this._base = pos;
    }
    const offHost = this._host.subscribe(() => this._sync());
    const onPop = () => this._popped();
    const onHash = () => {
      if (positionOf(this._win.history.state) === null) this._typed();
    };
    const onShow = (e: Event) => {
      if ((e as PageTransitionEvent).persisted) this._restored();
    };
    this._win.addEventListener('popstate', onPop);
    this._win.addEventListener('hashchange', onHash);
    this._win.addEventListener('pageshow', onShow);
    this._sync();
    return () => {
      offHost();
      this._win.removeEventListener('popstate', onPop);
      this._win.removeEventListener('hashchange', onHash);
      this._win.removeEventListener('pageshow', onShow);
    };
  }

  /** The app leaves, as at the phone's back on its last page: back past the first entry of ours. */
  leave(): void {
    this._leaving = true;
    this._sync();
  }

  private _sync(): void {
    if (this._travelling !== null || this._deferred) return;
    const depth = this._host.depth();
    if (depth === 0) return;
    const desired = this._base + depth - 1;
    const url = `#${this._host.location() ?? ''}`;
    const history = this._win.history;
    if (desired > this._pos) {
      while (this._pos < desired) history.pushState(entry(++this._pos), '', url);
    } else if (desired < this._pos) {
      this._travelling = desired;
      history.go(desired - this._pos);
      return;
    } else {
      history.replaceState(entry(this._pos), '', url);
    }
    if (this._leaving) {
      this._leaving = false;
      // Nothing happens when no page stands before the app.
      history.go(-(this._pos + 1));
    }
  }

  private _popped(): void {
    const pos = positionOf(this._win.history.state);
    if (this._travelling !== null) {
      const arrived = pos === this._travelling;
      this._travelling = null;
      if (arrived) {
        this._pos = pos;
        this._sync();
        return;
      }
    }
    if (pos === null) {
      this._typed();
      return;
    }
    if (pos < this._pos) {
      this._back(this._pos - pos);
      this._pos = pos;
    } else {
      // Forward: the app has nothing ahead; the next sync takes the browser back to where the app is.
      this._pos = pos;
    }
    this._sync();
  }

  /** One press per entry the browser went back (a long press on Back can skip several). */
  private _back(steps: number): void {
    this._deferred = true;
    try {
      for (let i = 0; i < steps; i++) {
        const before = this._host.depth();
        this._onBack();
        if (this._host.depth() === before) break;
      }
    } finally {
      this._deferred = false;
    }
  }

  /** The browser made a new entry after ours for an address the user gave. */
  private _typed(): void {
    this._pos += 1;
    this._win.history.replaceState(entry(this._pos), '');
    const route = this._win.location.hash.replace(/^#/, '');
    this._deferred = true;
    const opened = () => {
      this._deferred = false;
      this._base = Math.max(1, this._pos - this._host.depth() + 1);
      this._sync();
    };
    this._host.open(route).then(opened, opened);
  }

  /** Back from the back-forward cache: the browser may stand on any of our entries. */
  private _restored(): void {
    const pos = positionOf(this._win.history.state);
    if (pos === null) return;
    this._travelling = null;
    this._pos = pos;
    this._base = pos === 0 ? 1 : Math.max(1, pos - this._host.depth() + 1);
    this._sync();
  }
}
