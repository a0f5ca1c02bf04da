import { UnitOfMeasurement } from '../../entities/unit_of_measurement';
import { TimezoneService } from '../../services/timezone_service';
import type { DateTimeValue } from '../../utils/date_time_value';
import type { ExtendedTransaction } from '../../views/extended_transaction';
import { SyncStatus } from './sync_status';
import type { TransactionCardProps } from './transaction_card';

/** The card's date pattern, used as a plain date pattern: "9:05AM, 14 March". */
export const CARD_DATE_PATTERN = 'h:mma, d MMMM';

/** A transaction's start as its card shows it, in the display zone. */
export function cardDateText(dateStart: DateTimeValue): string {
  return TimezoneService.formatDateTime(dateStart).toFormat(CARD_DATE_PATTERN);
}

export function syncStatusOf(row: ExtendedTransaction): SyncStatus {
  if (row.isSyncing) return SyncStatus.syncing;
  if (row.transaction.syncedAt === null) return row.isOnline ? SyncStatus.notSyncedOnline : SyncStatus.notSyncedOffline;
  return SyncStatus.synced;
}

/** What the card of one activity row shows. */
export function transactionCardOf(row: ExtendedTransaction): TransactionCardProps {
  const unit = row.user?.unitOfMeasurement ?? UnitOfMeasurement.metric;
  return {
    volume: row.transaction.getFuelDispensedValue(unit),
    vehicleName: row.vehicle?.name || 'Unknown',
    dateText: cardDateText(row.transaction.dateStart),
    unitOfMeasurement: unit,
    status: syncStatusOf(row),
  };
}
