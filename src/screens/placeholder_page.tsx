import { CircularBackButton } from '../widgets/buttons/circular_back_button';
import { OutlinedButton } from '../widgets/buttons/outlined_button';
import { staticAppColors } from '../widgets/common/app_colors_lookup';
import { usePlaceholderPage } from './use_placeholder_page';

const colors = staticAppColors();

export interface PlaceholderPageProps {
  readonly screen: string;
  readonly location: string;
  readonly detail?: string;
  /** Shown to a signed-in user: offers Logout. */
  readonly signedIn?: boolean;
  /** A page that stands before home until the phone allows scanning. */
  readonly permissionPage?: boolean;
}

/**
 * Stands in for a screen that is not built yet: names the screen and its route, and offers
 * Back, Home and, to a signed-in user, Logout, so that no road ends here.
 */
export function PlaceholderPage({ screen, location, detail, signedIn = false, permissionPage = false }: PlaceholderPageProps) {
  const model = usePlaceholderPage();
  const c = colors();
  const atHome = location === '/home';
  return (
    <div
      data-testid="placeholder-page"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', padding: 16, gap: 16, background: c.background.main.css, overflowY: 'auto' }}
    >
      <div style={{ minHeight: 56 }}>{!atHome && <CircularBackButton progress={0} onTap={model.back} />}</div>
      <h1 style={{ margin: 0, fontSize: 24, fontWeight: 700, color: c.text.primary.css, overflowWrap: 'anywhere' }}>{screen}</h1>
      <p style={{ margin: 0, fontSize: 16, color: c.text.secondary.css, fontFamily: "'Roboto Mono', monospace" }}>{location}</p>
      {detail && <p style={{ margin: 0, fontSize: 14, color: c.text.secondary.css }}>{detail}</p>}
      <p style={{ margin: 0, fontSize: 14, lineHeight: 1.5, color: c.text.secondary.css }}>
        This screen is still to be built.
        {permissionPage &&
          ' Until it is, “Grant permissions” in the simulator panel (the Simulator tab on a narrow window) lets the phone scan and takes you on to home.'}
      </p>
      {/* Right under the text: on home, the shell's bottom bar covers the foot of the page. */}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingTop: 8 }}>
        {!atHome && <OutlinedButton label="Home" onPress={model.home} />}
        {signedIn && (
          <OutlinedButton label={model.loggingOut ? 'Logging out…' : 'Logout'} onPress={() => void model.logout()} />
        )}
      </div>
    </div>
  );
}
