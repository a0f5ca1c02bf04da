/*
 * Sums up the user's dispensing on the home page, or shows a plain notice when there is none. The
 * transaction count alone decides between the two; the volume and the unsynced count only fill in
 * the full card. The unit picks the label and converts nothing, so the volume must arrive in that
 * unit already.
 */
import { Icon, Icons } from '../../assets/icons';
import { UnitOfMeasurement } from '../../entities/unit_of_measurement';
import { staticAppColors } from '../common/app_colors_lookup';
import { NotificationDot } from '../common/notification_dot';
import './home.css';

const colors = staticAppColors();

/**
 * Built once and shared by all renders. It rounds to whole units and groups thousands the same way
 * in every locale: 12345.6 becomes "12,346".
 */
const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });

export interface HomePageActivityCardProps {
  readonly transactionCount: number | null;
  readonly totalVolume: number | null;
  /**
   * Null and 0 both hide the dot.
   */
  readonly unsyncedCount: number | null;
  readonly unitOfMeasurement: UnitOfMeasurement;
  readonly onViewAll: () => void;
}

/** The user's dispensing in two figures, with the count of dispenses not uploaded yet. */
export function HomePageActivityCard({ transactionCount, totalVolume, unsyncedCount, unitOfMeasurement, onViewAll }: HomePageActivityCardProps) {
  // Null is treated like 0. Any volume or unsynced count passed along is then ignored, and the
  // button for viewing all transactions is left out.
  if (transactionCount === null || transactionCount === 0) {
    return (
      <div data-testid="activity-card" className="q-activity-empty">
        <Icon icon={Icons.receipt} size={24} />
        <span className="q-type-value">No recent activity to display</span>
      </div>
    );
  }
  return (
    <div data-testid="activity-card" className="q-activity-card">
      <div className="q-activity-figures">
        <div className="q-activity-figure">
          <span className="q-type-label q-activity-label">TRANSACTIONS</span>
          <span className="q-row q-gap-sm">
            <span data-testid="transaction-count" className="q-activity-number">
              {transactionCount}
            </span>
            {unsyncedCount !== null && unsyncedCount !== 0 && (
              <span data-testid="unsynced-count">
                <NotificationDot color={colors().warning.main} count={unsyncedCount} height={20} width={20} />
              </span>
            )}
          </span>
        </div>
        <div aria-hidden className="q-activity-rule" />
        <div className="q-activity-figure">
          <span className="q-type-label q-activity-label">{unitOfMeasurement === UnitOfMeasurement.metric ? 'LITRES' : 'GALLONS'}</span>
          <span data-testid="total-volume" className="q-activity-number">
            {grouped.format(totalVolume ?? 0)}
          </span>
        </div>
      </div>
      <button type="button" className="q-pressable q-ink q-type-button-small q-activity-view-all" onClick={onViewAll}>
        View all transactions
      </button>
    </div>
  );
}
