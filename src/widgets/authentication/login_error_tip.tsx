import { Icon, Icons } from '../../assets/icons';
import './authentication.css';

/** The red information box; nothing for an empty message. */
export function LoginErrorTip({ message }: { readonly message: string }) {
  if (message === '') return null;
  return (
    <div role="alert" data-testid="login-error-tip" className="q-login-error-tip">
      <Icon icon={Icons.info} size={20} />
      <span className="q-type-body-strong q-login-error-tip-text">{message}</span>
    </div>
  );
}
