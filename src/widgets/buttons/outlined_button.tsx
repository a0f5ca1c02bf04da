import type { ReactNode } from 'react';
import type { TextStyleName } from '../../theme/app_theme';
import './buttons.css';

export interface OutlinedButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  /** The label's style: `button` (16) unless a screen asks for the large one (18). */
  readonly textStyle?: Extract<TextStyleName, 'button' | 'buttonLarge'>;
  readonly icon?: ReactNode;
  /** Shown after the label (a spinner). */
  readonly trailing?: ReactNode;
  readonly fullWidth?: boolean;
}

const typeClass = { button: 'q-type-button', buttonLarge: 'q-type-button-large' } as const;

/** Brand blue text on a half-opaque brand blue outline, fully rounded. */
export function OutlinedButton({ label, onPress, textStyle = 'button', icon, trailing, fullWidth = true }: OutlinedButtonProps) {
  return (
    <button
      type="button"
      className={`q-pressable q-ink q-outlined-button ${typeClass[textStyle]}${fullWidth ? ' q-full-width' : ''}`}
      onClick={onPress}
    >
      {icon}
      {label}
      {trailing}
    </button>
  );
}
