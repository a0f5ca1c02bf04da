/*
 * Draws the sign-in button, with an arrow at its end that gives way to a spinner while loading. It
 * holds no state: both flags come from the caller.
 */
import { Icon, Icons } from '../../assets/icons';
import { ProgressSpinner } from '../common/progress_spinner';
import '../buttons/buttons.css';
import './authentication.css';

export interface LoginButtonProps {
  readonly onPress: () => void;
  readonly disabled: boolean;
  /**
   * Changes only the spinner and `aria-busy`; without `disabled`, a press still calls `onPress`.
   */
  readonly loading: boolean;
}

/** Disabled, it ignores presses; loading shows a spinner (the screen ignores presses meanwhile). */
export function LoginButton({ onPress, disabled, loading }: LoginButtonProps) {
  return (
    <button
      type="button"
      className="q-pressable q-ink q-primary-button q-type-button-large"
      disabled={disabled}
      aria-busy={loading || undefined}
      onClick={onPress}
    >
      <span>Login</span>
      <span className="q-login-button-end">
        {loading ? <ProgressSpinner size={16} stroke={2} label="Signing in" /> : <Icon icon={Icons.arrowForward} />}
      </span>
    </button>
  );
}
