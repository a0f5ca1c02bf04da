import { useState } from 'react';
import { useRouteState, useRouter } from '../../hooks/router_context';
import { ControllerView } from '../../views/controller_view';
import { ControllerErrorDialog } from '../../widgets/native_dialogs/controller_error_dialog';
import { popOrGoHome } from '../../widgets/navigation/use_nested_navigation_scaffold';

export const outOfRangeTitle = 'Out of range';
export const outOfRangeMessage =
  'The controller is currently out of bluetooth range. Please move closer to the controller and try again.';

export interface CalibrateTankIntroductionModel {
  /** The controller to calibrate came with the route; without it there is nothing to do here. */
  readonly hasController: boolean;
  readonly isTankFullConfirmed: boolean;
  toggleConfirmed(): void;
  setConfirmed(value: boolean | null): void;
  calibrate(): void;
  back(): void;
}

/** The calibration's explanation and the user's word that the tank is full. */
export function useCalibrateTankIntroductionScreen(): CalibrateTankIntroductionModel {
  const router = useRouter();
  const { extra } = useRouteState();
  const view = extra instanceof ControllerView ? extra : null;
  // In range as the screen that opened this one saw it: the link is not watched here.
  const [inRange] = useState(() => view?.isInBluetoothRange ?? false);
  const [isTankFullConfirmed, setTankFullConfirmed] = useState(false);

  return {
    hasController: view !== null,
    isTankFullConfirmed,
    toggleConfirmed: () => setTankFullConfirmed((v) => !v),
    setConfirmed: (value) => setTankFullConfirmed(value ?? false),
    calibrate: () => {
      if (!isTankFullConfirmed || !view) return;
      if (inRange) {
        void router.go('/calibrate-tank-progress', view);
        return;
      }
      void router.showOverlay(
        'dialog',
        () => <ControllerErrorDialog title={outOfRangeTitle} message={outOfRangeMessage} retryLabel="Ok" onRetry={() => undefined} />,
        { label: outOfRangeTitle },
      );
    },
    back: () => popOrGoHome(router),
  };
}
