import type { ControllerService } from '../../services/controller_service';
import type { FirmwareService } from '../../services/firmware_service';
import type { TransactionService } from '../../services/transaction_service';
import { ControllerView } from '../../views/controller_view';

/** The stored controllers as home's section shows them, and the latest firmware they were checked against. */
export interface ControllerViewsLoad {
  readonly latest: string | null;
  readonly views: ControllerView[];
}

/** Every view's newest transaction date in one read, then the display order. */
export async function sortControllerViews(transactionService: TransactionService, list: readonly ControllerView[]): Promise<ControllerView[]> {
  const dates = await transactionService.latestControllerTransactionDates(list.map((view) => view.id));
  return ControllerView.sortList(list, async (id) => dates.get(id) ?? null);
}

/**
 * The stored controllers as views in display order, each flagged when its firmware needs
 * the latest version; `inRange` gives the range each view keeps from a list shown before.
 */
export async function loadControllerViews(
  firmwareService: FirmwareService,
  controllerService: ControllerService,
  transactionService: TransactionService,
  inRange: (id: string) => boolean = () => false,
): Promise<ControllerViewsLoad> {
  const [latest, stored] = await Promise.all([firmwareService.getLatestFirmwareVersion(), controllerService.getAll()]);
  const fresh = stored.map((controller) => ControllerView.fromController(controller));
  for (const view of fresh) {
    view.requiresFirmwareUpdate = latest !== null && firmwareService.isUpdateRequired(view.firmwareVersion, latest);
    view.isInBluetoothRange = inRange(view.id);
  }
  return { latest, views: await sortControllerViews(transactionService, fresh) };
}
