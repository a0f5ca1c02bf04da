import type { AppRouter } from '../../hooks/router_context';
import { ControllerErrorDialog, showControllerOkDialog } from '../native_dialogs/controller_error_dialog';
import { OnlyItsButtons } from '../native_dialogs/controller_connect_error';

export const calibrationOutOfRangeTexts = {
  title: 'Out of range',
  message: 'The controller is currently out of bluetooth range. Please move closer to the controller and try again.',
} as const;

/** The controller was out of range as the introduction opened; "Ok" only closes it. */
export function showCalibrationOutOfRangeDialog(router: AppRouter): Promise<void> {
  return showControllerOkDialog(router, calibrationOutOfRangeTexts.title, calibrationOutOfRangeTexts.message);
}

/** A calibration that could not end, closed only by "Return to controller"; completes when it closes. */
export async function showCalibrationErrorDialog(router: AppRouter, title: string, message: string): Promise<void> {
  await router.showOverlay<boolean>(
    'dialog',
    () => (
      <OnlyItsButtons>
        <ControllerErrorDialog title={title} message={message} retryLabel="Return to controller" onRetry={() => undefined} />
      </OnlyItsButtons>
    ),
    { label: title, barrierDismissible: false },
  );
}
