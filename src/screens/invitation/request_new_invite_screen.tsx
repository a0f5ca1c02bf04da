import { useState } from 'react';
import { CircularBackButton } from '../../widgets/buttons/circular_back_button';
import { PrimaryButton } from '../../widgets/buttons/primary_button';
import { lookUpAppColors } from '../../widgets/common/app_colors_lookup';
import { InviteEmailField } from '../../widgets/invitation/invite_email_field';
import { VerticalSpacer } from '../../widgets/layout/spacers';
import { useRequestNewInviteScreen } from './use_request_new_invite_screen';

/** The form that asks the cloud service to send the invitation e-mail again. */
export function RequestNewInviteScreen() {
  const [c] = useState(lookUpAppColors);
  const m = useRequestNewInviteScreen();
  return (
    <div
      data-testid="request-new-invite-screen"
      className="q-scroll"
      onPointerDown={m.unfocusOutsideField}
      style={{ flex: 1, background: c.grey50.css, color: c.text.primary.css }}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          padding:
            'calc(env(safe-area-inset-top) + 24px) calc(env(safe-area-inset-right) + 16px) calc(env(safe-area-inset-bottom) + 24px) calc(env(safe-area-inset-left) + 16px)',
        }}
      >
        <div style={{ display: 'flex' }}>
          <CircularBackButton progress={0} onTap={m.back} />
        </div>
        <VerticalSpacer height={32} />
        <h1 style={{ margin: 0, fontSize: 24, fontWeight: 700 }}>Request new invite</h1>
        <VerticalSpacer height={32} />
        <p style={{ margin: 0, fontSize: 16, lineHeight: 1.5 }}>Enter the email you wish to receive the invite.</p>
        <VerticalSpacer height={32} />
        <InviteEmailField controller={m.email} errorText={m.emailError} />
        <VerticalSpacer height={32} />
        <PrimaryButton label="Request new invite link" onPress={m.submit} loading={m.loading} loadingLabel="Sending" />
      </div>
    </div>
  );
}
