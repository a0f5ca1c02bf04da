import { Icon, Icons } from '../../assets/icons';
import './invitation.css';

/** The 160-wide circle of the invite result: a blue check for a sent invite, a grey warning otherwise. */
export function InviteResultIcon({ success, label }: { readonly success: boolean; readonly label: string }) {
  return (
    <div role="img" aria-label={label} className={success ? 'q-invite-icon q-sent' : 'q-invite-icon'}>
      <Icon icon={success ? Icons.check : Icons.warning} size={88} />
    </div>
  );
}
