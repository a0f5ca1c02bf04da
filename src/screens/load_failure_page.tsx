import { useEffect, useState } from 'react';
import type { ScreenLoadError } from '../routing/lazy_screen';
import { networkMonitor } from '../platform/network';
import { useRouter } from '../hooks/router_context';
import { OutlinedButton } from '../widgets/buttons/outlined_button';
import { developerLog } from '../utils/debug_log';
import './screens.css';

export const loadFailureTexts = {
  title: 'This page could not be loaded',
  offline: 'No internet connection: this page has not been downloaded to the phone yet. Connect to the internet and try again.',
  failed: 'The app could not download this page. Try again in a moment.',
  retry: 'Retry',
  home: 'Back to home',
} as const;

export interface LoadFailurePageProps {
  readonly location: string;
  readonly error: ScreenLoadError;
  readonly onRetry: () => void;
}

/** Offline or not, as the connectivity monitor says now; null until it has said. */
function useOffline(): boolean | null {
  const [offline, setOffline] = useState<boolean | null>(null);
  useEffect(() => {
    let shown = true;
    networkMonitor.current().then(
      (kind) => shown && setOffline(kind === 'none'),
      (e: unknown) => developerLog('Reading the connectivity failed: ', e),
    );
    const stop = networkMonitor.subscribe((kind) => setOffline(kind === 'none'));
    return () => {
      shown = false;
      stop();
    };
  }, []);
  return offline;
}

/**
 * A page whose code did not arrive: why, and a Retry that loads it again. It comes with the
 * app's first code, so it shows however little of the rest has loaded.
 */
export function LoadFailurePage({ location, error, onRetry }: LoadFailurePageProps) {
  const router = useRouter();
  const offline = useOffline();
  return (
    <div className="q-not-found" role="alert">
      <h1 className="q-flush q-type-title-medium">{loadFailureTexts.title}</h1>
      <p className="q-flush q-type-value">{offline ? loadFailureTexts.offline : loadFailureTexts.failed}</p>
      <p className="q-flush q-type-detail q-mono q-not-found-location">{location}</p>
      <p className="q-flush q-type-detail q-not-found-location">{error.message}</p>
      <div className="q-not-found-action q-column q-gap-md">
        <OutlinedButton label={loadFailureTexts.retry} fullWidth={false} onPress={onRetry} />
        {location !== '/home' && <OutlinedButton label={loadFailureTexts.home} fullWidth={false} onPress={() => void router.go('/home')} />}
      </div>
    </div>
  );
}
