import type { ReactNode } from 'react';
import { ProgressSpinner } from '../common/progress_spinner';
import './full_width_button.css';

export interface FullWidthButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  /** Inactive, it shows so and a press does nothing. */
  readonly active: boolean;
  /**
   * `faded`: inactive while a request runs, in the brand blue at a quarter; `outlined`: the
   * secondary action; `done`: what the button stood for has been done.
   */
  readonly look?: 'filled' | 'faded' | 'outlined' | 'done';
  readonly leading?: ReactNode;
  /** A small spinner after the label. */
  readonly busy?: boolean;
  readonly busyLabel?: string;
}

/** The maintenance screens' full-width button: it stays focusable while inactive, so its state can be read. */
export function FullWidthButton({ label, onPress, active, look = 'filled', leading, busy = false, busyLabel }: FullWidthButtonProps) {
  const looks = look === 'filled' ? '' : ` q-${look}`;
  return (
    <button
      type="button"
      className={`q-pressable q-ink q-wide-button q-type-button-large${looks}`}
      aria-disabled={!active || undefined}
      aria-busy={busy || undefined}
      onClick={() => {
        if (active) onPress();
      }}
    >
      {leading}
      <span>{label}</span>
      {busy && <ProgressSpinner size={16} stroke={2} label={busyLabel ?? 'Loading'} />}
    </button>
  );
}
