/*
 * Draws the outcome of an invite request from one input, the error code, which the hook turns into
 * texts, an icon label and the ways out. On success the rings start and the back button is left
 * out, so Close is the way on; a failure offers both. Close leads to the sign-in page in either
 * case, while back returns to the page beneath, if there is one.
 */
import { CircularBackButton } from '../../widgets/buttons/circular_back_button';
import { OutlinedButton } from '../../widgets/buttons/outlined_button';
import { ExpandingRings } from '../../widgets/common/expanding_rings';
import { InviteResultIcon } from '../../widgets/invitation/invite_result_icon';
import { VerticalSpacer } from '../../widgets/layout/spacers';
import { useRequestNewInviteResultScreen } from './use_request_new_invite_result_screen';
import './invitation.css';

/** What became of an invite request: sent, or the failure by its code. */
export function RequestNewInviteResultScreen({ errorCode }: { readonly errorCode: string | null }) {
  // Success means exactly null, so an unknown code such as 'user_not_found' is a failure: the
  // title is 'An error occurred' and the back button shows.
  const m = useRequestNewInviteResultScreen(errorCode);
  return (
    <div data-testid="request-new-invite-result-screen" className="q-invite-page q-invite-content">
      <div className="q-row q-invite-result-header">
        {!m.success && <CircularBackButton progress={0} onTap={m.back} />}
      </div>
      <div className="q-scroll q-fill q-invite-result-body">
        <VerticalSpacer height={104} />
        <ExpandingRings started={m.success} durationMs={3000} repeat growth={0.4}>
          <InviteResultIcon success={m.success} label={m.iconLabel} />
        </ExpandingRings>
        <VerticalSpacer height={32} />
        <h1 className="q-flush q-type-sheet-title q-text-centre">{m.title}</h1>
        <VerticalSpacer height={16} />
        <p className="q-flush q-type-body q-text-centre q-invite-result-subtitle">{m.subtitle}</p>
      </div>
      <VerticalSpacer height={16} />
      <div className="q-invite-result-close">
        <OutlinedButton label="Close" onPress={m.close} textStyle="buttonLarge" />
      </div>
    </div>
  );
}
