import { developerLog } from '../../utils/debug_log';
import type { OrientationPort } from './types';

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

/**
 * Desktop browsers refuse orientation locks outside full screen; the page is laid out for
 * a portrait phone anyway, so a refusal is not an error.
 */
export class WebOrientation implements OrientationPort {
  async lockPortrait(): Promise<void> {
    const screenOrientation =
      typeof screen === 'undefined' ? undefined : (screen.orientation as unknown as LockableOrientation | undefined);
    try {
      await screenOrientation?.lock?.('portrait-primary');
    } catch (e) {
      developerLog('Locking the orientation is not supported here: ', e);
    }
  }
}
