/*
 * Draws one activity row as a card with two lines: volume and vehicle, then the date text and a
 * mark for the upload state. It converts and looks up nothing; the values arrive ready to print,
 * and the status is also exposed as a data attribute.
 */
import { Icon, Icons } from '../../assets/icons';
import { UnitOfMeasurement } from '../../entities/unit_of_measurement';
import { SyncStatus } from './sync_status';
import './my_activity.css';

export interface TransactionCardProps {
  /**
   * Must already be in the unit given below, since it is printed as it stands: 13 with metric
   * becomes "13L".
   */
  readonly volume: number;
  readonly vehicleName: string;
  readonly dateText: string;
  readonly unitOfMeasurement: UnitOfMeasurement;
  readonly status: SyncStatus;
}

/**
 * The two unsynced states share their text and differ only in the icon. There is no default
 * branch, so a status added to SyncStatus needs its own case here or nothing is returned for it.
 */
function StatusMark({ status }: { readonly status: SyncStatus }) {
  switch (status) {
    case SyncStatus.notSyncedOffline:
    case SyncStatus.notSyncedOnline:
      return (
        <span className="q-type-badge q-transaction-card-not-synced">
          <Icon icon={status === SyncStatus.notSyncedOnline ? Icons.syncProblem : Icons.syncDisabled} size={16} />
          NOT SYNCED
        </span>
      );
    case SyncStatus.syncing:
      return <Icon icon={Icons.sync} size={16} label="Syncing" className="q-transaction-card-syncing" />;
    case SyncStatus.synced:
      return <Icon icon={Icons.checkCircle} size={16} label="Synced" className="q-transaction-card-synced" />;
  }
}

/** One dispense of the activity list: volume, vehicle, start and upload state. */
export function TransactionCard({ volume, vehicleName, dateText, unitOfMeasurement, status }: TransactionCardProps) {
  // Any unit other than metric is labelled "Gal".
  const unit = unitOfMeasurement === UnitOfMeasurement.metric ? 'L' : 'Gal';
  return (
    <div data-testid="transaction-card" data-status={status} className="q-transaction-card">
      <div className="q-transaction-card-row">
        <span className="q-transaction-card-volume">{`${volume}${unit}`}</span>
        <span className="q-type-detail q-transaction-card-vehicle">{vehicleName}</span>
      </div>
      <div className="q-transaction-card-row">
        <span className="q-type-value">{dateText}</span>
        <StatusMark status={status} />
      </div>
    </div>
  );
}
