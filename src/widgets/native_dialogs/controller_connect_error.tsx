import type { ReactNode } from 'react';
import { useBackGuard, type AppRouter } from '../../hooks/router_context';
import { ControllerErrorDialog } from './controller_error_dialog';

export const controllerConnectErrorTitle = "Can't connect to controller";
export const controllerConnectErrorMessage =
  'There seems to be an issue connecting to the controller. If the problem persists please reach out to an administrator.';

/** A dialog that only its buttons close: dismissed, it would leave its page with no way on. */
export function OnlyItsButtons({ children }: { readonly children: ReactNode }) {
  useBackGuard(() => false);
  return children;
}

export interface ControllerConnectErrorOptions {
  /** False on a page that has no way on of its own: then only Retry and Return to Dashboard close it. */
  readonly dismissible?: boolean;
}

/**
 * The dialog of a controller that could not be connected, with "Retry" and "Return to
 * Dashboard": true for retry, false for return, null when dismissed. The caller acts on it.
 */
export function showControllerConnectError(
  router: AppRouter,
  { dismissible = true }: ControllerConnectErrorOptions = {},
): Promise<boolean | null> {
  const dialog = (
    <ControllerErrorDialog
      title={controllerConnectErrorTitle}
      message={controllerConnectErrorMessage}
      onRetry={() => undefined}
      onReturn={() => undefined}
    />
  );
  return router.showOverlay<boolean>('dialog', () => (dismissible ? dialog : <OnlyItsButtons>{dialog}</OnlyItsButtons>), {
    label: controllerConnectErrorTitle,
    barrierDismissible: dismissible,
  });
}
