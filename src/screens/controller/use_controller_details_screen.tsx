import { useEffect, useRef, useState } from 'react';
import { ControllerConstants } from '../../constants/controller_constants';
import type { Controller } from '../../entities/controller';
import type { QuillonPollingResponse } from '../../entities/quillon_polling_response';
import { useLifetime } from '../../hooks/use_lifetime';
import { useClock, useService } from '../../hooks/use_service';
import { useStreamListener, useSubscription } from '../../hooks/use_subscription';
import { useLinkPresence } from '../../hooks/use_link_presence';
import { bluetoothProtocolStateProvider } from '../../providers/bluetooth_protocol_provider';
import { transactionStateProvider } from '../../providers/transaction_provider';
import { useAppLifecycleObserver, useIsInStack, useRouter } from '../../hooks/router_context';
import { AnalyticsService, isAdminParameter } from '../../services/analytics_service';
import { BluetoothService, BluetoothStatusEnum } from '../../services/bluetooth/bluetooth_service';
import { linkFlagsOf } from '../../services/bluetooth/link_presence';
import { ControllerService } from '../../services/controller_service';
import { FirmwareService } from '../../services/firmware_service';
import { PermissionService } from '../../services/permission_service';
import { UserService } from '../../services/user_service';
import { FIRST_ANSWER_TIMEOUT_MS } from '../../services/tank/first_answer';
import { TankLevelFetch, tankFetchTiming, type OutOfBounds } from '../../services/tank/tank_level_fetch';
import type { TimerHandle } from '../../utils/clock';
import { formatDate } from '../../utils/datetime_utils';
import { developerLog } from '../../utils/debug_log';
import { runDetached } from '../../utils/run_detached';
import { ScaledResultEnum } from '../../utils/tank_level_utils';
import { ControllerView } from '../../views/controller_view';
import { ControllerInformationBottomSheet } from '../../widgets/controllers/controller_information_bottom_sheet';
import { showControllerOverrideBottomSheet } from '../../widgets/controllers/controller_override_bottom_sheet';
import { checkCameraPermissions } from '../../widgets/native_dialogs/camera_permission_check';
import { showControllerConnectError } from '../../widgets/native_dialogs/controller_connect_error';
import { ControllerErrorDialog } from '../../widgets/native_dialogs/controller_error_dialog';
import { nestedNavigationScaffoldKey, scanContextFor } from '../../widgets/navigation/use_nested_navigation_scaffold';

export const controllerDetailsTexts = {
  loadFailed: 'Error fetching controller data',
  tankLevelTipTitle: 'Tip: Tank levels',
  tankLevelTip: 'The levels shown are the latest data we have. The levels may update once you connect to dispense fuel.',
  tankFetchErrorTitle: 'Can’t fetch tank level…',
  signalTooHigh: 'Measurement out of bounds: signal too high',
  signalTooLow: 'Measurement out of bounds: signal too low',
} as const;

export type TankAction = 'calibrate' | 'fetching' | 'fetch';

export interface ControllerDetailsScreenModel {
  /**
   * True until the first load settles; a later reload does not raise it again.
   */
  readonly loading: boolean;
  readonly loadFailed: boolean;
  readonly controller: ControllerView | null;
  /** The serial shown under "CONTROLLER ID": the route's id until the controller is loaded. */
  readonly controllerIdText: string;
  readonly isAdmin: boolean;
  /** The orange dot of the header: an administrator's controller needs an update. */
  readonly showUpdateDot: boolean;
  /**
   * Shown to every user, unlike the dot; once closed it stays closed for the life of this screen.
   */
  readonly showFirmwareBanner: boolean;
  readonly status: BluetoothStatusEnum;
  readonly showTankLevelTip: boolean;
  readonly tankAction: TankAction;
  readonly lastSynced: string;
  /**
   * Set once the camera is allowed, and dropped when a page opens, the override sheet is done or
   * the connection fails.
   */
  readonly isDispenseRequested: boolean;
  readonly isFetchingTankLevel: boolean;
  back(): void;
  openInformation(): void;
  viewFirmwareUpdate(): void;
  closeFirmwareBanner(): void;
  toggleTankLevelTip(): void;
  closeTankLevelTip(): void;
  pressTankAction(): void;
  pressDispense(): void;
}

