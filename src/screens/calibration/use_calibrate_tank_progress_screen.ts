/*
 * Ties the calibration engine to the progress page: it creates one engine per mounted page, turns
 * the engine's value into texts and progress, and shows the dialogs the engine names. The dialogs'
 * answers go back to the engine or on to the router. An effect starts the engine and disposes of
 * it with the page, and the app's lifecycle pauses and resumes it in between. Without a
 * ControllerView in the route there is no engine, and the one way on is home.
 */
import { useEffect, useRef, useState } from 'react';
import { useLifetime } from '../../hooks/use_lifetime';
import { useClock, useService } from '../../hooks/use_service';
import { useStreamListener, useSubscription } from '../../hooks/use_subscription';
import { vibrateOnce } from '../../platform/haptics';
import { useAppLifecycleObserver, useRouteState, useRouter } from '../../hooks/router_context';
import { BluetoothService } from '../../services/bluetooth/bluetooth_service';
import { ControllerService } from '../../services/controller_service';
import { TankCalibration, TankCalibrationState, type CalibrationDialog } from '../../services/tank/tank_calibration';
import { runDetached } from '../../utils/run_detached';
import { ScaledResultEnum } from '../../utils/tank_level_utils';
import { ControllerView } from '../../views/controller_view';
import { useLinkPresence } from '../../hooks/use_link_presence';
import { showControllerConnectError } from '../../widgets/native_dialogs/controller_connect_error';
import { tankFetchErrorTexts } from '../../widgets/controllers/tank_fetch_error_dialog';
import { showCalibrationErrorDialog } from '../../widgets/maintenance/calibration_dialogs';

export const calibrateProgressTexts = {
  calibrating: 'Calibrating tank',
  calibrated: 'Tank calibrated',
  keepClose: 'Please keep the app open and stay close to the hardware controller to avoid issues',
  thanks: 'Thanks for calibrating your tank. Your reading should now be accurate.',
  errorTitle: 'Can’t calibrate tank level…',
  notSaved: 'The calibration could not be saved on this phone. Please try again.',
  // A reason of admin_only gives "was not accepted (admin_only)."; null or an empty reason leaves
  // out the brackets.
  refused: (reason: string | null) =>
    `The calibration was not accepted${reason ? ` (${reason})` : ''}. The tank keeps the calibration it had.`,
  noController: 'Error fetching controller data',
} as const;

export interface CalibrateTankProgressModel {
  readonly hasController: boolean;
  readonly progress: number;
  readonly calibrated: boolean;
  readonly title: string;
  readonly description: string;
  /**
   * Does nothing while a calibration is unfinished; without a controller it goes home.
   */
  continueToDetails(): void;
}

/** Drives the calibration engine for the controller of the route and shows the dialog it names. */
export function useCalibrateTankProgressScreen(): CalibrateTankProgressModel {
  const router = useRouter();
  const life = useLifetime();
  const clock = useClock();
  const { extra } = useRouteState();
  const bluetoothService = useService(BluetoothService);
  const controllerService = useService(ControllerService);
  // Taken once, at the first render, so that view and engine stay a pair even if the route's extra
  // changes later.
  const [view] = useState(() => (extra instanceof ControllerView ? extra : null));
  // The initializer runs once per mount, so renders share one engine; a new one per render would
  // lose the calibration under way.
  const [engine] = useState(() =>
    view ? new TankCalibration(view, { link: bluetoothService, controllers: controllerService, clock }) : null,
  );
  const status = useSubscription(engine, engine?.value ?? null);
  // Heard afresh here: the screen before this one has taken its devices with it.
  useLinkPresence(() => (view ? [view] : []), () => undefined);
  const calibrated = status?.calibrationState === TankCalibrationState.calibrated;
  // A ref, since remembering the dialog must not cause a render.
  const shownDialog = useRef<CalibrationDialog | null>(null);

  const toDetails = () => {
    if (view) void router.go(`/controller-details/${view.id}`);
    else void router.go('/home');
  };

  const showDialog = (dialog: CalibrationDialog) => {
    if (!engine) return;
    if (dialog.kind === 'connection') {
      runDetached('Showing the connection error failed', async () => {
        // Only true, the Retry answer, tries again; any other answer goes home.
        const choice = await showControllerConnectError(router, { dismissible: false });
        // The page may have gone while the dialog was open; a retry or a change of route would
        // then disturb whatever replaced it.
        if (!life.alive) return;
        if (choice === true) engine.retryConnection();
        else void router.go('/home');
      });
      return;
    }
    // What is neither notSaved nor refused is a reading out of bounds: 882 gives the "too high"
    // text, and every result but aboveThreshold, as for 164, the "too low" one.
    const message =
      dialog.kind === 'notSaved'
        ? calibrateProgressTexts.notSaved
        : dialog.kind === 'refused'
          ? calibrateProgressTexts.refused(dialog.reason)
          : dialog.result === ScaledResultEnum.aboveThreshold
          ? tankFetchErrorTexts.signalTooHigh
          : tankFetchErrorTexts.signalTooLow;
    runDetached('Showing the calibration error failed', async () => {
      await showCalibrationErrorDialog(router, calibrateProgressTexts.errorTitle, message);
      // The engine is told even if the page has gone; only the navigation depends on the page.
      engine.readingDialogClosed();
      if (life.alive) toDetails();
    });
  };

  // Each dialog the engine names is shown once.
  useStreamListener(engine, (next) => {
    // Compared by identity: progress updates carrying the same dialog open nothing, while a null
    // in between lets the next one show.
    const before = shownDialog.current;
    shownDialog.current = next.dialog;
    if (next.dialog !== null && next.dialog !== before) showDialog(next.dialog);
  });

  useEffect(() => {
    if (!engine) return;
    engine.start();
    return () => engine.dispose();
  }, [engine]);

  useEffect(() => {
    if (calibrated) runDetached('Vibrating failed', vibrateOnce());
  }, [calibrated]);

  // Every state but resumed pauses, inactive included, so polls stop as soon as the app is not in
  // front.
  useAppLifecycleObserver((state) => {
    if (state === 'resumed') engine?.resume();
    else engine?.pause();
  });

  return {
    hasController: view !== null,
    progress: status?.progress ?? 0,
    calibrated,
    title: calibrated ? calibrateProgressTexts.calibrated : calibrateProgressTexts.calibrating,
    description: calibrated ? calibrateProgressTexts.thanks : calibrateProgressTexts.keepClose,
    continueToDetails: () => {
      // The view is part of the test so that the page without a controller can still be left.
      if (!calibrated && view) return;
      bluetoothService.disconnectFromController();
      toDetails();
    },
  };
}
