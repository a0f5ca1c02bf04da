import type { AppRouter } from '../../hooks/router_context';
import { showControllerOkDialog } from '../native_dialogs/controller_error_dialog';

export const firmwareErrorTitle = 'Error updating firmware';
export const firmwareErrorMessage =
  'There seems to be an issue updating the firmware on the controller. If the problem persists please reach out to an administrator.';

export const firmwareNotRecordedTitle = 'Firmware version not recorded';
export const firmwareNotRecordedMessage = (version: string) =>
  `The controller now runs firmware ${version}, but the cloud did not accept its record, so the controller's details keep the version the cloud has. If the problem persists please reach out to an administrator.`;

/** The update went through but the cloud refused its record; "Ok" alone, completes when it closes. */
export function showFirmwareNotRecorded(router: AppRouter, version: string): Promise<void> {
  return showControllerOkDialog(router, firmwareNotRecordedTitle, firmwareNotRecordedMessage(version));
}

/** "Error updating firmware" with "Ok" alone; completes when it closes. */
export function showFirmwareError(router: AppRouter): Promise<void> {
  return showControllerOkDialog(router, firmwareErrorTitle, firmwareErrorMessage);
}
