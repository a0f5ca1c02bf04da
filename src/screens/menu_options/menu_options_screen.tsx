/*
 * Renders the menu page from the model that useMenuOptionsScreen returns and keeps no state of its
 * own. Taps go straight to the model's functions, and their outcome comes back as a new render,
 * for example a failed sign-out as logoutError. The page is drawn at once, without a spinner, so
 * the tiles and Logout can be used while the name and version are still being read.
 */
import { Icons } from '../../assets/icons';
import { VerticalSpacer } from '../../widgets/layout/spacers';
import { MenuOptionsHeader } from '../../widgets/menu_options/menu_options_header';
import { MenuTile } from '../../widgets/menu_options/menu_tile';
import { useMenuOptionsScreen } from './use_menu_options_screen';
import './menu_options.css';

/** The menu: the user's name, the profile and help tiles, Logout and the application version. */
export function MenuOptionsScreen() {
  const m = useMenuOptionsScreen();
  // A null fullName renders as an empty heading, so the heading element is there before the name
  // arrives. The version block is dropped only for null: the initial "" still draws the caption,
  // with an empty value.
  return (
    <div data-testid="menu-options-screen" className="q-scroll q-menu">
      <div className="q-menu-page">
        <MenuOptionsHeader onClose={m.back} />
        <div className="q-menu-body">
          <VerticalSpacer height={60} />
          <h1 className="q-flush q-type-headline q-menu-name">{m.fullName ?? ''}</h1>
          <VerticalSpacer height={60} />
          <div className="q-menu-tiles">
            <MenuTile icon={Icons.person} label="My Profile" onTap={m.openProfile} />
            <MenuTile icon={Icons.support} label="Help / Support" onTap={m.openHelpSupport} />
          </div>
          <div className="q-menu-push-2" />
          <div className="q-column q-gap-md q-menu-logout-row">
            <button type="button" className="q-pressable q-ink q-type-button q-menu-logout" onClick={m.logout}>
              Logout
            </button>
            {m.logoutError !== '' && (
              <p role="alert" className="q-flush q-type-detail q-menu-logout-error">
                {m.logoutError}
              </p>
            )}
          </div>
          <div className="q-menu-push-1" />
          {m.version !== null && (
            <div data-testid="app-version" className="q-type-caption q-menu-version">
              <span>Application Version</span>
              <span>{m.version}</span>
            </div>
          )}
          <VerticalSpacer height={64} />
        </div>
      </div>
    </div>
  );
}
