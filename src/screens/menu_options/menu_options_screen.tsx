import { Icons } from '../../assets/icons';
import { staticAppColors } from '../../widgets/common/app_colors_lookup';
import { VerticalSpacer } from '../../widgets/layout/spacers';
import { MenuOptionsHeader } from '../../widgets/menu_options/menu_options_header';
import { MenuTile } from '../../widgets/menu_options/menu_tile';
import { useMenuOptionsScreen } from './use_menu_options_screen';

const colors = staticAppColors();

/** The menu: the user's name, the profile and help tiles, Logout and the application version. */
export function MenuOptionsScreen() {
  const c = colors();
  const m = useMenuOptionsScreen();
  return (
    <div data-testid="menu-options-screen" className="q-scroll" style={{ flex: 1, minHeight: 0, background: c.white.css, color: c.text.primary.css }}>
      <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
        <MenuOptionsHeader onClose={m.back} />
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', padding: '0 16px calc(env(safe-area-inset-bottom) + 0px)' }}>
          <VerticalSpacer height={60} />
          <h1 style={{ margin: 0, minHeight: 29, fontSize: 24, fontWeight: 700, textAlign: 'center', overflowWrap: 'anywhere' }}>{m.fullName ?? ''}</h1>
          <VerticalSpacer height={60} />
          <div style={{ display: 'flex', gap: 16 }}>
            <MenuTile icon={Icons.person} label="My Profile" onTap={m.openProfile} />
            <MenuTile icon={Icons.support} label="Help / Support" onTap={m.openHelpSupport} />
          </div>
          <div style={{ flex: 2, minHeight: 32 }} />
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
            <button
              type="button"
              className="q-pressable q-ink"
              onClick={m.logout}
              style={{ width: '100%', maxWidth: 132, minHeight: 48, border: 'none', borderRadius: 999, background: c.primary.main.css, color: c.white.css, fontSize: 16, fontWeight: 500 }}
            >
              Logout
            </button>
            {m.logoutError !== '' && (
              <p role="alert" style={{ margin: 0, fontSize: 14, color: c.error.main.css }}>
                {m.logoutError}
              </p>
            )}
          </div>
          <div style={{ flex: 1, minHeight: 24 }} />
          {m.version !== null && (
            <div data-testid="app-version" style={{ display: 'flex', justifyContent: 'center', gap: 16, fontSize: 12, color: c.text.secondary.css }}>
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
