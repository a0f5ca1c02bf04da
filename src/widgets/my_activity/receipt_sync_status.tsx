import type { DateTime } from 'luxon';
import { Icon, Icons, type IconData } from '../../assets/icons';
import './my_activity.css';

export interface ReceiptSyncButtonProps {
  /** When the cloud accepted the transaction, in the display zone; null while not uploaded. */
  readonly syncedAt: DateTime | null;
  readonly isOnline: boolean;
  readonly isSyncing: boolean;
  readonly onRetry: () => void;
}

/** A receipt's sync status in one line: syncing, not synced (with "Try again" while online), or when it was synced. */
export function ReceiptSyncButton({ syncedAt, isOnline, isSyncing, onRetry }: ReceiptSyncButtonProps) {
  let icon: IconData;
  let text: string;
  if (isSyncing) {
    icon = Icons.sync;
    text = 'Syncing';
  } else if (syncedAt === null) {
    icon = isOnline ? Icons.syncProblem : Icons.syncDisabled;
    text = 'Not synced';
  } else {
    icon = Icons.checkCircle;
    text = `Synced to the cloud ${syncedAt.toFormat('MM/dd/yy')} at ${syncedAt.toFormat('HH:mm')}`;
  }
  const offerRetry = !isSyncing && syncedAt === null && isOnline;
  return (
    <div data-testid="receipt-sync-status" className="q-receipt-sync">
      <Icon icon={icon} size={12} />
      <span className="q-type-caption">{text}</span>
      {offerRetry && (
        <button type="button" className="q-pressable q-ink q-type-badge q-receipt-sync-retry" onClick={onRetry}>
          Try again
        </button>
      )}
    </div>
  );
}
