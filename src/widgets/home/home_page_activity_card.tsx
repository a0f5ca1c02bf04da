import { Icon, Icons } from '../../assets/icons';
import { UnitOfMeasurement } from '../../entities/unit_of_measurement';
import { staticAppColors } from '../common/app_colors_lookup';
import { NotificationDot } from '../common/notification_dot';

const colors = staticAppColors();

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });

export interface HomePageActivityCardProps {
  readonly transactionCount: number | null;
  readonly totalVolume: number | null;
  readonly unsyncedCount: number | null;
  readonly unitOfMeasurement: UnitOfMeasurement;
  readonly onViewAll: () => void;
}

/** The user's dispensing in two figures, with the count of dispenses not uploaded yet. */
export function HomePageActivityCard({ transactionCount, totalVolume, unsyncedCount, unitOfMeasurement, onViewAll }: HomePageActivityCardProps) {
  const c = colors();
  if (transactionCount === null || transactionCount === 0) {
    return (
      <div
        data-testid="activity-card"
        style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 16, borderRadius: 8, background: c.grey100.css, color: c.text.secondary.css }}
      >
        <Icon icon={Icons.receipt} size={24} />
        <span style={{ fontSize: 16 }}>No recent activity to display</span>
      </div>
    );
  }
  const label = { fontSize: 12, letterSpacing: 1, color: c.text.secondary.css } as const;
  const figure = { fontSize: 34, fontWeight: 700, lineHeight: 1.1, color: c.text.primary.css } as const;
  return (
    <div
      data-testid="activity-card"
      style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '16px 16px 8px', borderRadius: 8, border: `1px solid ${c.grey200.css}`, background: c.white.css }}
    >
      <div style={{ display: 'flex', alignItems: 'stretch', gap: 16 }}>
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <span style={label}>TRANSACTIONS</span>
          <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span data-testid="transaction-count" style={figure}>
              {transactionCount}
            </span>
            {unsyncedCount !== null && unsyncedCount !== 0 && (
              <span data-testid="unsynced-count">
                <NotificationDot color={c.warning.main} count={unsyncedCount} height={20} width={20} />
              </span>
            )}
          </span>
        </div>
        <div aria-hidden style={{ width: 1, background: c.grey200.css }} />
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <span style={label}>{unitOfMeasurement === UnitOfMeasurement.metric ? 'LITRES' : 'GALLONS'}</span>
          <span data-testid="total-volume" style={figure}>
            {grouped.format(totalVolume ?? 0)}
          </span>
        </div>
      </div>
      <button
        type="button"
        className="q-pressable q-ink"
        onClick={onViewAll}
        style={{ alignSelf: 'flex-start', padding: '8px 4px', border: 'none', borderRadius: 4, background: 'transparent', color: c.primary.main.css, fontSize: 14, fontWeight: 500 }}
      >
        View all transactions
      </button>
    </div>
  );
}
