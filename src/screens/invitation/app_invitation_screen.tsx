/*
 * Shows how to claim an invitation: a scrolling part with the instructions and a hint about the
 * spam folder, and a foot with the button for a new invite. The component only draws; both buttons
 * call straight into the model of useAppInvitationScreen, which does the navigation and the
 * logging. The foot is a sibling of the scrolling block, not a part of it, so the button doesn't
 * scroll away with the text.
 */
import { CircularBackButton } from '../../widgets/buttons/circular_back_button';
import { Alert } from '../../widgets/common/alert';
import { VerticalSpacer } from '../../widgets/layout/spacers';
import { useAppInvitationScreen } from './use_app_invitation_screen';
import './invitation.css';

/** How to claim an e-mailed invitation, with the way to have it sent again. */
export function AppInvitationScreen() {
  const m = useAppInvitationScreen();
  return (
    <div data-testid="app-invitation-screen" className="q-invite-page">
      <div className="q-scroll q-fill q-invite-content">
        <div className="q-row">
          <CircularBackButton progress={0} onTap={m.close} />
        </div>
        <VerticalSpacer height={32} />
        <h1 className="q-flush q-invite-title">Invitation</h1>
        <VerticalSpacer height={32} />
        <p className="q-flush q-type-body">Open up your email invitation and tap the link to claim your invite.</p>
        <VerticalSpacer height={32} />
        <Alert
          title="Already requested an invite?"
          message="Check your email spam folder as it may have been accidentally picked up by your email security. If you didn’t receive it to your phone retry sending it below. If you don’t receive a link within 48 hours please reach out to your provider. "
          closable={false}
        />
      </div>
      <div className="q-centre q-invite-foot">
        <button type="button" className="q-pressable q-ink q-invite-new q-type-button-large" onClick={m.requestNewInvite}>
          Request a new invite
        </button>
      </div>
    </div>
  );
}
