/*
 * Binds a `ControllerChoiceEngine` to React, the router and the app's services. State flows from
 * the engine through a subscription into the returned model, and most user actions flow back as
 * plain calls on the engine. What the engine wants shown or opened arrives as commands, and the
 * outcome of a sheet, dialog or drawer is reported back to it by another call. The engine also has
 * to hear when the page is on top and when the app pauses or resumes.
 */
import { useEffect, useState } from 'react';
import { useAppLifecycleObserver, useIsTopPage, useRouter } from '../../hooks/router_context';
import { useLifetime } from '../../hooks/use_lifetime';
import { useClock, useService } from '../../hooks/use_service';
import { useStreamListener, useSubscription } from '../../hooks/use_subscription';
import { statusBar } from '../../platform/status_bar';
import { bluetoothProtocolStateProvider } from '../../providers/bluetooth_protocol_provider';
import { transactionStateProvider } from '../../providers/transaction_provider';
import { AnalyticsService } from '../../services/analytics_service';
import { BluetoothService } from '../../services/bluetooth/bluetooth_service';
import { ControllerService } from '../../services/controller_service';
import { FirmwareService } from '../../services/firmware_service';
import { PermissionService } from '../../services/permission_service';
import { TransactionService } from '../../services/transaction_service';
import { UserService } from '../../services/user_service';
import { developerLog } from '../../utils/debug_log';
import { runDetached } from '../../utils/run_detached';
import type { ControllerView } from '../../views/controller_view';
import { showControllerOverrideBottomSheet } from '../../widgets/controllers/controller_override_bottom_sheet';
import { showControllerConnectError } from '../../widgets/native_dialogs/controller_connect_error';
import { nestedNavigationScaffoldKey, scanContextFor } from '../../widgets/navigation/use_nested_navigation_scaffold';
import { QRScanType, showQrScanDrawer } from '../../widgets/qr_scan/qr_scan_drawer';
import { showTroubleConnectingBottomSheet } from '../../widgets/support/trouble_connecting_bottom_sheet';
import { ControllerChoiceEngine, type ControllerChoiceCommand, type ControllerChoiceState } from './controller_choice_engine';

export const dispenseScreenTexts = {
  loadFailed: 'Error fetching controller data',
} as const;

/**
 * The engine's state and the screen's actions in one object, so a field added to
 * `ControllerChoiceState` reaches the screen without a change here.
 */
export interface DispenseScreenModel extends ControllerChoiceState {
  exit(): void;
  tapController(view: ControllerView): void;
  showOthers(): void;
  scanQrCode(): void;
  troubleConnecting(): void;
}

/**
 * The controller choice: it runs one `ControllerChoiceEngine` for its life, draws its state,
 * and opens the sheets, dialogs and drawer it asks for and goes where it sends the flow.
 */
export function useDispenseScreen(): DispenseScreenModel {
  const router = useRouter();
  const life = useLifetime();
  const clock = useClock();
  const bluetooth = useService(BluetoothService);
  const controllers = useService(ControllerService);
  const firmware = useService(FirmwareService);
  const permissions = useService(PermissionService);
  const users = useService(UserService);
  const analytics = useService(AnalyticsService);
  const transactions = useService(TransactionService);
  // The initializer function runs on the first render only, so later renders keep the same engine.
  // Building it directly in the hook's body would make a new one, with fresh state, each time the
  // state changes.
  const [engine] = useState(
    () =>
      new ControllerChoiceEngine({
        clock,
        bluetooth,
        controllers,
        users,
        firmware,
        latestTransactionDate: transactions.latestControllerTransactionDate,
        storeChanges: [transactions.watchLazy(), users.watchLazy()],
        cameraPermission: () => permissions.checkCameraPermissionStatus(),
        scan: () => bluetooth.checkPermissionsAndScan(scanContextFor(life, router)),
        // The stores are read when the engine calls, not when it is built: after `newFlow` has
        // invalidated the flow, the next `flow()` returns the current state instead of an old
        // snapshot.
        flow: () => transactionStateProvider.getState(),
        newFlow: () => transactionStateProvider.invalidate(),
        valves: () => bluetoothProtocolStateProvider.getState(),
        // Logging is detached, so the engine neither waits for it nor sees it fail.
        logEvent: (name) => runDetached('Logging an event failed', analytics.logEvent(name)),
        log: developerLog,
      }),
  );
  const state = useSubscription(engine);

  // Does nothing once the screen is gone, so a late command can't pull the user away from another
  // page. The scaffold's key may have no current state, hence the optional call.
  const goHome = () => {
    if (!life.alive) return;
    void router.go('/home');
    nestedNavigationScaffoldKey.currentState?.refreshScaffoldRendering();
  };

  const openOverrideSheet = async () => {
    await showControllerOverrideBottomSheet(router, analytics);
    engine.overrideSheetClosed();
  };

  /** The dialog is not waited for: its Retry starts a tap of its own. */
  const openConnectError = async (view: ControllerView) => {
    // Only an explicit `true` tries again, with the same view; a dialog closed with any other
    // answer leaves things as they are.
    if ((await showControllerConnectError(router)) === true) engine.tapController(view);
  };

  const openQrDrawer = async () => {
    // Stays null if the drawer throws. The `finally` then still tells the engine that the drawer
    // has closed, and the error goes on to `runDetached`. When the drawer returns a route, that
    // route is handed over instead.
    let route: string | null = null;
    try {
      route = await showQrScanDrawer(router, QRScanType.controller);
    } finally {
      engine.qrDrawerClosed(route);
    }
  };

  // Sheets, the dialog and the drawer are started detached, so a command left open on screen
  // doesn't hold up the ones after it.
  useStreamListener(engine.commands, (command: ControllerChoiceCommand) => {
    switch (command.kind) {
      case 'openOverrideSheet':
        runDetached('The override sheet failed', openOverrideSheet());
        break;
      case 'openConnectError':
        runDetached('The connection error dialog failed', openConnectError(command.view));
        break;
      case 'openQrDrawer':
        runDetached('The controller QR drawer failed', openQrDrawer());
        break;
      case 'push':
        if (life.alive) void router.push(command.route);
        break;
      case 'goHome':
        goHome();
        break;
    }
  });

  // The engine starts after the first render has been committed, not while rendering, and is
  // disposed when the screen unmounts.
  useEffect(() => {
    runDetached('Setting the status bar style failed', statusBar.setStyle('dark'));
    engine.start();
    return () => engine.dispose();
  }, [engine]);

  // The later screens of the flow stand on this one: its camera check is its own alone.
  const isTopPage = useIsTopPage();
  // Effects run in the order they are declared, so on mount `start` comes before the first
  // `setOnTop`. After that it runs again only when the page gains or loses the top.
  useEffect(() => engine.setOnTop(isTopPage), [engine, isTopPage]);

  // Any lifecycle state other than `resumed` counts as paused.
  useAppLifecycleObserver((lifecycle) => {
    if (lifecycle === 'resumed') engine.resumed();
    else engine.paused();
  });

  return {
    ...state,
    exit: () => engine.exit(),
    tapController: (view) => engine.tapController(view),
    showOthers: () => engine.showOthers(),
    scanQrCode: () => engine.scanQrCode(),
    // Goes straight to the sheet without passing through the engine, which is not told that it
    // opens or closes.
    troubleConnecting: () => runDetached('The help sheet failed', showTroubleConnectingBottomSheet(router)),
  };
}
