import { useEffect, useRef, useState } from 'react';
import type { QuillonPollingResponse } from '../../entities/quillon_polling_response';
import { useLifetime } from '../../hooks/use_lifetime';
import { usePollLoop } from '../../hooks/use_poll_loop';
import { useService } from '../../hooks/use_service';
import { useStreamListener } from '../../hooks/use_subscription';
import { useLinkPresence } from '../../hooks/use_link_presence';
import { statusBar } from '../../platform/status_bar';
import { bluetoothProtocolStateProvider } from '../../providers/bluetooth_protocol_provider';
import { transactionStateProvider } from '../../providers/transaction_provider';
import { useAppLifecycleObserver, useIsTopPage, useRouter } from '../../hooks/router_context';
import { AnalyticsService } from '../../services/analytics_service';
import { BluetoothService } from '../../services/bluetooth/bluetooth_service';
import { applyLinkFlags } from '../../services/bluetooth/link_presence';
import { ControllerService } from '../../services/controller_service';
import { FirmwareService } from '../../services/firmware_service';
import { FIRST_ANSWER_IDLE_POLL, FirstAnswerRule } from '../../services/first_answer_rule';
import { PermissionService } from '../../services/permission_service';
import { TransactionService } from '../../services/transaction_service';
import { UserService } from '../../services/user_service';
import { developerLog } from '../../utils/debug_log';
import { runDetached } from '../../utils/run_detached';
import { ControllerView } from '../../views/controller_view';
import { showControllerOverrideBottomSheet } from '../../widgets/controllers/controller_override_bottom_sheet';
import { showControllerConnectError } from '../../widgets/native_dialogs/controller_connect_error';
import { QRScanType, showQrScanDrawer } from '../../widgets/qr_scan/qr_scan_drawer';
import { showTroubleConnectingBottomSheet } from '../../widgets/support/trouble_connecting_bottom_sheet';
import { nestedNavigationScaffoldKey, scanContextFor } from '../../widgets/navigation/use_nested_navigation_scaffold';

/** The idle polls until the selected controller's first answer. */
export const IDLE_POLL_INTERVAL_MS = 250;

export const dispenseScreenTexts = {
  loadFailed: 'Error fetching controller data',
} as const;

export interface DispenseScreenModel {
  readonly status: 'loading' | 'failed' | 'ready';
  readonly nearby: readonly ControllerView[];
  /** Drawn under the nearby ones; empty while hidden. */
  readonly others: readonly ControllerView[];
  /** The N of "Show N other controllers", or null while the button is not shown. */
  readonly hiddenOthers: number | null;
  readonly isAdmin: boolean;
  /** "Scan QR code" shows while nothing is connected. */
  readonly canScanQrCode: boolean;
  exit(): void;
  tapController(view: ControllerView): void;
  showOthers(): void;
  scanQrCode(): void;
  troubleConnecting(): void;
}

interface Lists {
  readonly nearby: ControllerView[];
  readonly others: ControllerView[];
}

/**
 * The controller choice: the organisation's controllers near and far, the connection to the
 * one the user taps, the idle polls until its first answer, and where that answer sends the
 * flow (the override sheet, vehicle identification with nozzle 1, or the nozzle choice).
 * The screen stays alive under the later screens of the flow; once its first answer is
 * taken it only keeps its lists up to date.
 */
