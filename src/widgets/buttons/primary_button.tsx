import type { ReactNode } from 'react';
import { ProgressSpinner } from '../common/progress_spinner';
import './buttons.css';

export interface PrimaryButtonProps {
  readonly label: string;
  /** No action: the button only shows its state. */
  readonly onPress?: () => void;
  /** A small white spinner after the label (presses still reach the action, which ignores them). */
  readonly loading?: boolean;
  readonly loadingLabel?: string;
  readonly icon?: ReactNode;
  /** Green: what the button started has been done. */
  readonly success?: boolean;
}

/** The full-width, fully rounded brand blue button with white text of the forms. */
export function PrimaryButton({ label, onPress, loading = false, loadingLabel, icon, success = false }: PrimaryButtonProps) {
  return (
    <button
      type="button"
      className={`q-pressable q-ink q-primary-button q-type-button-large${success ? ' q-success' : ''}`}
      aria-busy={loading || undefined}
      onClick={onPress}
    >
      {icon}
      <span>{label}</span>
      {loading && <ProgressSpinner size={16} stroke={2} label={loadingLabel ?? 'Loading'} />}
    </button>
  );
}