type Attempt = 'dispense' | 'fetch';

/**
 * One controller with its live link state and tank level, the way to its maintenance, and
 * a dispense that starts here: connect, and let the controller's first answer choose
 * between the override sheet, the vehicle (one nozzle) and the nozzle choice.
 */
export function useControllerDetailsScreen(controllerId: string): ControllerDetailsScreenModel {
  const router = useRouter();
  const life = useLifetime();
  const clock = useClock();
  const inStack = useIsInStack();
  const bluetoothService = useService(BluetoothService);
  const controllerService = useService(ControllerService);
  const firmwareService = useService(FirmwareService);
  const permissionService = useService(PermissionService);
  const analyticsService = useService(AnalyticsService);
  const userService = useService(UserService);
  const [fetch] = useState(() => new TankLevelFetch({ link: bluetoothService, controllers: controllerService, clock }));
  const isFetchingTankLevel = useSubscription(fetch);

  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [controller, setControllerState] = useState<ControllerView | null>(null);
  const [isAdmin, setIsAdmin] = useState(false);
  const [bannerOpen, setBannerOpen] = useState(true);
  const [showTankLevelTip, setShowTankLevelTip] = useState(false);
  const [isDispenseRequested, setDispenseRequestedState] = useState(false);
  const [, redraw] = useState(0);

  // What the listeners read between draws.
  const current = useRef<ControllerView | null>(null);
  const controllers = useRef<ControllerView[]>([]);
  const dispenseRequested = useRef(false);
  const firstAnswerHandled = useRef(false);
  const awaitingCameraSettings = useRef(false);
  /** A dispense connect of this screen waits for its first answer. */
  const dispenseAttempt = useRef(false);
  const linkUp = useRef(false);
  /** This screen holds the link: none of the pages it opened has taken it over. */
  const ownsLink = useRef(false);
  /** Connection events are acted on; not while the vehicle identification it opened has the link. */
  const listening = useRef(true);
  const timers = useRef(new Set<TimerHandle>());
  const answerTimer = useRef<TimerHandle | null>(null);
  const sheetOpen = useRef(false);
  /** A press of "Dispense Fuel" is being handled (its event, the camera). */
  const pressing = useRef(false);

  /** A copy of the view with the link service's flags of this moment. */
  const withLinkFlags = (view: ControllerView) => view.copyWith(linkFlagsOf(bluetoothService, view));

  const setController = (view: ControllerView | null) => {
    current.current = view;
    if (life.alive) setControllerState(view);
  };
  const setDispenseRequested = (value: boolean) => {
    dispenseRequested.current = value;
    if (life.alive) setDispenseRequestedState(value);
  };
  const later = (ms: number, run: () => void) => {
    const handle = clock.setTimeout(() => {
      timers.current.delete(handle);
      if (life.alive) run();
    }, ms);
    timers.current.add(handle);
  };

  // The refresh below, for the advertisements' hook, which is set up before it.
  const changedRef = useRef<() => Promise<void>>(async () => undefined);
  const adverts = useLinkPresence(
    () => controllers.current,
    () => runDetached('Updating the controller failed', () => changedRef.current()),
  );

  const requiresUpdate = (view: Controller, latest: string | null) =>
    latest !== null && firmwareService.isUpdateRequired(view.firmwareVersion, latest);

  const getControllers = async () => {
    const stored = await controllerService.getAll();
    const found = stored.find((c) => c.id === controllerId);
    if (!found) throw new Error(`controller ${controllerId} is not stored`);
    const latest = await firmwareService.getLatestFirmwareVersion();
    const view = ControllerView.fromController(found);
    view.requiresFirmwareUpdate = requiresUpdate(found, latest);
    if (!life.alive) return;
    controllers.current = stored.map((c) => ControllerView.fromController(c));
    setController(view);
    adverts.heardBefore();
    await updateControllers();
  };

  const load = async () => {
    try {
      await getControllers();
      if (life.alive) setLoadFailed(false);
    } catch (e) {
      developerLog('Loading the controller failed: ', e);
      if (life.alive && current.current === null) setLoadFailed(true);
    } finally {
      if (life.alive) setLoading(false);
    }
  };

  /** The link flags of every listed controller, and the update flag, from the link service. */
  const updateControllers = async () => {
    const latest = await firmwareService.getLatestFirmwareVersion();
    if (!life.alive) return;
    const flagsOf = (view: ControllerView) => ({
      ...linkFlagsOf(bluetoothService, view),
      requiresFirmwareUpdate: latest === null ? view.requiresFirmwareUpdate : requiresUpdate(view, latest),
    });
    for (const view of controllers.current) Object.assign(view, flagsOf(view));
    const shown = current.current;
    if (!shown) return;
    const flags = flagsOf(shown);
    const same = (Object.keys(flags) as (keyof typeof flags)[]).every((k) => shown[k] === flags[k]);
    if (!same) setController(shown.copyWith(flags));
  };

  useEffect(() => {
    changedRef.current = updateControllers;
  });

  const initListeners = () => {
    listening.current = true;
    runDetached('Loading the controller failed', load);
    runDetached('Scanning for controllers failed', bluetoothService.checkPermissionsAndScan(scanContextFor(life, router)));
  };

  // ----- the link and the first answer

  const clearAnswerTimer = () => {
    if (answerTimer.current !== null) clock.clearTimeout(answerTimer.current);
    answerTimer.current = null;
  };

  const endAttempt = () => {
    dispenseAttempt.current = false;
    linkUp.current = false;
    clearAnswerTimer();
  };

  const handleFirstAnswer = async (answer: QuillonPollingResponse) => {
    const view = current.current;
    if (answer.overrideStatus === '01') {
      endAttempt();
      ownsLink.current = false;
      bluetoothService.disconnectFromController();
      await showControllerOverrideBottomSheet(router, analyticsService);
      firstAnswerHandled.current = false;
      setDispenseRequested(false);
      return;
    }
    if (view?.nozzles.length === 1) {
      bluetoothProtocolStateProvider.getState().setValve(0, true);
      bluetoothProtocolStateProvider.getState().setValve(1, false);
      await bluetoothService.pollController(ControllerConstants.dynamicData(true, false, false, false));
      transactionStateProvider.getState().addNozzle(1);
      if (!life.alive) return;
      // The vehicle identification has the link now, and its drops are its own.
      listening.current = false;
      setDispenseRequested(false);
      await openFlow('/auto-id');
      return;
    }
    if (life.alive && dispenseRequested.current) {
      setDispenseRequested(false);
      await openFlow('/nozzle-select');
    }
  };

  /** The dispensing flow from here; when it comes back, the link is let go and the screen listens afresh. */
  const openFlow = async (location: string) => {
    ownsLink.current = false;
    endAttempt();
    await router.push(location);
    // A navigation that replaced this page as well belongs to the flow.
    if (!inStack() || !life.alive) return;
    bluetoothService.disconnectFromController();
    firstAnswerHandled.current = false;
    initListeners();
  };

  const connectToController = async (attempt: Attempt) => {
    const view = current.current;
    if (attempt === 'fetch') {
      if (view) await fetchTankLevel(view);
      return;
    }
    const device = view ? bluetoothService.getDeviceByManufacturerSerialNumber(view.macAddress) : null;
    if (!view || !device) {
      showConnectionError(attempt);
      return;
    }
    dispenseAttempt.current = true;
    firstAnswerHandled.current = false;
    ownsLink.current = true;
    const linked = await bluetoothService.connectAndAwaitLink(view.copyWith(), device, { shouldSubscribeToPolling: true });
    if (!life.alive || !dispenseAttempt.current) return;
    if (!linked) {
      endAttempt();
      showConnectionError(attempt);
      return;
    }
    linkUp.current = true;
    transactionStateProvider.getState().addControllerId(view.id);
    // A link that carries no answer is no better than none.
    answerTimer.current = clock.setTimeout(() => {
      answerTimer.current = null;
      if (!life.alive || firstAnswerHandled.current || !dispenseAttempt.current) return;
      endAttempt();
      ownsLink.current = false;
      bluetoothService.disconnectFromController();
      showConnectionError('dispense');
    }, tankFetchTiming.pollAfterLink + FIRST_ANSWER_TIMEOUT_MS);
  };

  const fetchTankLevel = async (view: ControllerView) => {
    const result = await fetch.run(view, {
      showOutOfBounds: (r) => showTankFetchError(r),
      stored: (_level, stored) => {
        if (!stored || !life.alive) return;
        const fresh = ControllerView.fromController(stored);
        fresh.requiresFirmwareUpdate = current.current?.requiresFirmwareUpdate ?? false;
        setController(fresh);
        runDetached('Updating the controller failed', updateControllers());
      },
    });
    if (result.outcome === 'connection' && life.alive) {
      developerLog('Fetching the tank level: ', new Error(result.reason));
      showConnectionError('fetch');
    }
  };

  const showTankFetchError = async (result: OutOfBounds) => {
    if (!life.alive) return;
    await router.showOverlay(
      'dialog',
      () => (
        <ControllerErrorDialog
          title={controllerDetailsTexts.tankFetchErrorTitle}
          message={
            result === ScaledResultEnum.aboveThreshold ? controllerDetailsTexts.signalTooHigh : controllerDetailsTexts.signalTooLow
          }
          retryLabel="Ok"
          onRetry={() => undefined}
        />
      ),
      { label: controllerDetailsTexts.tankFetchErrorTitle },
    );
  };

  /** Both requests end; Retry repeats the one that failed. */
  const showConnectionError = (attempt: Attempt) => {
    setDispenseRequested(false);
    runDetached('Showing the connection error failed', async () => {
      if ((await showControllerConnectError(router)) !== true || !life.alive) return;
      if (attempt === 'dispense') setDispenseRequested(true);
      await connectToController(attempt);
    });
  };

  // ----- the dispense, with the camera first

  const startDispense = () => {
    setDispenseRequested(true);
    runDetached('Connecting to the controller failed', connectToController('dispense'));
  };

  const handleDispensePress = async () => {
    await analyticsService.logEvent('App_ControllerDetailDispense');
    const granted = await checkCameraPermissions({
      router,
      permissionService,
      awaitSettings: () => (awaitingCameraSettings.current = true),
    });
    if (granted && life.alive) startDispense();
  };

  // ----- navigation

  const closeSheet = () => {
    if (!sheetOpen.current) return;
    sheetOpen.current = false;
    router.pop();
  };

  const goToFirmwareUpdate = () => {
    const view = current.current;
    if (!view) return;
    // The update takes the link: a fetch still running lets go of it first.
    fetch.cancel();
    closeSheet();
    void router.push(`/firmware-update/${view.id}`);
  };

  const goToTankCalibration = () => {
    const view = current.current;
    if (!view) return;
    fetch.cancel();
    closeSheet();
    // In range as the link service sees it now: the introduction goes by it.
    void router.push('/calibrate-tank-introduction', withLinkFlags(view));
  };

  const openInformation = () => {
    const view = current.current;
    if (dispenseRequested.current || !view || sheetOpen.current) return;
    sheetOpen.current = true;
    runDetached('Showing the controller information failed', async () => {
      await router.showOverlay(
        'sheet',
        () => (
          <ControllerInformationBottomSheet
            name={view.name}
            lastCalibrated={view.lastCalibrated}
            firmwareVersion={view.firmwareVersion}
            isAdmin={isAdmin}
            onUpdateFirmware={goToFirmwareUpdate}
            onCalibrateTank={goToTankCalibration}
            requiresFirmwareUpdate={view.requiresFirmwareUpdate}
          />
        ),
        { label: 'Controller information', sheet: { topRadius: 24, maxHeight: '90%' } },
      );
      sheetOpen.current = false;
    });
  };

  // ----- listeners

  useEffect(() => {
    initListeners();
    runDetached('Reading the administrator flag failed', async () => {
      const admin = await userService.isAdmin();
      if (life.alive) setIsAdmin(admin);
      await analyticsService.logEvent('App_ControllerDetailOpen', isAdminParameter(admin));
    });
    const pending = timers.current;
    return () => {
      for (const handle of pending) clock.clearTimeout(handle);
      pending.clear();
      clearAnswerTimer();
      fetch.cancel();
      // The link goes with the screen, unless a page it opened has taken it over.
      if (ownsLink.current) bluetoothService.disconnectFromController();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the screen is created
  }, []);

  // A calibration, an update or a sync changes the stored controller: show it as it is now.
  useStreamListener(controllerService.watchLazy(), () => {
    if (current.current) runDetached('Reloading the controller failed', load);
  });


  useStreamListener(bluetoothService.connectedControllerStream, (connected) => {
    if (!listening.current) return;
    if (connected === null && linkUp.current && dispenseAttempt.current && !firstAnswerHandled.current) {
      // The link dropped before the controller answered.
      endAttempt();
      ownsLink.current = false;
      showConnectionError('dispense');
      return;
    }
    // Only a link this screen asked a dispense of; the fetch polls on its own.
    if (connected === null || !dispenseAttempt.current) return;
    later(tankFetchTiming.pollAfterLink, () => {
      if (dispenseAttempt.current && !fetch.value) runDetached('Polling the controller failed', bluetoothService.pollController(idlePoll));
    });
  });

  useStreamListener(bluetoothService.pollingResponseStream, (answer: QuillonPollingResponse) => {
    if (firstAnswerHandled.current || fetch.value || !dispenseAttempt.current) return;
    firstAnswerHandled.current = true;
    clearAnswerTimer();
    runDetached('Handling the controller’s first answer failed', handleFirstAnswer(answer));
  });

  useAppLifecycleObserver((state) => {
    if (state !== 'resumed' || !awaitingCameraSettings.current) return;
    awaitingCameraSettings.current = false;
    redraw((n) => n + 1);
    runDetached('Checking the camera permission on return failed', async () => {
      // Back with the camera allowed, the dispense the user asked for goes ahead.
      if ((await permissionService.checkCameraPermissionStatus()) === 'granted' && life.alive) startDispense();
    });
  });

  const status = controller ? bluetoothService.deriveConnectionStatus(withLinkFlags(controller)) : BluetoothStatusEnum.outOfRange;

  const tankAction: TankAction =
    controller?.currentLevelPercentage == null ? 'calibrate' : isFetchingTankLevel ? 'fetching' : 'fetch';
  const lastUpdated = controller?.tankLevelLastUpdatedLocal ?? null;

  return {
    loading,
    loadFailed,
    controller,
    controllerIdText: controller?.macAddress ?? controllerId,
    isAdmin,
    showUpdateDot: isAdmin && (controller?.requiresFirmwareUpdate ?? false),
    showFirmwareBanner: bannerOpen && (controller?.requiresFirmwareUpdate ?? false),
    status,
    showTankLevelTip,
    tankAction,
    lastSynced: lastUpdated ? formatDate(lastUpdated, 'h:mma, MMMM d y') : 'N/A',
    isDispenseRequested,
    isFetchingTankLevel,
    back: () => {
      void router.go('/home');
      bluetoothService.disconnectFromController();
      nestedNavigationScaffoldKey.currentState?.refreshScaffoldRendering();
    },
    openInformation,
    viewFirmwareUpdate: () => {
      if (!dispenseRequested.current) goToFirmwareUpdate();
    },
    closeFirmwareBanner: () => setBannerOpen(false),
    toggleTankLevelTip: () => setShowTankLevelTip((v) => !v),
    closeTankLevelTip: () => setShowTankLevelTip(false),
    pressTankAction: () => {
      if (tankAction === 'calibrate') {
        goToTankCalibration();
        return;
      }
      if (tankAction !== 'fetch' || dispenseRequested.current || fetch.value) return;
      runDetached('Fetching the tank level failed', connectToController('fetch'));
    },
    pressDispense: () => {
      if (pressing.current || dispenseRequested.current || fetch.value) return;
      pressing.current = true;
      runDetached('Starting the dispense failed', async () => {
        try {
          await handleDispensePress();
        } finally {
          pressing.current = false;
        }
      });
    },
  };
}

/**
 * Declared after the hook that uses it, which works because it is read only when a timer fires,
 * long after the module has been evaluated.
 */
const idlePoll = ControllerConstants.dynamicData(false, false, false, false);
