import { useRef, useState } from 'react';
import { useMountEffect } from '../../hooks/use_mount_effect';
import type { Controller } from '../../entities/controller';
import type { Vehicle } from '../../entities/vehicle';
import { useDroppedLinkReturn } from '../../hooks/use_dropped_link_return';
import { useLifetime } from '../../hooks/use_lifetime';
import { useService } from '../../hooks/use_service';
import { useStreamListener } from '../../hooks/use_subscription';
import { transactionStateProvider } from '../../providers/transaction_provider';
import { useIsTopPage, useRouter } from '../../hooks/router_context';
import { AnalyticsService, type AnalyticsEventName } from '../../services/analytics_service';
import { ControllerService } from '../../services/controller_service';
import { UserService } from '../../services/user_service';
import { VehicleService } from '../../services/vehicle_service';
import { developerLog } from '../../utils/debug_log';
import { runDetached } from '../../utils/run_detached';
import { showDispenseAutoIdBottomSheet } from '../../widgets/auto_id/dispense_auto_id_bottom_sheet';
import { showVehicleSearchDrawer } from '../../widgets/auto_id/vehicle_search_drawer';
import { showDispenseFlowExitBottomSheet } from '../../widgets/dispense/dispense_flow_exit_bottom_sheet';
import { QRScanType, showQrScanDrawer } from '../../widgets/qr_scan/qr_scan_drawer';
import { routeAfterIdentification } from '../../widgets/auto_id/use_route_after_identification';
import { identificationMethods, type IdentificationMethods } from './vehicle_identification';

export interface AutoIdScreenModel {
  readonly loading: boolean;
  /** The load failed or the controller is not stored: the screen shows only the error text. */
  readonly loadFailed: boolean;
  readonly controller: Controller | null;
  readonly methods: IdentificationMethods;
  /** The nozzle of the dispense being built; 1 when none is set. */
  readonly nozzle: number;
  identifyByAutoId(): void;
  identifyByQrCode(): void;
  searchForVehicle(): void;
  exit(): void;
}

const noMethods: IdentificationMethods = { showSearch: false, showAutoId: false, showQrCode: false };

/**
 * Vehicle identification: the methods the organisation's vehicles allow, each opening its
 * sheet or drawer, which identifies the vehicle and moves the flow on. While the screen is
 * on top (and the Auto-ID sheet, which listens itself, is not open) a dropped link takes
 * the flow back to the controller choice; back on top from a later screen it listens again.
 */
export function useAutoIdScreen(): AutoIdScreenModel {
  const router = useRouter();
  const life = useLifetime();
  const isTop = useIsTopPage();
  const controllerService = useService(ControllerService);
  const vehicleService = useService(VehicleService);
  const userService = useService(UserService);
  const analyticsService = useService(AnalyticsService);
  const flow = transactionStateProvider((s) => s.state);
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [controller, setController] = useState<Controller | null>(null);
  const [vehicles, setVehicles] = useState<readonly Vehicle[]>([]);
  const [methods, setMethods] = useState<IdentificationMethods>(noMethods);
  const [nextRoute, setNextRoute] = useState('/odometer');
  const [autoIdSheetOpen, setAutoIdSheetOpen] = useState(false);
  // A press while a method's sheet is being opened would open a second one.
  const opening = useRef(false);

  useDroppedLinkReturn(isTop && !autoIdSheetOpen);

  const readVehicles = async () => {
    const all = await vehicleService.getAll();
    if (!life.alive) return;
    setVehicles(all);
    setMethods(identificationMethods(all));
  };

  useMountEffect(() => {
    (async () => {
      try {
        const controllerId = transactionStateProvider.getState().state.controllerId;
        const [user, , found] = await Promise.all([
          userService.getUser(),
          readVehicles(),
          controllerId === null ? Promise.resolve(null) : controllerService.getById(controllerId),
        ]);
        if (!life.alive) return;
        setNextRoute(routeAfterIdentification(user));
        setController(found);
        if (found === null) setLoadFailed(true);
      } catch (e) {
        developerLog('Loading the vehicle identification failed: ', e);
        if (life.alive) setLoadFailed(true);
      }
      if (life.alive) setLoading(false);
    })();
  });

  const [vehicleChanges] = useState(() => vehicleService.watchLazy());
  useStreamListener(vehicleChanges, () => {
    // Only while this is the page shown: a later page of the flow must not change what lies under it.
    if (life.alive && router.location === '/auto-id') runDetached('Reading the vehicles again failed', readVehicles());
  });

  const open = (event: AnalyticsEventName, show: () => Promise<unknown>) => {
    if (opening.current) return;
    opening.current = true;
    runDetached(`Opening the ${event} sheet failed`, async () => {
      try {
        await analyticsService.logEvent(event);
      } catch (e) {
        developerLog(`Logging ${event} failed: `, e);
      }
      try {
        if (life.alive) await show();
      } finally {
        opening.current = false;
      }
    });
  };

  return {
    loading,
    loadFailed,
    controller,
    methods,
    nozzle: flow.nozzle ?? 1,
    identifyByAutoId: () =>
      open('App_DispenseVehicleAuthAutoID', async () => {
        setAutoIdSheetOpen(true);
        const shown = showDispenseAutoIdBottomSheet(router, vehicles, nextRoute);
        opening.current = false;
        await shown;
        if (life.alive) setAutoIdSheetOpen(false);
      }),
    identifyByQrCode: () =>
      open('App_DispenseVehicleAuthQR', async () => {
        const shown = showQrScanDrawer(router, QRScanType.vehicle);
        opening.current = false;
        await shown;
      }),
    searchForVehicle: () =>
      open('App_DispenseVehicleAuthManual', async () => {
        const shown = showVehicleSearchDrawer(router, vehicles);
        opening.current = false;
        await shown;
      }),
    exit: () => void showDispenseFlowExitBottomSheet(router),
  };
}
