import { Icon, Icons } from '../../assets/icons';
import { CircularBackButton } from '../../widgets/buttons/circular_back_button';
import { staticAppColors } from '../../widgets/common/app_colors_lookup';
import { NotificationDot } from '../../widgets/common/notification_dot';
import { ProgressSpinner } from '../../widgets/common/progress_spinner';
import { VerticalSpacer } from '../../widgets/layout/spacers';
import { TransactionsCardList } from '../../widgets/my_activity/transactions_card_list';
import { myActivityTexts, useMyActivityScreen } from './use_my_activity_screen';

const colors = staticAppColors();

/** The user's dispenses: those waiting for upload, with "Retry", and the newest uploaded ones. */
export function MyActivityScreen() {
  const c = colors();
  const m = useMyActivityScreen();
  const page = { flex: 1, minHeight: 0, background: c.background.main.css, color: c.text.primary.css } as const;
  if (m.status !== 'ready') {
    return (
      <div data-testid="my-activity-screen" style={{ ...page, display: 'grid', placeItems: 'center', padding: 16 }}>
        {m.status === 'loading' ? (
          <ProgressSpinner size={36} stroke={4} color={c.primary.main.css} label="Loading activity" />
        ) : (
          <p style={{ margin: 0, fontSize: 16, color: c.text.secondary.css }}>{myActivityTexts.loadFailed}</p>
        )}
      </div>
    );
  }
  const sectionTitle = { margin: 0, fontSize: 20, fontWeight: 700 } as const;
  return (
    <div data-testid="my-activity-screen" data-ready className="q-scroll" style={page}>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          padding: 'calc(env(safe-area-inset-top) + 16px) 16px calc(env(safe-area-inset-bottom) + 32px)',
        }}
      >
        <div style={{ display: 'flex' }}>
          <CircularBackButton progress={0} />
        </div>
        <VerticalSpacer height={24} />
        <h1 style={{ margin: 0, fontSize: 34, fontWeight: 700 }}>My Activity</h1>
        <VerticalSpacer height={8} />
        <p style={{ margin: 0, fontSize: 16, color: c.text.secondary.css }}>Showing your recent fuel dispense activity</p>
        {m.unsynced.length > 0 && (
          <section data-testid="unsynced-section" aria-label="Un-synced">
            <VerticalSpacer height={32} />
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 16 }}>
              <h2 style={sectionTitle}>Un-synced</h2>
              <NotificationDot color={c.warning.main} count={m.unsynced.length} height={20} width={20} />
              <span style={{ flex: 1 }} />
              <button
                type="button"
                className="q-pressable q-ink"
                onClick={m.retry}
                style={{ display: 'inline-flex', alignItems: 'center', gap: 6, padding: '8px 8px', border: 'none', borderRadius: 4, background: 'transparent', color: c.primary.main.css, fontSize: 14, fontWeight: 500 }}
              >
                <Icon icon={Icons.sync} size={18} />
                Retry
              </button>
            </div>
            <TransactionsCardList transactions={m.unsynced} onSelect={m.open} />
          </section>
        )}
        <section data-testid="all-transactions-section" aria-label="All transactions">
          <VerticalSpacer height={32} />
          <h2 style={{ ...sectionTitle, marginBottom: 16 }}>All transactions</h2>
          <TransactionsCardList transactions={m.transactions} onSelect={m.open} />
        </section>
      </div>
    </div>
  );
}