export function useDispenseScreen(): DispenseScreenModel {
  const router = useRouter();
  const life = useLifetime();
  const bluetoothService = useService(BluetoothService);
  const controllerService = useService(ControllerService);
  const firmwareService = useService(FirmwareService);
  const permissionService = useService(PermissionService);
  const userService = useService(UserService);
  const analyticsService = useService(AnalyticsService);
  const transactionService = useService(TransactionService);

  const [status, setStatus] = useState<DispenseScreenModel['status']>('loading');
  const [lists, setLists] = useState<Lists>({ nearby: [], others: [] });
  const [noNearby, setNoNearby] = useState(false);
  const [showOthers, setShowOthers] = useState(false);
  const [isAdmin, setIsAdmin] = useState(false);
  const [, redraw] = useState(0);
  const listsRef = useRef(lists);
  const loaded = useRef(false);
  /** The controller tapped last, whose first answer the screen waits for. */
  const selected = useRef<ControllerView | null>(null);
  const [firstAnswer] = useState(
    () =>
      new FirstAnswerRule({
        pollController: (payload) => bluetoothService.pollController(payload),
        valves: () => bluetoothProtocolStateProvider.getState(),
        flow: () => transactionStateProvider.getState(),
      }),
  );
  // A tap's connection runs until its outcome: a second tap meanwhile would start another.
  const tapping = useRef(false);

  const log = (name: Parameters<AnalyticsService['logEvent']>[0]) =>
    runDetached('Logging an event failed', analyticsService.logEvent(name));

  // ----- the lists

  const sortedLists = async (views: readonly ControllerView[]): Promise<Lists & { readonly nearbyWasEmpty: boolean }> => {
    for (const view of views) applyLinkFlags(bluetoothService, view);
    const far = views.filter((v) => !v.isInBluetoothRange && !v.isConnected);
    const near = views.filter((v) => !far.includes(v));
    const lookup = transactionService.latestControllerTransactionDate;
    const [nearby, others] = await Promise.all([ControllerView.sortList(near, lookup), ControllerView.sortList(far, lookup)]);
    return { nearby, others, nearbyWasEmpty: near.length === 0 };
  };

  const store = (next: Lists & { readonly nearbyWasEmpty: boolean }) => {
    if (!life.alive) return;
    listsRef.current = { nearby: next.nearby, others: next.others };
    setLists(listsRef.current);
    setNoNearby(next.nearbyWasEmpty);
  };

  const getControllers = async () => {
    const stored = await controllerService.getAll();
    store(await sortedLists(stored.map((c) => ControllerView.fromController(c))));
    loaded.current = true;
  };

  const updateControllers = async () => {
    const views = [...new Set([...listsRef.current.nearby, ...listsRef.current.others])];
    const latest = await firmwareService.getLatestFirmwareVersion();
    if (latest !== null) {
      for (const view of views) view.requiresFirmwareUpdate = firmwareService.isUpdateRequired(view.firmwareVersion, latest);
    }
    store(await sortedLists(views));
  };

  // Advertisements come four times a second per controller: refreshes asked for while one
  // runs are folded into one more after it.
  const refreshing = useRef(false);
  const refreshAgain = useRef(false);
  const refresh = () => {
    if (!loaded.current) return;
    if (refreshing.current) {
      refreshAgain.current = true;
      return;
    }
    refreshing.current = true;
    runDetached('Refreshing the controllers failed', async () => {
      try {
        do {
          refreshAgain.current = false;
          await updateControllers();
        } while (refreshAgain.current && life.alive);
      } finally {
        refreshing.current = false;
      }
    });
  };

  useLinkPresence(
    () => [...listsRef.current.nearby, ...listsRef.current.others],
    () => refresh(),
  );

  // ----- polling and the first answer

  const loop = usePollLoop(IDLE_POLL_INTERVAL_MS, () => bluetoothService.pollController(FIRST_ANSWER_IDLE_POLL), {
    label: 'Idle polling failed',
  });

  /** A selection still waits for its first answer. */
  const awaitingAnswer = () => selected.current !== null && firstAnswer.awaiting;

  const handleFirstAnswer = async (answer: QuillonPollingResponse) => {
    const step = firstAnswer.take(answer, selected.current!.nozzles.length);
    if (step === null) return;
    loop.stop();
    switch (step) {
      case 'override':
        await showControllerOverrideBottomSheet(router, analyticsService);
        bluetoothService.disconnectFromController();
        return;
      case 'nozzleOne':
        await firstAnswer.chooseNozzleOne();
        if (life.alive) void router.push('/auto-id');
        return;
      case 'nozzleChoice':
        if (life.alive) void router.push('/nozzle-select');
    }
  };

  useStreamListener(bluetoothService.pollingResponseStream, (answer) => {
    if (!life.alive || !awaitingAnswer()) return;
    runDetached('Handling the first answer failed', handleFirstAnswer(answer));
  });

  useStreamListener(bluetoothService.connectedControllerStream, (view) => {
    if (!life.alive) return;
    // Only a selection waiting for its answer polls: a link that the QR drawer made, or one
    // the later screens hold, is not this screen's to poll.
    if (view !== null && awaitingAnswer() && view.id === selected.current!.id) loop.start();
    // No link, nothing to poll until the next one.
    if (view === null) loop.stop();
    redraw((n) => n + 1);
  });

  // ----- taps

  /** A flow starts afresh here: nothing of an earlier dispense carries over. */
  const startFlow = (view: ControllerView) => {
    transactionStateProvider.invalidate();
    bluetoothProtocolStateProvider.getState().reset();
    transactionStateProvider.getState().addControllerId(view.id);
    selected.current = view;
    firstAnswer.arm();
    redraw((n) => n + 1);
  };

  /** The dialog is not waited for here: its Retry starts a tap of its own. */
  const showConnectError = (view: ControllerView) =>
    runDetached('The connection error dialog failed', async () => {
      if ((await showControllerConnectError(router)) === true) await handleControllerTap(view);
    });

  const handleControllerTap = async (view: ControllerView): Promise<void> => {
    if (tapping.current || !life.alive) return;
    tapping.current = true;
    try {
      log('App_ControllerDetailDispense');
      if (view.id === bluetoothService.connectedController?.id) {
        startFlow(view);
        refresh();
        loop.start();
        return;
      }
      const device = bluetoothService.getDeviceByManufacturerSerialNumber(view.macAddress);
      if (!device) {
        showConnectError(view);
        return;
      }
      startFlow(view);
      const linked = await bluetoothService.connectAndAwaitLink(view, device, { shouldSubscribeToPolling: true, shouldRetry: false });
      // A link that never came is a failed connect, unless the user has moved on since.
      if (!linked && life.alive && selected.current === view) {
        selected.current = null;
        refresh();
        showConnectError(view);
      }
    } catch (e) {
      developerLog('Error connecting to the controller: ', e);
      if (life.alive) showConnectError(view);
    } finally {
      tapping.current = false;
    }
  };

  // ----- the controller's QR code

  const scanning = useRef(false);
  const scanQrCode = async () => {
    if (scanning.current || !life.alive) return;
    scanning.current = true;
    log('App_DispenseControllerAuthQR');
    // From here the drawer holds the link and takes its first answer: this screen neither
    // polls nor acts on answers until a controller is tapped here again.
    selected.current = null;
    firstAnswer.disarm();
    loop.stop();
    transactionStateProvider.invalidate();
    bluetoothProtocolStateProvider.getState().reset();
    try {
      const route = await showQrScanDrawer(router, QRScanType.controller);
      if (route && life.alive) void router.push(route);
    } finally {
      scanning.current = false;
    }
  };

  // ----- start, lifecycle and the end

  useEffect(() => {
    log('App_BaseNavigationDispense');
    runDetached('Setting the status bar style failed', statusBar.setStyle('dark'));
    runDetached('Loading the controllers failed', async () => {
      try {
        await Promise.all([
          getControllers(),
          userService.isAdmin().then((admin) => {
            if (life.alive) setIsAdmin(admin);
          }),
        ]);
        if (life.alive) setStatus('ready');
      } catch (e) {
        developerLog('Error fetching controller data: ', e);
        if (life.alive) setStatus('failed');
      }
    });
    runDetached('Scanning for controllers failed', bluetoothService.checkPermissionsAndScan(scanContextFor(life, router)));
    return () => bluetoothService.disposeAllTimers();
    // Once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const goHome = () => {
    void router.go('/home');
    nestedNavigationScaffoldKey.currentState?.refreshScaffoldRendering();
  };

  // The later screens of the flow stand on this one: a live dispense must not be left for
  // home by a check that is this screen's alone.
  const isTopPage = useIsTopPage();
  const isTop = useRef(isTopPage);
  useEffect(() => {
    isTop.current = isTopPage;
  }, [isTopPage]);
  useAppLifecycleObserver((state) => {
    if (state !== 'resumed' || !isTop.current) return;
    runDetached('Checking the camera permission failed', async () => {
      // Camera access taken away while the app was away: the flow cannot scan its codes.
      if ((await permissionService.checkCameraPermissionStatus()) !== 'granted' && life.alive && isTop.current) goHome();
    });
  });

  const { nearby, others } = lists;
  const othersShown = showOthers || noNearby || (nearby.length === 0 && others.length > 0);
  return {
    status,
    nearby,
    others: othersShown ? others : [],
    hiddenOthers: nearby.length > 0 && others.length > 0 && !showOthers ? others.length : null,
    isAdmin,
    canScanQrCode: bluetoothService.connectedController === null,
    exit: () => {
      bluetoothService.disconnectFromController();
      if (life.alive) goHome();
    },
    tapController: (view) => runDetached('Connecting failed', handleControllerTap(view)),
    showOthers: () => {
      setShowOthers(true);
      setNoNearby(true);
    },
    scanQrCode: () => runDetached('The controller QR drawer failed', scanQrCode()),
    troubleConnecting: () => runDetached('The help sheet failed', showTroubleConnectingBottomSheet(router)),
  };
}
