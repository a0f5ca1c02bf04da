import { CircularBackButton } from '../widgets/buttons/circular_back_button';
import { OutlinedButton } from '../widgets/buttons/outlined_button';
import { usePlaceholderPage } from './use_placeholder_page';
import './screens.css';

export interface PlaceholderPageProps {
  readonly screen: string;
  readonly location: string;
  readonly detail?: string;
  /** Shown to a signed-in user: offers Logout. */
  readonly signedIn?: boolean;
}

/**
 * Stands in for a screen that is not built yet: names the screen and its route, and offers
 * Back, Home and, to a signed-in user, Logout, so that no road ends here.
 */
export function PlaceholderPage({ screen, location, detail, signedIn = false }: PlaceholderPageProps) {
  const model = usePlaceholderPage();
  const atHome = location === '/home';
  return (
    <div data-testid="placeholder-page" className="q-placeholder">
      <div className="q-placeholder-header">{!atHome && <CircularBackButton progress={0} onTap={model.back} />}</div>
      <h1 className="q-flush q-type-headline q-placeholder-title">{screen}</h1>
      <p className="q-flush q-type-value q-mono q-placeholder-text">{location}</p>
      {detail && <p className="q-flush q-type-detail q-placeholder-text">{detail}</p>}
      <p className="q-flush q-type-note q-placeholder-text">This screen is still to be built.</p>
      <div className="q-placeholder-actions">
        {!atHome && <OutlinedButton label="Home" onPress={model.home} />}
        {signedIn && (
          <OutlinedButton label={model.loggingOut ? 'Logging out…' : 'Logout'} onPress={() => void model.logout()} />
        )}
      </div>
    </div>
  );
}
