import { ControllerCards } from '../../widgets/home/controller_cards';
import { HomePageActivityCard } from '../../widgets/home/home_page_activity_card';
import { HomepageGreetingSection } from '../../widgets/home/homepage_greeting_section';
import { staticAppColors } from '../../widgets/common/app_colors_lookup';
import { VerticalSpacer } from '../../widgets/layout/spacers';
import { useHomeScreen } from './use_home_screen';

const colors = staticAppColors();

/** The home page: greeting, activity summary, and the organisation's controllers. */
export function HomeScreen() {
  const c = colors();
  const m = useHomeScreen();
  const a = m.activity;
  return (
    <div data-testid="home-screen" className="q-scroll" style={{ flex: 1, minHeight: 0, background: c.background.main.css, color: c.text.primary.css }}>
      <div style={{ display: 'flex', flexDirection: 'column', padding: '0 16px' }}>
        <VerticalSpacer height={24} />
        {m.userDetails ? (
          <HomepageGreetingSection greeting={m.greeting} firstName={m.userDetails.firstName} organizationName={m.userDetails.organizationName} />
        ) : (
          <div style={{ minHeight: 32 }} />
        )}
        <VerticalSpacer height={32} />
        <section aria-labelledby="activity-title">
          <h2 id="activity-title" style={{ margin: 0, fontSize: 25, fontWeight: 700 }}>
            My Activity
          </h2>
          <VerticalSpacer height={24} />
          <div style={{ maxWidth: 400 }}>
            <HomePageActivityCard
              transactionCount={a?.transactionCount ?? null}
              totalVolume={a?.totalVolume ?? null}
              unsyncedCount={a?.unsyncedCount ?? null}
              unitOfMeasurement={m.unitOfMeasurement}
              onViewAll={m.viewAllTransactions}
            />
          </div>
        </section>
        <VerticalSpacer height={32} />
        <ControllerCards />
        <VerticalSpacer height={48} />
      </div>
    </div>
  );
}
