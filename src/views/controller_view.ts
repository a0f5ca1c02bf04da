import { Controller, type ControllerFields } from '../entities/controller';
import type { DateTimeValue } from '../utils/date_time_value';

/** Gives the `dateStart` of a controller's newest stored transaction, or null. */
export type LatestTransactionDateLookup = (controllerId: string) => Promise<DateTimeValue | null>;

export interface ControllerViewFlags {
  isConnected?: boolean;
  isConnecting?: boolean;
  isInBluetoothRange?: boolean;
  requiresFirmwareUpdate?: boolean;
}

/** A stored controller joined with its live Bluetooth state, for display and ordering. */
export class ControllerView extends Controller {
  /** Seen advertising recently. */
  isInBluetoothRange = false;
  isConnecting = false;
  isConnected = false;
  /** Its firmware is older than the latest published firmware. */
  requiresFirmwareUpdate = false;
  /** `dateStart` of its newest stored transaction; set by `sortList`. */
  latestTransactionDate: DateTimeValue | null = null;

  /** Copies every controller field; the nozzle list is shared, not copied. */
  constructor(controller: ControllerFields) {
    super(controller);
  }

  static fromController(controller: Controller): ControllerView {
    return new ControllerView(controller);
  }

  copyWith(flags: ControllerViewFlags = {}): ControllerView {
    const view = ControllerView.fromController(this);
    view.isConnected = flags.isConnected ?? this.isConnected;
    view.isConnecting = flags.isConnecting ?? this.isConnecting;
    view.isInBluetoothRange = flags.isInBluetoothRange ?? this.isInBluetoothRange;
    view.requiresFirmwareUpdate = flags.requiresFirmwareUpdate ?? this.requiresFirmwareUpdate;
    view.latestTransactionDate = this.latestTransactionDate;
    return view;
  }

  /** The latest of its newest transaction, firmware record and tank reading, or null. */
  get mostRecentDate(): DateTimeValue | null {
    let latest: DateTimeValue | null = null;
    for (const date of [this.latestTransactionDate, this.lastUpdate, this.tankLevelLastUpdated]) {
      if (date !== null && (latest === null || date.isAfter(latest))) latest = date;
    }
    return latest;
  }

  /**
   * Asks every view's newest transaction date at once and stores it in the view, then
   * returns the views in display order in a new list: connected, connecting, then the
   * rest; in range first; then the most recent date, newest first; then the name by
   * UTF-16 code units. Views with a date come before views without one in the same
   * group, which keeps the order total. A failed lookup fails the sort. The caller passes
   * the lookup, `TransactionService.latestControllerTransactionDate` of the registry, so
   * that views stay free of the registry.
   */
  static async sortList(
    views: readonly ControllerView[],
    latestDateOf: LatestTransactionDateLookup,
  ): Promise<ControllerView[]> {
    await Promise.all(
      views.map(async (view) => {
        view.latestTransactionDate = await latestDateOf(view.id);
      }),
    );
    return [...views].sort(compareControllerViews);
  }
}

function connectionRank(view: ControllerView): number {
  if (view.isConnected) return 0;
  return view.isConnecting ? 1 : 2;
}

/** The display order of `sortList`: negative when a comes first. */
export function compareControllerViews(a: ControllerView, b: ControllerView): number {
  const byRank = connectionRank(a) - connectionRank(b);
  if (byRank !== 0) return byRank;
  if (a.isInBluetoothRange !== b.isInBluetoothRange) return a.isInBluetoothRange ? -1 : 1;
  const dateA = a.mostRecentDate;
  const dateB = b.mostRecentDate;
  if (dateA !== null && dateB !== null) {
    const byDate = dateB.compareTo(dateA);
    if (byDate !== 0) return byDate;
  } else if (dateA !== dateB) {
    return dateA !== null ? -1 : 1;
  }
  if (a.name === b.name) return 0;
  return a.name < b.name ? -1 : 1;
}
