import type { AppRouter } from '../../routing/router_context';
import { ControllerErrorDialog } from './controller_error_dialog';

export const controllerConnectErrorTitle = "Can't connect to controller";
export const controllerConnectErrorMessage =
  'There seems to be an issue connecting to the controller. If the problem persists please reach out to an administrator.';

/**
 * The dialog of a controller that could not be connected, with "Retry" and "Return to
 * Dashboard": true for retry, false for return, null when dismissed. The caller acts on it.
 */
export function showControllerConnectError(router: AppRouter): Promise<boolean | null> {
  return router.showOverlay<boolean>(
    'dialog',
    () => (
      <ControllerErrorDialog
        title={controllerConnectErrorTitle}
        message={controllerConnectErrorMessage}
        onRetry={() => undefined}
        onReturn={() => undefined}
      />
    ),
    { label: controllerConnectErrorTitle },
  );
}
