import { useState } from 'react';
import { useRouteState, useRouter } from '../../hooks/router_context';
import { ControllerView } from '../../views/controller_view';
import { showCalibrationOutOfRangeDialog } from '../../widgets/maintenance/calibration_dialogs';
import { popOrGoHome } from '../../widgets/navigation/use_nested_navigation_scaffold';
import { runDetached } from '../../utils/run_detached';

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
      runDetached('Showing the out-of-range dialog failed', showCalibrationOutOfRangeDialog(router));
    },
    back: () => popOrGoHome(router),
  };
}
