import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { serviceLocator } from '../../di/service_locator';
import { permissions } from '../../platform/permissions';
import { GlobalKey } from '../../routing/global_key';
import { useAppLifecycleObserver, useIsMounted, useRouter, type AppRouter } from '../../routing/router_context';
import { BluetoothService, type ScanContext } from '../../services/bluetooth/bluetooth_service';
import { PermissionService } from '../../services/permission_service';
import { staticAppColors } from '../common/app_colors_lookup';
import { useValueNotifier } from '../common/value_notifier';
import { CustomAndroidDialog } from '../native_dialogs/custom_android_dialog';
import { NetworkStatusBar } from '../network/network_status_bar';
import { TroubleConnectingSheetHost } from './trouble_connecting_sheet_host';
import { BottomNavBar } from './bottom_nav_bar';

const colors = staticAppColors();

/** The shell's navigation handle: its one branch and the switch that sends a branch back to its start. */
export interface StatefulNavigationShell {
  readonly currentIndex: number;
  goBranch(index: number, options?: { initialLocation?: boolean }): void;
}

/** What other screens may ask of the live shell. */
export interface NestedNavigationScaffoldState {
  /** Redraws the bottom bar with the shell's current index. */
  refreshScaffoldRendering(): void;
  /** Completes when the sheet is closed. */
  showTroubleConnectingBottomSheet(): Promise<void>;
  checkCameraPermissions(): Promise<boolean>;
}

/** A scan context for a view: whether it is still shown, and the router it navigates with. */
export function scanContextFor(isMounted: () => boolean, router: AppRouter): ScanContext {
  return {
    get mounted() {
      return isMounted();
    },
    go: (path) => void router.go(path),
  };
}

/**
 * The shell around the home page: the page with, at the bottom, the tab bar and the
 * network status bar; the area below them takes the status bar's colour.
 */
export function NestedNavigationScaffold({
  navigationShell,
  children,
}: {
  readonly navigationShell: StatefulNavigationShell;
  readonly children: ReactNode;
}) {
  const router = useRouter();
  const isMounted = useIsMounted();
  const [services] = useState(() => ({
    permissionService: serviceLocator.get(PermissionService),
    bluetoothService: serviceLocator.get(BluetoothService),
  }));
  const [, setRenders] = useState(0);
  const [awaitingSettings, setAwaitingSettings] = useState(false);
  const awaiting = useRef(false);
  const color = useValueNotifier(NetworkStatusBar.colorNotifier);
  const c = colors();

  const state = useMemo<NestedNavigationScaffoldState>(() => {
    const setAwaiting = (value: boolean) => {
      awaiting.current = value;
      if (isMounted()) setAwaitingSettings(value);
    };

    const showCustomPermissionDialog = () =>
      router.showOverlay<boolean>(
        'dialog',
        () => (
          <CustomAndroidDialog
            title="Allow camera access"
            message="To continue, Quillon needs permission to access your camera."
            positiveLabel="Change Settings"
            onPositive={() => {
              setAwaiting(true);
              router.pop(true);
            }}
            negativeLabel="Not now"
            onNegative={() => router.pop(false)}
            showNegative
          />
        ),
        { barrierColor: c.backdrop.scrim.css, label: 'Allow camera access' },
      );

    const checkCameraPermissions = async (): Promise<boolean> => {
      const { permissionService } = services;
      if ((await permissionService.checkCameraPermissionStatus()) === 'granted') return true;
      if (await permissionService.getCameraPermissionPrompt()) {
        if ((await showCustomPermissionDialog()) === true) void permissions.openAppSettings();
        return false;
      }
      await permissionService.setCameraPermissionPrompted();
      await permissionService.requestCameraPermission();
      const status = await permissionService.checkCameraPermissionStatus();
      return status !== 'denied' && status !== 'permanentlyDenied';
    };

    return {
      refreshScaffoldRendering: () => {
        if (isMounted()) setRenders((n) => n + 1);
      },
      showTroubleConnectingBottomSheet: async () => {
        await router.showOverlay(
          'sheet',
          () => <TroubleConnectingSheetHost />,
          {
            barrierColor: c.backdrop.scrim.css,
            sheet: { topRadius: 24, safeAreaTop: true, maxHeight: 'calc(100% - env(safe-area-inset-top) - 24px)' },
          },
        );
      },
      checkCameraPermissions,
    };
  }, [router, services, isMounted, c]);

  useEffect(() => {
    NestedNavigationScaffold.nestedNavigationScaffoldKey.currentState = state;
    return () => {
      if (NestedNavigationScaffold.nestedNavigationScaffoldKey.currentState === state) {
        NestedNavigationScaffold.nestedNavigationScaffoldKey.currentState = null;
      }
    };
  }, [state]);

  useAppLifecycleObserver((s) => {
    if (s !== 'resumed' || !awaiting.current) return;
    awaiting.current = false;
    setAwaitingSettings(false);
    void (async () => {
      if ((await services.permissionService.checkCameraPermissionStatus()) !== 'granted') return;
      // The shell has no branch of its own for dispensing: open the flow unless it is open already.
      if (isMounted() && !router.stack.some((e) => e.kind === 'page' && e.state.path === '/dispense')) {
        void router.push('/dispense');
      }
    })();
  });

  const goBranch = async (index: number) => {
    switch (index) {
      case 0:
        navigationShell.goBranch(0, { initialLocation: navigationShell.currentIndex === 0 });
        void services.bluetoothService.checkPermissionsAndScan(scanContextFor(isMounted, router));
        state.refreshScaffoldRendering();
        return;
      case 1: {
        const granted = await state.checkCameraPermissions();
        if (!isMounted()) return;
        if (granted) {
          void router.push('/dispense');
          return;
        }
        if (router.canPop()) {
          router.pop();
          return;
        }
        void router.go('/home');
        state.refreshScaffoldRendering();
        void router.push('/dispense');
        return;
      }
      case 2:
        void router.push('/menu-options');
        return;
      default:
        return;
    }
  };

  return (
    <div
      data-awaiting-settings={awaitingSettings || undefined}
      style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, background: c.grey50.css }}
    >
      <div style={{ height: 'env(safe-area-inset-top)', flex: 'none' }} />
      <div
        data-testid="shell-area"
        data-color={color.toString()}
        style={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          background: color.css,
          transition: 'background-color 500ms ease',
          paddingBottom: 'env(safe-area-inset-bottom)',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column', background: c.grey50.css }}>
          {children}
        </div>
        <div style={{ flex: 'none' }}>
          <BottomNavBar currentIndex={navigationShell.currentIndex} onTap={(i) => goBranch(i).catch(() => {})} />
          <NetworkStatusBar />
        </div>
      </div>
    </div>
  );
}

NestedNavigationScaffold.nestedNavigationScaffoldKey = new GlobalKey<NestedNavigationScaffoldState>();
