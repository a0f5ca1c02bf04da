import { useState } from 'react';
import { CircularBackButton } from '../../widgets/buttons/circular_back_button';
import { Alert } from '../../widgets/common/alert';
import { lookUpAppColors } from '../../widgets/common/app_colors_lookup';
import { VerticalSpacer } from '../../widgets/layout/spacers';
import { useAppInvitationScreen } from './use_app_invitation_screen';

/** How to claim an e-mailed invitation, with the way to have it sent again. */
export function AppInvitationScreen() {
  const [c] = useState(lookUpAppColors);
  const m = useAppInvitationScreen();
  return (
    <div
      data-testid="app-invitation-screen"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        background: c.grey50.css,
        color: c.text.primary.css,
        padding:
          'calc(env(safe-area-inset-top) + 24px) calc(env(safe-area-inset-right) + 16px) calc(env(safe-area-inset-bottom) + 48px) calc(env(safe-area-inset-left) + 16px)',
      }}
    >
      <div className="q-scroll" style={{ flex: 1, minHeight: 0 }}>
        <div style={{ display: 'flex' }}>
          <CircularBackButton progress={0} onTap={m.close} />
        </div>
        <VerticalSpacer height={32} />
        <h1 style={{ margin: 0, fontSize: 38, fontWeight: 700 }}>Invitation</h1>
        <VerticalSpacer height={32} />
        <p style={{ margin: 0, fontSize: 16, lineHeight: 1.5 }}>
          Open up your email invitation and tap the link to claim your invite.
        </p>
        <VerticalSpacer height={32} />
        <Alert
          title="Already requested an invite?"
          message="Check your email spam folder as it may have been accidentally picked up by your email security. If you didn’t receive it to your phone retry sending it below. If you don’t receive a link within 48 hours please reach out to your provider. "
          closable={false}
        />
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 16 }}>
        <button
          type="button"
          className="q-pressable q-ink"
          onClick={m.requestNewInvite}
          style={{ border: 'none', background: 'transparent', color: c.primary.main.css, fontSize: 18, fontWeight: 500, padding: '12px 16px', borderRadius: 999 }}
        >
          Request a new invite
        </button>
      </div>
    </div>
  );
}
