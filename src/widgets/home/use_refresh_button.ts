import { useRef, useState } from 'react';
import { errorText } from '../../exceptions/error_text';
import { useLifetime } from '../../hooks/use_lifetime';
import { useService } from '../../hooks/use_service';
import { networkMonitor } from '../../platform/network';
import { ServiceFetchAggregator } from '../../services/service_aggregator';
import { developerLog } from '../../utils/debug_log';

export const refreshTexts = {
  network: 'No internet connection. Showing the controllers stored on this phone.',
  fallback: "Couldn't refresh. Showing the controllers stored on this phone.",
} as const;

export interface RefreshButtonModel {
  readonly loading: boolean;
  press(): void;
}

/**
 * Refreshes the user's data from the cloud, then runs the reload. A failed refresh still
 * reloads what is stored and reports a short text through `onFailure` ("" when a press
 * starts); the spinner ends either way.
 */
export function useRefreshButton(reload: () => Promise<void>, onFailure: (text: string) => void): RefreshButtonModel {
  const life = useLifetime();
  const aggregator = useService(ServiceFetchAggregator);
  const [loading, setLoading] = useState(false);
  const running = useRef(false);
  const setError = (text: string) => {
    if (life.alive) onFailure(text);
  };

  const refresh = async () => {
    if (running.current) return;
    running.current = true;
    setLoading(true);
    setError('');
    try {
      try {
        await aggregator.refreshAll();
      } catch (e) {
        developerLog('Refreshing the controllers failed: ', e);
        // Offline, the session's lookups fail before any request does: the phone says why.
        const offline = (await networkMonitor.current()) === 'none';
        setError(offline ? refreshTexts.network : errorText(e, refreshTexts));
      }
      await reload();
    } catch (e) {
      developerLog('Reloading the controllers failed: ', e);
    } finally {
      running.current = false;
      if (life.alive) setLoading(false);
    }
  };

  return { loading, press: () => void refresh() };
}
