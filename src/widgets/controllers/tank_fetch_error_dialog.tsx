import type { AppRouter } from '../../hooks/router_context';
import type { OutOfBounds } from '../../services/tank/tank_level_fetch';
import { ScaledResultEnum } from '../../utils/tank_level_utils';
import { showControllerOkDialog } from '../native_dialogs/controller_error_dialog';

export const tankFetchErrorTexts = {
  title: 'Can’t fetch tank level…',
  signalTooHigh: 'Measurement out of bounds: signal too high',
  signalTooLow: 'Measurement out of bounds: signal too low',
} as const;

/** A tank reading out of the sensor's range, with "Ok", which only closes it; completes when it closes. */
export function showTankFetchErrorDialog(router: AppRouter, result: OutOfBounds): Promise<void> {
  const message = result === ScaledResultEnum.aboveThreshold ? tankFetchErrorTexts.signalTooHigh : tankFetchErrorTexts.signalTooLow;
  return showControllerOkDialog(router, tankFetchErrorTexts.title, message);
}
