import { Icon, Icons } from '../../assets/icons';
import { UnitOfMeasurement } from '../../entities/unit_of_measurement';
import { staticAppColors } from '../common/app_colors_lookup';
import { SyncStatus } from './sync_status';

const colors = staticAppColors();

export interface TransactionCardProps {
  readonly volume: number;
  readonly vehicleName: string;
  readonly dateText: string;
  readonly unitOfMeasurement: UnitOfMeasurement;
  readonly status: SyncStatus;
}

function StatusMark({ status }: { readonly status: SyncStatus }) {
  const c = colors();
  switch (status) {
    case SyncStatus.notSyncedOffline:
    case SyncStatus.notSyncedOnline:
      return (
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, color: c.error.main.css, fontSize: 12, fontWeight: 500 }}>
          <Icon icon={status === SyncStatus.notSyncedOnline ? Icons.syncProblem : Icons.syncDisabled} size={16} />
          NOT SYNCED
        </span>
      );
    case SyncStatus.syncing:
      return <Icon icon={Icons.sync} size={16} color={c.text.secondary.css} label="Syncing" />;
    case SyncStatus.synced:
      return <Icon icon={Icons.checkCircle} size={16} color={c.success.main.css} label="Synced" />;
  }
}

/** One dispense of the activity list: volume, vehicle, start and upload state. */
export function TransactionCard({ volume, vehicleName, dateText, unitOfMeasurement, status }: TransactionCardProps) {
  const c = colors();
  const unit = unitOfMeasurement === UnitOfMeasurement.metric ? 'L' : 'Gal';
  return (
    <div
      data-testid="transaction-card"
      data-status={status}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        padding: 16,
        borderRadius: 8,
        border: `1px solid ${c.grey200.css}`,
        background: c.white.css,
        color: c.text.primary.css,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 12 }}>
        <span style={{ fontSize: 18, fontWeight: 700 }}>{`${volume}${unit}`}</span>
        <span style={{ fontSize: 14, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{vehicleName}</span>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 12 }}>
        <span style={{ fontSize: 16 }}>{dateText}</span>
        <StatusMark status={status} />
      </div>
    </div>
  );
}
