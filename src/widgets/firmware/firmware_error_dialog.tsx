import type { AppRouter } from '../../hooks/router_context';
import { ControllerErrorDialog } from '../native_dialogs/controller_error_dialog';

export const firmwareErrorTitle = 'Error updating firmware';
export const firmwareErrorMessage =
  'There seems to be an issue updating the firmware on the controller. If the problem persists please reach out to an administrator.';

/** "Error updating firmware" with "Ok" alone; completes when it closes. */
export async function showFirmwareError(router: AppRouter): Promise<void> {
  await router.showOverlay<boolean>(
    'dialog',
    () => <ControllerErrorDialog title={firmwareErrorTitle} message={firmwareErrorMessage} retryLabel="Ok" onRetry={() => undefined} />,
    { label: firmwareErrorTitle },
  );
}
