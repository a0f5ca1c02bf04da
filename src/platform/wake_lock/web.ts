import { developerLog } from '../../utils/debug_log';
import type { WakeLockPort } from './types';

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

/** The browser's wake lock, where it has one. */
export function screenWakeLockApi(): WakeLockApi | null {
  const api = (globalThis.navigator as { wakeLock?: WakeLockApi } | undefined)?.wakeLock;
  return api ?? null;
}

/**
 * The Screen Wake Lock API. The browser lets go of the lock whenever the page is hidden, so
 * it is asked for again each time the page is shown while it is wanted.
 */
export class ScreenWakeLock implements WakeLockPort {
  private _wanted = false;
  private _sentinel: Sentinel | null = null;
  private _listening = false;

  constructor(
    private readonly _api: WakeLockApi,
    private readonly _document: Pick<Document, 'addEventListener' | 'visibilityState'> | null = typeof document === 'undefined'
      ? null
      : document,
  ) {}

  async enable(): Promise<void> {
    this._wanted = true;
    if (!this._listening && this._document) {
      this._listening = true;
      this._document.addEventListener('visibilitychange', this._onVisibility);
    }
    await this._acquire();
  }

  async disable(): Promise<void> {
    this._wanted = false;
    const sentinel = this._sentinel;
    this._sentinel = null;
    if (sentinel && !sentinel.released) await sentinel.release();
  }

  private readonly _onVisibility = () => {
    if (this._wanted && this._document?.visibilityState === 'visible') void this._acquire();
  };

  private async _acquire(): Promise<void> {
    if (this._sentinel && !this._sentinel.released) return;
    try {
      const sentinel = await this._api.request('screen');
      // Disabled while the request ran: let it go at once.
      if (!this._wanted) await sentinel.release();
      else this._sentinel = sentinel;
    } catch (e) {
      // Refused (a hidden page, a battery saver): the screen may dim; nothing depends on it.
      this._sentinel = null;
      developerLog('The screen wake lock was refused: ', e);
    }
  }
}
