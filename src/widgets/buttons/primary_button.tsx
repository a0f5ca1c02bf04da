import type { ReactNode } from 'react';
import type { Color } from '../../theme/app_colors';
import { staticAppColors } from '../common/app_colors_lookup';
import { ProgressSpinner } from '../common/progress_spinner';

const colors = staticAppColors();

export interface PrimaryButtonProps {
  readonly label: string;
  /** No action: the button only shows its state. */
  readonly onPress?: () => void;
  /** A small white spinner after the label (presses still reach the action, which ignores them). */
  readonly loading?: boolean;
  readonly loadingLabel?: string;
  readonly icon?: ReactNode;
  /** Brand blue unless given. */
  readonly background?: Color;
}

/** The full-width, fully rounded brand blue button with white text of the forms. */
export function PrimaryButton({ label, onPress, loading = false, loadingLabel, icon, background }: PrimaryButtonProps) {
  const c = colors();
  return (
    <button
      type="button"
      className="q-pressable q-ink"
      aria-busy={loading || undefined}
      onClick={onPress}
      style={{
        width: '100%',
        minHeight: 52,
        border: 'none',
        borderRadius: 999,
        background: (background ?? c.primary.main).css,
        color: c.white.css,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        fontSize: 18,
        fontWeight: 500,
      }}
    >
      {icon}
      <span>{label}</span>
      {loading && <ProgressSpinner size={16} stroke={2} color={c.white.css} label={loadingLabel ?? 'Loading'} />}
    </button>
  );
}
