/*
 * Renders the profile model in one of three forms: a spinner while loading, a single message after
 * a failure, or the name, the labelled values and the password button once ready. The page holds
 * no state; useMyProfileScreen loads the data and supplies the button actions.
 */
import { ProgressSpinner } from '../../widgets/common/progress_spinner';
import { VerticalSpacer } from '../../widgets/layout/spacers';
import { MenuOptionsHeader } from '../../widgets/menu_options/menu_options_header';
import { profileTexts, useMyProfileScreen } from './use_my_profile_screen';
import './menu_options.css';

/** The user's name, e-mail address, password mask and role, and the way to change the password. */
export function MyProfileScreen() {
  const m = useMyProfileScreen();
  // This early return covers both loading and failed, so the code below may use the profile
  // without checks. It draws no header, hence no close button until the status is 'ready'.
  if (m.status !== 'ready') {
    return (
      <div data-testid="my-profile-screen" className="q-menu q-profile-wait">
        {m.status === 'loading' ? (
          <ProgressSpinner size={36} stroke={4} label="Loading profile" />
        ) : (
          <p className="q-flush q-type-value">{profileTexts.loadFailed}</p>
        )}
      </div>
    );
  }
  const { fullName, email, role } = m.profile;
  // The label doubles as the React key of its entry, so labels must stay unique. The password
  // value is a fixed mask that tells nothing of the real password, not even its length.
  const pairs: [string, string][] = [
    ['Full name', fullName],
    ['E-mail', email],
    ['Password', profileTexts.passwordMask],
    ['Role', role],
  ];
  return (
    <div data-testid="my-profile-screen" className="q-scroll q-menu">
      <MenuOptionsHeader onClose={m.back} />
      <div className="q-profile-body">
        <VerticalSpacer height={60} />
        <h1 className="q-flush q-type-headline q-menu-name">{fullName}</h1>
        <VerticalSpacer height={60} />
        <dl className="q-flush q-profile-pairs">
          {pairs.map(([label, value]) => (
            <div key={label}>
              <dt className="q-type-caption q-profile-label">{label}</dt>
              <dd className="q-type-value q-profile-value">{value}</dd>
            </div>
          ))}
        </dl>
        <VerticalSpacer height={60} />
        <div className="q-centre">
          <button type="button" className="q-pressable q-ink q-type-button q-profile-update" onClick={m.updatePassword}>
            Update Password
          </button>
        </div>
      </div>
    </div>
  );
}
