import { staticAppColors } from '../../widgets/common/app_colors_lookup';
import { ProgressSpinner } from '../../widgets/common/progress_spinner';
import { VerticalSpacer } from '../../widgets/layout/spacers';
import { MenuOptionsHeader } from '../../widgets/menu_options/menu_options_header';
import { profileTexts, useMyProfileScreen } from './use_my_profile_screen';

const colors = staticAppColors();

/** The user's name, e-mail address, password mask and role, and the way to change the password. */
export function MyProfileScreen() {
  const c = colors();
  const m = useMyProfileScreen();
  const page = { flex: 1, minHeight: 0, background: c.white.css, color: c.text.primary.css } as const;
  if (m.status !== 'ready') {
    return (
      <div data-testid="my-profile-screen" style={{ ...page, display: 'grid', placeItems: 'center', padding: 16 }}>
        {m.status === 'loading' ? (
          <ProgressSpinner size={36} stroke={4} color={c.primary.main.css} label="Loading profile" />
        ) : (
          <p style={{ margin: 0, fontSize: 16, color: c.text.secondary.css }}>{profileTexts.loadFailed}</p>
        )}
      </div>
    );
  }
  const { fullName, email, role } = m.profile;
  const pairs: [string, string][] = [
    ['Full name', fullName],
    ['E-mail', email],
    ['Password', profileTexts.passwordMask],
    ['Role', role],
  ];
  return (
    <div data-testid="my-profile-screen" className="q-scroll" style={page}>
      <MenuOptionsHeader onClose={m.back} />
      <div style={{ display: 'flex', flexDirection: 'column', padding: '0 16px calc(env(safe-area-inset-bottom) + 32px)' }}>
        <VerticalSpacer height={60} />
        <h1 style={{ margin: 0, minHeight: 29, fontSize: 24, fontWeight: 700, textAlign: 'center', overflowWrap: 'anywhere' }}>{fullName}</h1>
        <VerticalSpacer height={60} />
        <dl style={{ margin: 0, display: 'flex', flexDirection: 'column', gap: 24 }}>
          {pairs.map(([label, value]) => (
            <div key={label}>
              <dt style={{ fontSize: 12, color: c.text.secondary.css }}>{label}</dt>
              <dd style={{ margin: '4px 0 0', fontSize: 16, minHeight: 20, overflowWrap: 'anywhere' }}>{value}</dd>
            </div>
          ))}
        </dl>
        <VerticalSpacer height={60} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <button
            type="button"
            className="q-pressable q-ink"
            onClick={m.updatePassword}
            style={{ padding: '10px 16px', border: 'none', borderRadius: 999, background: 'transparent', color: c.primary.main.css, fontSize: 16, fontWeight: 500 }}
          >
            Update Password
          </button>
        </div>
      </div>
    </div>
  );
}
