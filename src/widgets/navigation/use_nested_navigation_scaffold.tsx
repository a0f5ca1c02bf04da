import { useEffect, useMemo, useRef, useState } from 'react';
import { useLifetime, type Lifetime } from '../../hooks/use_lifetime';
import { useService } from '../../hooks/use_service';
import { GlobalKey } from '../../routing/global_key';
import { useAppLifecycleObserver, useRouter, type AppRouter } from '../../hooks/router_context';
import { BluetoothService, type ScanContext } from '../../services/bluetooth/bluetooth_service';
import { PermissionService } from '../../services/permission_service';
import { runDetached } from '../../utils/run_detached';
import { checkCameraPermissions as checkCameraPermissionsWith } from '../native_dialogs/camera_permission_check';
import { showTroubleConnectingBottomSheet } from '../support/trouble_connecting_bottom_sheet';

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

/** How screens outside the shell reach the live one. */
export const nestedNavigationScaffoldKey = new GlobalKey<NestedNavigationScaffoldState>();

/** A scan context for a view: whether it is still shown, and the router it navigates with. */
export function scanContextFor(life: Pick<Lifetime, 'alive'>, router: AppRouter): ScanContext {
  return {
    get mounted() {
      return life.alive;
    },
    go: (path) => void router.go(path),
  };
}

/** The back of a page pushed from home: the page below, or home with the shell drawn afresh when nothing is below. */
export function popOrGoHome(router: AppRouter): void {
  if (router.canPop()) {
    router.pop();
    return;
  }
  void router.go('/home');
  nestedNavigationScaffoldKey.currentState?.refreshScaffoldRendering();
}

export interface NestedNavigationScaffoldModel {
  /** True while the app waits for the user to come back from the camera settings. */
  readonly awaitingSettings: boolean;
  /** A redraw counter, bumped by `refreshScaffoldRendering`. */
  readonly renders: number;
  onTab(index: number): void;
}

/**
 * The shell's logic: the state other screens reach through `nestedNavigationScaffoldKey`,
 * the camera permission before the dispensing flow, the return from the app's settings,
 * and the tabs of the bottom bar.
 */
export function useNestedNavigationScaffold(navigationShell: StatefulNavigationShell): NestedNavigationScaffoldModel {
  const router = useRouter();
  const life = useLifetime();
  const permissionService = useService(PermissionService);
  const bluetoothService = useService(BluetoothService);
  const [renders, setRenders] = useState(0);
  const [awaitingSettings, setAwaitingSettings] = useState(false);
  const awaiting = useRef(false);

  const state = useMemo<NestedNavigationScaffoldState>(() => {
    const setAwaiting = (value: boolean) => {
      awaiting.current = value;
      if (life.alive) setAwaitingSettings(value);
    };

    const checkCameraPermissions = () =>
      checkCameraPermissionsWith({ router, permissionService, awaitSettings: () => setAwaiting(true) });

    return {
      refreshScaffoldRendering: () => {
        if (life.alive) setRenders((n) => n + 1);
      },
      showTroubleConnectingBottomSheet: () => showTroubleConnectingBottomSheet(router),
      checkCameraPermissions,
    };
  }, [router, life, permissionService]);

  useEffect(() => {
    nestedNavigationScaffoldKey.currentState = state;
    return () => {
      if (nestedNavigationScaffoldKey.currentState === state) nestedNavigationScaffoldKey.currentState = null;
    };
  }, [state]);

  useAppLifecycleObserver((s) => {
    if (s !== 'resumed' || !awaiting.current) return;
    awaiting.current = false;
    setAwaitingSettings(false);
    runDetached('Checking the camera permission on return failed', async () => {
      if ((await permissionService.checkCameraPermissionStatus()) !== 'granted') return;
      // The shell has no branch of its own for dispensing: open the flow unless it is open already.
      if (life.alive && !router.stack.some((e) => e.kind === 'page' && e.state.path === '/dispense')) {
        void router.push('/dispense');
      }
    });
  });

  const goBranch = async (index: number) => {
    switch (index) {
      case 0:
        navigationShell.goBranch(0, { initialLocation: navigationShell.currentIndex === 0 });
        runDetached('Scanning for controllers failed', bluetoothService.checkPermissionsAndScan(scanContextFor(life, router)));
        state.refreshScaffoldRendering();
        return;
      case 1: {
        const granted = await state.checkCameraPermissions();
        if (!life.alive) return;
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

  return {
    awaitingSettings,
    renders,
    onTab: (index) => runDetached('A tab of the bottom bar failed', goBranch(index)),
  };
}
