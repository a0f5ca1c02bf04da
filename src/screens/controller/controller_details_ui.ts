import type { Lifetime } from '../../hooks/use_lifetime';
import type { AppRouter } from '../../hooks/router_context';
import type { AnalyticsService } from '../../services/analytics_service';
import type { BluetoothService } from '../../services/bluetooth/bluetooth_service';
import type { PermissionService } from '../../services/permission_service';
import { showControllerInformationBottomSheet } from '../../widgets/controllers/controller_information_bottom_sheet';
import { showControllerOverrideBottomSheet } from '../../widgets/controllers/controller_override_bottom_sheet';
import { showTankFetchErrorDialog } from '../../widgets/controllers/tank_fetch_error_dialog';
import { checkCameraPermissions } from '../../widgets/native_dialogs/camera_permission_check';
import { showControllerConnectError } from '../../widgets/native_dialogs/controller_connect_error';
import { nestedNavigationScaffoldKey, scanContextFor } from '../../widgets/navigation/use_nested_navigation_scaffold';
import type { ControllerDetailsUi } from './controller_details_engine';

export interface ControllerDetailsUiContext {
  readonly router: AppRouter;
  readonly life: Lifetime;
  /** Whether the details page is still in the stack. */
  readonly inStack: () => boolean;
  readonly bluetoothService: Pick<BluetoothService, 'checkPermissionsAndScan'>;
  readonly permissionService: PermissionService;
  readonly analyticsService: AnalyticsService;
}

/** The details screen's dialogs, sheets and pages, as its engine asks for them. */
export function controllerDetailsUi(c: ControllerDetailsUiContext): ControllerDetailsUi {
  const { router, life } = c;
  return {
    scan: () => void c.bluetoothService.checkPermissionsAndScan(scanContextFor(life, router)),
    checkCamera: (awaitSettings) => checkCameraPermissions({ router, permissionService: c.permissionService, awaitSettings }),
    showConnectError: () => showControllerConnectError(router),
    showOverride: async () => void (await showControllerOverrideBottomSheet(router, c.analyticsService)),
    showTankFetchError: (result) => showTankFetchErrorDialog(router, result),
    openFlow: async (route) => {
      await router.push(route);
      return c.inStack() && life.alive;
    },
    openInformation: (view, isAdmin, actions) =>
      showControllerInformationBottomSheet(router, {
        name: view.name,
        lastCalibrated: view.lastCalibrated,
        firmwareVersion: view.firmwareVersion,
        isAdmin,
        onUpdateFirmware: actions.updateFirmware,
        onCalibrateTank: actions.calibrateTank,
        requiresFirmwareUpdate: view.requiresFirmwareUpdate,
      }),
    closeInformation: () => router.pop(),
    openFirmwareUpdate: (id) => void router.push(`/firmware-update/${id}`),
    openTankCalibration: (view) => void router.push('/calibrate-tank-introduction', view),
    goHome: () => {
      void router.go('/home');
      nestedNavigationScaffoldKey.currentState?.refreshScaffoldRendering();
    },
  };
}
