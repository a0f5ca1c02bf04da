/*
 * Draws the form for a new invitation e-mail; its hook owns the text, the check and the request.
 * The button isn't disabled for a bad address: the check runs after the press, and its message
 * comes back as emailError. The pointer handler sits on the outermost element, so presses bubble
 * up to it from the whole page, and one outside an input takes the focus from the field.
 */
import { CircularBackButton } from '../../widgets/buttons/circular_back_button';
import { PrimaryButton } from '../../widgets/buttons/primary_button';
import { InviteEmailField } from '../../widgets/invitation/invite_email_field';
import { VerticalSpacer } from '../../widgets/layout/spacers';
import { useRequestNewInviteScreen } from './use_request_new_invite_screen';
import './invitation.css';

/** The form that asks the cloud service to send the invitation e-mail again. */
export function RequestNewInviteScreen() {
  const m = useRequestNewInviteScreen();
  return (
    <div data-testid="request-new-invite-screen" className="q-scroll q-invite-page" onPointerDown={m.unfocusOutsideField}>
      <div className="q-column q-invite-content">
        <div className="q-row">
          <CircularBackButton progress={0} onTap={m.back} />
        </div>
        <VerticalSpacer height={32} />
        <h1 className="q-flush q-type-headline">Request new invite</h1>
        <VerticalSpacer height={32} />
        <p className="q-flush q-type-body">Enter the email you wish to receive the invite.</p>
        <VerticalSpacer height={32} />
        <InviteEmailField controller={m.email} errorText={m.emailError} />
        <VerticalSpacer height={32} />
        <PrimaryButton label="Request new invite link" onPress={m.submit} loading={m.loading} loadingLabel="Sending" />
      </div>
    </div>
  );
}
