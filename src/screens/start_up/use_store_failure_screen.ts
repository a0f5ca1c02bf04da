import { useRef, useState } from 'react';
import { useLifetime } from '../../hooks/use_lifetime';
import { errorText } from '../../exceptions/error_text';
import { runDetached } from '../../utils/run_detached';

/** Why the app stopped before its first screen. */
export type StartFailure =
  /** A store upgrade waits until the app's other tabs let go of the store. */
  | { readonly kind: 'blocked' }
  | { readonly kind: 'failed'; readonly error: unknown };

export interface StoreFailureScreenModel {
  readonly title: string;
  readonly message: string;
  /** Waiting for the other tabs: nothing to press, the app goes on by itself. */
  readonly waiting: boolean;
  readonly retrying: boolean;
  retry(): void;
}

const failedTexts = {
  fallback: 'Quillon could not open its data on this phone. Try again; if this keeps happening, restart the phone.',
  codes: {
    store_unavailable: "This browser does not let Quillon keep its data on this device. Private browsing or the browser's settings may be blocking it.",
    store_full: "There is no room left on this phone for Quillon's data. Free up some space, then try again.",
    store_newer: "Quillon's data on this phone was saved by a newer version of the app. Update Quillon, then try again.",
  },
};

/**
 * The start-up failure page: the reason in words and a Retry that starts the app again
 * from its store. A retry that fails again shows the new reason.
 */
export function useStoreFailureScreen(failure: StartFailure, restart: () => Promise<void>): StoreFailureScreenModel {
  const life = useLifetime();
  const running = useRef(false);
  const [retrying, setRetrying] = useState(false);
  const [retryError, setRetryError] = useState<{ error: unknown } | null>(null);

  if (failure.kind === 'blocked') {
    return {
      title: 'Quillon is open in another tab',
      message: "To update its data on this device, close Quillon's other tabs. Quillon goes on by itself once they are closed.",
      waiting: true,
      retrying: false,
      retry: () => undefined,
    };
  }
  const error = retryError ? retryError.error : failure.error;
  return {
    title: 'Quillon could not start',
    message: errorText(error, failedTexts),
    waiting: false,
    retrying,
    retry: () => {
      if (running.current) return;
      running.current = true;
      setRetrying(true);
      runDetached('Starting again after a start-up failure failed', async () => {
        try {
          await restart();
        } catch (e) {
          if (life.alive) setRetryError({ error: e });
        } finally {
          running.current = false;
          if (life.alive) setRetrying(false);
        }
      });
    },
  };
}
