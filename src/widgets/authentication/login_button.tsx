import { Icon, Icons } from '../../assets/icons';
import { staticAppColors } from '../common/app_colors_lookup';
import { ProgressSpinner } from '../common/progress_spinner';

const colors = staticAppColors();

export interface LoginButtonProps {
  readonly onPress: () => void;
  readonly disabled: boolean;
  readonly loading: boolean;
}

/** Disabled, it ignores presses; loading shows a spinner (the screen ignores presses meanwhile). */
export function LoginButton({ onPress, disabled, loading }: LoginButtonProps) {
  const c = colors();
  return (
    <button
      type="button"
      className="q-pressable q-ink"
      disabled={disabled}
      aria-busy={loading || undefined}
      onClick={onPress}
      style={{
        width: '100%',
        minHeight: 52,
        border: 'none',
        borderRadius: 999,
        background: (disabled ? c.primary.main.withOpacity(0.25) : c.primary.main).css,
        color: c.white.css,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        fontSize: 18,
        fontWeight: 500,
      }}
    >
      <span>Login</span>
      <span style={{ width: 24, height: 24, display: 'grid', placeItems: 'center' }}>
        {loading ? (
          <ProgressSpinner size={16} stroke={2} color={c.white.css} label="Signing in" />
        ) : (
          <Icon icon={Icons.arrowForward} color={c.white.css} />
        )}
      </span>
    </button>
  );
}
