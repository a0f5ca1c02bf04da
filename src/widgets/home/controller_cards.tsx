import emptyControllerList from '../../assets/svgs/empty_controller_list.svg';
import { staticAppColors } from '../common/app_colors_lookup';
import { ProgressSpinner } from '../common/progress_spinner';
import { HomepageControllerList } from './homepage_controller_list';
import { RefreshButton } from './refresh_button';
import { controllerCardsTexts, useControllerCards } from './use_controller_cards';

const colors = staticAppColors();

/** The "Controllers" section of the home page. */
export function ControllerCards() {
  const c = colors();
  const m = useControllerCards();
  let body;
  if (m.loading) {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
        <ProgressSpinner size={36} stroke={4} color={c.primary.main.css} label="Loading controllers" />
      </div>
    );
  } else if (m.loadFailed) {
    body = (
      <div data-testid="controllers-error" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, paddingTop: 24 }}>
        <p style={{ margin: 0, fontSize: 16, textAlign: 'center', color: c.text.secondary.css }}>{controllerCardsTexts.loadFailed}</p>
        <RefreshButton onReload={m.reload} onFailure={m.setRefreshError} />
      </div>
    );
  } else if (m.views.length === 0) {
    body = (
      <div data-testid="controllers-empty" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, paddingTop: 24 }}>
        <img src={emptyControllerList} alt="Empty Controller List" width={160} height={120} />
        <h3 style={{ margin: 0, fontSize: 20, fontWeight: 700, textAlign: 'center' }}>No controllers found</h3>
        <p style={{ margin: '0 0 12px', fontSize: 16, textAlign: 'center', color: c.text.secondary.css }}>
          Please ask your administrator to complete setting up controllers
        </p>
        <RefreshButton onReload={m.reload} onFailure={m.setRefreshError} />
      </div>
    );
  } else {
    body = (
      <HomepageControllerList views={m.views} isAdmin={m.isAdmin} onOpen={m.openController} onTroubleConnecting={m.showTroubleConnecting} />
    );
  }
  return (
    <section aria-labelledby="controllers-title" style={{ color: c.text.primary.css }}>
      <h2 id="controllers-title" style={{ margin: 0, fontSize: 25, fontWeight: 700 }}>
        Controllers
      </h2>
      {m.refreshError !== '' && !m.loading && (
        <p role="alert" style={{ margin: '16px 0 0', padding: 12, borderRadius: 4, fontSize: 14, background: c.alert.warningBackground.css, color: c.alert.warningText.css }}>
          {m.refreshError}
        </p>
      )}
      {body}
    </section>
  );
}
