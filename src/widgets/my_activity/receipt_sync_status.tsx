import type { DateTime } from 'luxon';
import { Icon, Icons, type IconData } from '../../assets/icons';
import { staticAppColors } from '../common/app_colors_lookup';

const colors = staticAppColors();

export interface ReceiptSyncButtonProps {
  /** When the cloud accepted the transaction, in the display zone; null while not uploaded. */
  readonly syncedAt: DateTime | null;
  readonly isOnline: boolean;
  readonly isSyncing: boolean;
  readonly onRetry: () => void;
}

/** A receipt's sync status in one line: syncing, not synced (with "Try again" while online), or when it was synced. */
export function ReceiptSyncButton({ syncedAt, isOnline, isSyncing, onRetry }: ReceiptSyncButtonProps) {
  const c = colors();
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
    <div data-testid="receipt-sync-status" style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 30, color: c.text.primary.css }}>
      <Icon icon={icon} size={12} />
      <span style={{ fontSize: 12 }}>{text}</span>
      {offerRetry && (
        <button
          type="button"
          className="q-pressable q-ink"
          onClick={onRetry}
          style={{ height: 30, padding: '0 8px', border: 'none', borderRadius: 4, background: 'transparent', color: c.primary.main.css, fontSize: 12, fontWeight: 500 }}
        >
          Try again
        </button>
      )}
    </div>
  );
}
