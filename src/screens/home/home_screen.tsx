/*
 * Lays out the home page from the model of useHomeScreen and holds no state itself. Until the user
 * has been read, an empty block takes the greeting's place, while the activity card is drawn from
 * the start with null figures. ControllerCards gets nothing from this model, so a change to the
 * hook's data doesn't reach it through props.
 */
import { ControllerCards } from '../../widgets/home/controller_cards';
import { HomePageActivityCard } from '../../widgets/home/home_page_activity_card';
import { HomepageGreetingSection } from '../../widgets/home/homepage_greeting_section';
import { VerticalSpacer } from '../../widgets/layout/spacers';
import { useHomeScreen } from './use_home_screen';
import './home.css';

/** The home page: greeting, activity summary, and the organisation's controllers. */
export function HomeScreen() {
  const m = useHomeScreen();
  // Null until the first load. The "?? null" below turns the undefined of a missing summary into
  // null, while a real count of 0 still reaches the card as 0.
  const a = m.activity;
  return (
    <div data-testid="home-screen" className="q-scroll q-home">
      <div className="q-home-content">
        <VerticalSpacer height={24} />
        {m.userDetails ? (
          <HomepageGreetingSection greeting={m.greeting} firstName={m.userDetails.firstName} organizationName={m.userDetails.organizationName} />
        ) : (
          <div className="q-home-greeting-space" />
        )}
        <VerticalSpacer height={32} />
        <section aria-labelledby="activity-title">
          <h2 id="activity-title" className="q-flush q-type-sheet-title">
            My Activity
          </h2>
          <VerticalSpacer height={24} />
          <div className="q-home-activity">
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
