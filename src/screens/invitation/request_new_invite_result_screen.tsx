import { useState } from 'react';
import { CircularBackButton } from '../../widgets/buttons/circular_back_button';
import { OutlinedButton } from '../../widgets/buttons/outlined_button';
import { lookUpAppColors } from '../../widgets/common/app_colors_lookup';
import { ExpandingRings } from '../../widgets/common/expanding_rings';
import { InviteResultIcon } from '../../widgets/invitation/invite_result_icon';
import { VerticalSpacer } from '../../widgets/layout/spacers';
import { useRequestNewInviteResultScreen } from './use_request_new_invite_result_screen';

/** What became of an invite request: sent, or the failure by its code. */
export function RequestNewInviteResultScreen({ errorCode }: { readonly errorCode: string | null }) {
  const [c] = useState(lookUpAppColors);
  const m = useRequestNewInviteResultScreen(errorCode);
  return (
    <div
      data-testid="request-new-invite-result-screen"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        background: c.grey50.css,
        color: c.text.primary.css,
        padding:
          'calc(env(safe-area-inset-top) + 24px) calc(env(safe-area-inset-right) + 16px) calc(env(safe-area-inset-bottom) + 24px) calc(env(safe-area-inset-left) + 16px)',
      }}
    >
      <div style={{ display: 'flex', minHeight: 56 }}>
        {!m.success && <CircularBackButton progress={0} onTap={m.back} />}
      </div>
      <div className="q-scroll" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <VerticalSpacer height={104} />
        <ExpandingRings started={m.success} durationMs={3000} repeat growth={0.4}>
          <InviteResultIcon success={m.success} label={m.iconLabel} />
        </ExpandingRings>
        <VerticalSpacer height={32} />
        <h1 style={{ margin: 0, fontSize: 25, fontWeight: 700, textAlign: 'center' }}>{m.title}</h1>
        <VerticalSpacer height={16} />
        <p style={{ margin: 0, fontSize: 16, lineHeight: 1.5, textAlign: 'center', maxWidth: 505 }}>{m.subtitle}</p>
      </div>
      <VerticalSpacer height={16} />
      <div style={{ minHeight: 64, display: 'flex' }}>
        <OutlinedButton label="Close" onPress={m.close} fontSize={18} />
      </div>
    </div>
  );
}
