/*
 * Lays out the first page of a signed-out user and leaves all behaviour to `useWelcomeScreen`. The
 * hook's model supplies the button handlers and the sign-out notice; nothing is kept in the
 * component itself.
 */
import { Alert } from '../../widgets/common/alert';
import { VerticalSpacer } from '../../widgets/layout/spacers';
import { BrandBlock } from './brand_block';
import { useWelcomeScreen } from './use_welcome_screen';
import './account.css';

/** The door for users who are not signed in: create an account, accept an invitation, or sign in. */
export function WelcomeScreen() {
  // The notice is tested against null in the markup, so an empty text would still show the alert.
  // The brand block's offset of -20 has to agree with the splash, or the block would jump between
  // the two screens.
  const m = useWelcomeScreen();

  return (
    <div data-testid="welcome-screen" className="q-brand-page q-welcome">
      <div className="q-end">
        <button type="button" className="q-pressable q-ink q-welcome-create-account q-type-button-small" onClick={m.createAccount}>
          Create account
        </button>
      </div>
      {m.signOutNotice !== null && (
        <div className="q-welcome-notice">
          <Alert title="Signed out" message={m.signOutNotice} closable onClose={m.dismissSignOutNotice} />
        </div>
      )}
      <div className="q-welcome-brand q-safe-area">
        <BrandBlock offset={-20} logoScale={1} textOpacity={1} />
      </div>
      <div className="q-grow" />
      <button type="button" className="q-pressable q-welcome-invite q-type-button-large" onClick={m.acceptInvitation}>
        I&apos;ve got an invite
      </button>
      <VerticalSpacer height={16} />
      <button type="button" className="q-pressable q-ink q-welcome-login q-type-button-large" onClick={m.login}>
        Login
      </button>
    </div>
  );
}
