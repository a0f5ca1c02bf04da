import { useRef, useState } from 'react';
import { useMountLayoutEffect } from '../../hooks/use_mount_effect';
import { useLifetime } from '../../hooks/use_lifetime';
import { useService } from '../../hooks/use_service';
import { useStreamListener } from '../../hooks/use_subscription';
import { useLinkPresence } from '../../hooks/use_link_presence';
import { useRouter } from '../../hooks/router_context';
import { BluetoothService } from '../../services/bluetooth/bluetooth_service';
import { applyLinkFlags } from '../../services/bluetooth/link_presence';
import { ControllerService } from '../../services/controller_service';
import { FirmwareService } from '../../services/firmware_service';
import { TransactionService } from '../../services/transaction_service';
import { UserService } from '../../services/user_service';
import { developerLog } from '../../utils/debug_log';
import { runDetached } from '../../utils/run_detached';
import { ControllerView } from '../../views/controller_view';
import { nestedNavigationScaffoldKey, scanContextFor } from '../navigation/use_nested_navigation_scaffold';
import { loadControllerViews, sortControllerViews } from './controller_views_load';
import { takeHomeStart } from './home_start';

export const controllerCardsTexts = {
  loadFailed: 'Error fetching controllers',
} as const;

export interface ControllerCardsModel {
  /** The first load runs. */
  readonly loading: boolean;
  /** The first load failed and no list has been shown since. */
  readonly loadFailed: boolean;
  readonly views: readonly ControllerView[];
  readonly isAdmin: boolean;
  /** Why the last Refresh could not reach the cloud; "" for none. */
  readonly refreshError: string;
  /** Loads the stored controllers again (the Refresh button's reload). */
  reload(): Promise<void>;
  setRefreshError(text: string): void;
  openController(view: ControllerView): void;
  showTroubleConnecting(): void;
}

/**
 * The home page's controllers: the stored ones in display order, with their live link state.
 * Each advertisement of a listed controller keeps it in range for 3 seconds.
 */
export function useControllerCards(): ControllerCardsModel {
  const router = useRouter();
  const life = useLifetime();
  const userService = useService(UserService);
  const firmwareService = useService(FirmwareService);
  const bluetoothService = useService(BluetoothService);
  const controllerService = useService(ControllerService);
  const transactionService = useService(TransactionService);
  // What a start read before going home: the first draw shows it.
  const [start] = useState(() => takeHomeStart('controllers'));
  const [views, setViews] = useState<readonly ControllerView[]>(() => [...(start?.controllers.views ?? [])]);
  const [loading, setLoading] = useState(start === null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [isAdmin, setIsAdmin] = useState(start?.isAdmin ?? false);
  const [refreshError, setRefreshError] = useState('');
  // The list shown now; updates change its views in place.
  const shown = useRef<ControllerView[]>(start?.controllers.views ?? []);
  // The latest published firmware as last read; it changes only with the stored user.
  const latestFirmware = useRef<string | null>(start?.controllers.latest ?? null);

  const show = (list: ControllerView[]) => {
    shown.current = list;
    setViews([...list]);
  };

  const sort = (list: readonly ControllerView[]) => sortControllerViews(transactionService, list);

  /**
   * Sets every shown view's link flags from the link service, in place, and shows the list
   * in its new order; with `firmwareChanged`, its firmware flags against the latest version
   * too (only the stored user changes it; a load sets them). An advertisement of a
   * controller already in range changes nothing: then nothing is read or drawn again.
   */
  const updateControllers = async (firmwareChanged = false) => {
    const latest = latestFirmware.current;
    let changed = false;
    for (const view of shown.current) {
      if (applyLinkFlags(bluetoothService, view)) changed = true;
      if (!firmwareChanged) continue;
      const update = latest !== null && firmwareService.isUpdateRequired(view.firmwareVersion, latest);
      if (view.requiresFirmwareUpdate !== update) {
        view.requiresFirmwareUpdate = update;
        changed = true;
      }
    }
    if (!changed) return;
    const sorted = await sort(shown.current);
    if (life.alive) show(sorted);
  };

  const presence = useLinkPresence(
    () => shown.current,
    () => runDetached('Updating the controllers failed', updateControllers()),
  );

  const getControllers = async () => {
    // A controller still stored keeps its range; one no longer stored drops out.
    const inRange = new Map(shown.current.map((view) => [view.id, view.isInBluetoothRange]));
    const { latest, views: sorted } = await loadControllerViews(firmwareService, controllerService, transactionService, (id) => inRange.get(id) ?? false);
    latestFirmware.current = latest;
    if (!life.alive) return;
    setLoadFailed(false);
    show(sorted);
    presence.heardBefore();
    if (bluetoothService.connectedController !== null) await updateControllers();
  };

  const firstLoad = async () => {
    try {
      await getControllers();
    } catch (e) {
      developerLog('Loading the controllers failed: ', e);
      if (life.alive) setLoadFailed(true);
    } finally {
      if (life.alive) setLoading(false);
    }
    // Only now are there views to match advertisements against: a hit before would be dropped.
    if (life.alive) runDetached('Scanning for controllers failed', bluetoothService.checkPermissionsAndScan(scanContextFor(life, router)));
  };

  // As the section is committed, not after its first paint: the store answers meanwhile.
  useMountLayoutEffect(() => {
    runDetached('Loading the controllers failed', firstLoad);
    userService
      .isAdmin()
      .then((admin) => {
        if (life.alive) setIsAdmin(admin);
      })
      .catch((e: unknown) => developerLog('Reading the administrator flag failed: ', e));
    // Timers other screens armed go too: the screens that arm them share the map.
    return () => bluetoothService.disposeAllTimers();
  });

  useStreamListener(controllerService.watchLazy(), () => runDetached('Reloading the controllers failed', getControllers()));
  useStreamListener(userService.watchLazy(), () =>
    runDetached('Updating the controllers failed', async () => {
      latestFirmware.current = await firmwareService.getLatestFirmwareVersion();
      await updateControllers(true);
    }),
  );

  return {
    loading,
    loadFailed,
    views,
    isAdmin,
    refreshError,
    reload: getControllers,
    setRefreshError,
    openController: (view) => void router.push(`/controller-details/${view.id}`),
    showTroubleConnecting: () => {
      const scaffold = nestedNavigationScaffoldKey.currentState;
      if (scaffold) runDetached('Showing the trouble-connecting sheet failed', scaffold.showTroubleConnectingBottomSheet());
    },
  };
}
