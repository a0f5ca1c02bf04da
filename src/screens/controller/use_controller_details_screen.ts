import { useEffect, useState } from 'react';
import { useLifetime } from '../../hooks/use_lifetime';
import { useClock, useService } from '../../hooks/use_service';
import { useSubscription } from '../../hooks/use_subscription';
import { bluetoothProtocolStateProvider } from '../../providers/bluetooth_protocol_provider';
import { transactionStateProvider } from '../../providers/transaction_provider';
import { useAppLifecycleObserver, useIsInStack, useRouter } from '../../hooks/router_context';
import { AnalyticsService } from '../../services/analytics_service';
import type { BluetoothStatusEnum } from '../../services/bluetooth/bluetooth_service';
import { BluetoothService } from '../../services/bluetooth/bluetooth_service';
import { ControllerService } from '../../services/controller_service';
import { FirmwareService } from '../../services/firmware_service';
import { PermissionService } from '../../services/permission_service';
import { UserService } from '../../services/user_service';
import { formatDate } from '../../utils/datetime_utils';
import type { ControllerView } from '../../views/controller_view';
import { ControllerDetailsEngine } from './controller_details_engine';
import { controllerDetailsUi } from './controller_details_ui';

export const controllerDetailsTexts = {
  loadFailed: 'Error fetching controller data',
  tankLevelTipTitle: 'Tip: Tank levels',
  tankLevelTip: 'The levels shown are the latest data we have. The levels may update once you connect to dispense fuel.',
} as const;

export type TankAction = 'calibrate' | 'fetching' | 'fetch';

export interface ControllerDetailsScreenModel {
  readonly loading: boolean;
  readonly loadFailed: boolean;
  readonly controller: ControllerView | null;
  /** The serial shown under "CONTROLLER ID": the route's id until the controller is loaded. */
  readonly controllerIdText: string;
  readonly isAdmin: boolean;
  /** The orange dot of the header: an administrator's controller needs an update. */
  readonly showUpdateDot: boolean;
  readonly showFirmwareBanner: boolean;
  readonly status: BluetoothStatusEnum;
  readonly showTankLevelTip: boolean;
  readonly tankAction: TankAction;
  readonly lastSynced: string;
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

/**
 * One controller with its live link state and tank level, the way to its maintenance, and a
 * dispense that starts here. The rules are `ControllerDetailsEngine`'s: this hook draws its
 * state and shows the dialogs, sheets and pages it asks for.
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
  const [bannerOpen, setBannerOpen] = useState(true);
  const [showTankLevelTip, setShowTankLevelTip] = useState(false);

  const [engine] = useState(
    () =>
      new ControllerDetailsEngine(
        {
          controllerId,
          bluetooth: bluetoothService,
          controllers: controllerService,
          firmware: firmwareService,
          users: userService,
          analytics: analyticsService,
          permissions: permissionService,
          valves: () => bluetoothProtocolStateProvider.getState(),
          flow: () => transactionStateProvider.getState(),
          clock,
        },
        controllerDetailsUi({ router, life, inStack, bluetoothService, permissionService, analyticsService }),
      ),
  );
  const state = useSubscription(engine);

  useEffect(() => {
    engine.start();
    return () => engine.dispose();
  }, [engine]);

  useAppLifecycleObserver((lifecycle) => {
    if (lifecycle === 'resumed') engine.resumed();
  });

  const controller = state.controller;
  const tankAction: TankAction =
    controller?.currentLevelPercentage == null ? 'calibrate' : state.isFetchingTankLevel ? 'fetching' : 'fetch';
  const lastUpdated = controller?.tankLevelLastUpdatedLocal ?? null;

  return {
    loading: state.loading,
    loadFailed: state.loadFailed,
    controller,
    controllerIdText: controller?.macAddress ?? controllerId,
    isAdmin: state.isAdmin,
    showUpdateDot: state.isAdmin && (controller?.requiresFirmwareUpdate ?? false),
    showFirmwareBanner: bannerOpen && (controller?.requiresFirmwareUpdate ?? false),
    status: state.status,
    showTankLevelTip,
    tankAction,
    lastSynced: lastUpdated ? formatDate(lastUpdated, 'h:mma, MMMM d y') : 'N/A',
    isDispenseRequested: state.isDispenseRequested,
    isFetchingTankLevel: state.isFetchingTankLevel,
    back: () => engine.back(),
    openInformation: () => engine.openInformation(),
    viewFirmwareUpdate: () => engine.viewFirmwareUpdate(),
    closeFirmwareBanner: () => setBannerOpen(false),
    toggleTankLevelTip: () => setShowTankLevelTip((v) => !v),
    closeTankLevelTip: () => setShowTankLevelTip(false),
    pressTankAction: () => engine.pressTankAction(),
    pressDispense: () => engine.pressDispense(),
  };
}
