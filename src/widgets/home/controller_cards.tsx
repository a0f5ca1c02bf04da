/*
 * Draws the home page's controller section, choosing a spinner, a failure notice, an empty notice
 * or the list from the state that useControllerCards holds. The order of the checks matters, since
 * there are no views while loading or after a failed first load either. Both Refresh buttons
 * reload through the hook and hand it their failure text, which comes back as the alert above the
 * body.
 */
import emptyControllerList from '../../assets/svgs/empty_controller_list.svg';
import { ProgressSpinner } from '../common/progress_spinner';
import { HomepageControllerList } from './homepage_controller_list';
import { RefreshButton } from './refresh_button';
import { controllerCardsTexts, useControllerCards } from './use_controller_cards';
import './home.css';

/** The "Controllers" section of the home page. */
export function ControllerCards() {
  const m = useControllerCards();
  let body;
  // True for the first load only; a later Refresh keeps the current body on screen.
  if (m.loading) {
    body = (
      <div className="q-controllers-spinner">
        <ProgressSpinner size={36} stroke={4} label="Loading controllers" />
      </div>
    );
  } else if (m.loadFailed) {
    // A reload that fails after a list was shown does not lead here: only the first load sets
    // loadFailed.
    body = (
      <div data-testid="controllers-error" className="q-controllers-state">
        <p className="q-flush q-type-value q-text-centre">{controllerCardsTexts.loadFailed}</p>
        <RefreshButton onReload={m.reload} onFailure={m.setRefreshError} />
      </div>
    );
  } else if (m.views.length === 0) {
    body = (
      <div data-testid="controllers-empty" className="q-controllers-state">
        <img src={emptyControllerList} alt="Empty Controller List" width={160} height={120} />
        <h3 className="q-flush q-type-title q-text-centre">No controllers found</h3>
        <p className="q-flush q-type-value q-text-centre q-controllers-empty-text">
          Please ask your administrator to complete setting up controllers
        </p>
        <RefreshButton onReload={m.reload} onFailure={m.setRefreshError} />
      </div>
    );
  } else {
    // This body has no Refresh button; the hook's listeners keep the list up to date.
    body = (
      <HomepageControllerList views={m.views} isAdmin={m.isAdmin} onOpen={m.openController} onTroubleConnecting={m.showTroubleConnecting} />
    );
  }
  return (
    <section aria-labelledby="controllers-title" className="q-controllers">
      <h2 id="controllers-title" className="q-flush q-type-sheet-title">
        Controllers
      </h2>
      {m.refreshError !== '' && !m.loading && (
        <p role="alert" className="q-type-detail q-controllers-notice">
          {m.refreshError}
        </p>
      )}
      {body}
    </section>
  );
}
