/*
 * Draws the activity page from the model of useMyActivityScreen, which loads the rows and does the
 * uploading. Until the first load ends the page is only a spinner, and after a failed one only a
 * message. When ready it shows the waiting dispenses, whose section exists only while there are
 * some, and below them the general list, which is always drawn. Both lists share one row action,
 * m.open.
 */
import { Icon, Icons } from '../../assets/icons';
import { CircularBackButton } from '../../widgets/buttons/circular_back_button';
import { staticAppColors } from '../../widgets/common/app_colors_lookup';
import { NotificationDot } from '../../widgets/common/notification_dot';
import { ProgressSpinner } from '../../widgets/common/progress_spinner';
import { VerticalSpacer } from '../../widgets/layout/spacers';
import { TransactionsCardList } from '../../widgets/my_activity/transactions_card_list';
import { myActivityTexts, useMyActivityScreen } from './use_my_activity_screen';
import './my_activity.css';

/**
 * staticAppColors runs once, when the module loads, and gives back a function; the badge calls
 * that function on each render to get the warning colour.
 */
const colors = staticAppColors();

/** The user's dispenses: those waiting for upload, with "Retry", and the newest uploaded ones. */
export function MyActivityScreen() {
  const m = useMyActivityScreen();
  // The back button belongs to the ready page alone. Status does not return to 'loading' for a
  // later reload, so the lists stay on screen while one runs.
  if (m.status !== 'ready') {
    return (
      <div data-testid="my-activity-screen" className="q-my-activity q-my-activity-wait">
        {m.status === 'loading' ? (
          <ProgressSpinner size={36} stroke={4} label="Loading activity" />
        ) : (
          <p className="q-flush q-type-value">{myActivityTexts.loadFailed}</p>
        )}
      </div>
    );
  }
  // The waiting page carries the same test id, so data-ready is what tells the loaded page from
  // the spinner or the message.
  return (
    <div data-testid="my-activity-screen" data-ready className="q-scroll q-my-activity">
      <div className="q-my-activity-content">
        <div className="q-row">
          <CircularBackButton progress={0} />
        </div>
        <VerticalSpacer height={24} />
        <h1 className="q-flush q-type-page-title">My Activity</h1>
        <VerticalSpacer height={8} />
        <p className="q-flush q-type-value q-my-activity-intro">Showing your recent fuel dispense activity</p>
        {m.unsynced.length > 0 && (
          <section data-testid="unsynced-section" aria-label="Un-synced">
            <VerticalSpacer height={32} />
            <div className="q-my-activity-section-head">
              <h2 className="q-flush q-type-title">Un-synced</h2>
              <NotificationDot color={colors().warning.main} count={m.unsynced.length} height={20} width={20} />
              <button type="button" className="q-pressable q-ink q-type-button-small q-my-activity-retry" onClick={m.retry}>
                <Icon icon={Icons.sync} size={18} />
                Retry
              </button>
            </div>
            <TransactionsCardList transactions={m.unsynced} onSelect={m.open} />
          </section>
        )}
        <section data-testid="all-transactions-section" aria-label="All transactions">
          <VerticalSpacer height={32} />
          <h2 className="q-flush q-type-title q-my-activity-section-head">All transactions</h2>
          <TransactionsCardList transactions={m.transactions} onSelect={m.open} />
        </section>
      </div>
    </div>
  );
}
