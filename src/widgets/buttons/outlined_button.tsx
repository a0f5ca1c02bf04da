import type { ReactNode } from 'react';
import { staticAppColors } from '../common/app_colors_lookup';

const colors = staticAppColors();

export interface OutlinedButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  readonly fontSize?: number;
  readonly icon?: ReactNode;
  readonly fullWidth?: boolean;
}

/** Brand blue text on a half-opaque brand blue outline, fully rounded. */
export function OutlinedButton({ label, onPress, fontSize = 16, icon, fullWidth = true }: OutlinedButtonProps) {
  const c = colors();
  return (
    <button
      type="button"
      className="q-pressable q-ink"
      onClick={onPress}
      style={{
        width: fullWidth ? '100%' : undefined,
        minHeight: 48,
        padding: '10px 24px',
        borderRadius: 999,
        border: `1px solid ${c.primary.outline.css}`,
        background: 'transparent',
        color: c.primary.main.css,
        fontSize,
        fontWeight: 500,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
      }}
    >
      {icon}
      {label}
    </button>
  );
}
